import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';

export function UpdateCheckButton() {
  const t = useT();
  const toast = useToast();
  const [busy, setBusy] = useState(false);

  const check = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const info = await invokeChannel(IPC_CHANNELS.updateCheck);
      const current = info.currentVersion;
      if (info.hasUpdate) {
        toast.show({
          variant: 'info',
          title: t('update.available', { latest: info.latestVersion }),
          description: t('update.availableBody', { current }),
          durationMs: 0,
        });
      } else {
        toast.show({ variant: 'success', title: t('update.upToDate', { current }) });
      }
    } catch (error) {
      toast.show({ variant: 'error', title: t('update.failed'), description: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="icon-button topbar-icon"
      aria-label={t('update.check')}
      title={t('update.check')}
      disabled={busy}
      data-testid="update-check"
      onClick={check}
    >
      <RefreshCw size={16} className={busy ? 'spin' : undefined} aria-hidden />
    </button>
  );
}

import { LifeBuoy, LoaderCircle, Upload } from 'lucide-react';
import { useState } from 'react';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { SettingsSection } from './SettingsBlocks';

/** Sends the log folder to the maker's support, only when the seller asks for it. */
export function SupportLogSection() {
  const t = useT();
  const toast = useToast();
  const [uploading, setUploading] = useState(false);
  const gate = useAnswerGate();

  const upload = async () => {
    setUploading(true);
    try {
      const { result, message } = await invokeChannel(IPC_CHANNELS.logsUpload);
      toast.show({ variant: result ? 'success' : 'error', title: message });
    } catch (error) {
      toast.show({ variant: 'error', title: t('setting.logsFailed'), description: errorText(error) });
    } finally {
      if (gate.shown()) setUploading(false);
    }
  };

  return (
    <SettingsSection icon={LifeBuoy} title={t('setting.logsSection')} description={t('setting.logsDesc')} testId="logs-section">
      <div className="st-wide">
        <button type="button" className="button" disabled={uploading} onClick={() => void upload()}>
          {uploading ? <LoaderCircle size={14} className="spin" aria-hidden /> : <Upload size={14} aria-hidden />}
          {uploading ? t('setting.logsUploading') : t('setting.logsUpload')}
        </button>
      </div>
    </SettingsSection>
  );
}

import { DatabaseBackup } from 'lucide-react';
import { useState } from 'react';
import type { TableKey } from '../../../../contract/table-keys';
import { errorText } from '../../bridge/channels';
import { useToast } from '../../toast/toast';
import { enqueueBackups } from './data-requests';
import { useT } from '../../i18n/locale';
import { tableLabelKey } from './table-catalogue';

/** The head of the table area: the table's name, the account, and the backup queue filled from the item list. */
export function DataScreenHeader({
  accountId,
  accountName,
  activeKey,
  onOpenTable,
}: {
  accountId: string | null;
  /** the account's display name, once read */
  accountName?: string;
  activeKey: TableKey;
  onOpenTable: (key: TableKey) => void;
}) {
  const t = useT();
  const toast = useToast();
  const [queuing, setQueuing] = useState(false);

  const queueBackups = async () => {
    setQueuing(true);
    try {
      const { enqueued, skipped } = await enqueueBackups();
      toast.show({
        variant: 'success',
        title: skipped > 0 ? t('dt.toast.backupsQueuedSkipped', { n: enqueued, skipped }) : t('dt.toast.backupsQueued', { n: enqueued }),
      });
      onOpenTable('backup');
    } catch (e) {
      toast.show({ variant: 'error', title: t('dt.toast.backupsFailed'), description: errorText(e) });
    } finally {
      setQueuing(false);
    }
  };

  return (
    <header className="dt-header">
      <div className="dt-header__titles">
        <h2 className="dt-header__title">{t(tableLabelKey(activeKey))}</h2>
        {accountId === null ? (
          <div className="dt-header__account">{t('dt.header.noAccount')}</div>
        ) : (
          accountName !== undefined && <div className="dt-header__account">{t('dt.header.account', { name: accountName })}</div>
        )}
      </div>
      {accountId !== null && (activeKey === 'itemList' || activeKey === 'backup') && (
        <button type="button" className="button" disabled={queuing} onClick={() => void queueBackups()}>
          <DatabaseBackup size={14} aria-hidden />
          {t('dt.header.queueBackups')}
        </button>
      )}
    </header>
  );
}

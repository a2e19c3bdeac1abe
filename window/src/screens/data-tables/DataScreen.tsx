import { useEffect, useState } from 'react';
import type { TableKey } from '../../../../contract/table-keys';
import { readAccountName, readCurrentAccountId } from './data-requests';
import { DataScreenHeader } from './DataScreenHeader';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { SheetImportPanel } from './SheetImportPanel';
import { TableGroupList } from './TableGroupList';
import { TableView } from './TableView';
import './data-tables.css';

type AccountRead = { state: 'reading' } | { state: 'read'; id: string | null; name?: string };

/** The data screen: the import and the tables by group at the left, the chosen table at the right. */
export function DataScreen() {
  const t = useT();
  const [activeKey, setActiveKey] = useState<TableKey>('itemList');
  const [account, setAccount] = useState<AccountRead>({ state: 'reading' });
  const [imports, setImports] = useState(0);
  const gate = useAnswerGate();

  useEffect(() => {
    const current = gate.begin('account');
    readCurrentAccountId().then(
      (id) => {
        if (!current()) return;
        const known = typeof id === 'string' && id !== '' ? id : null;
        setAccount({ state: 'read', id: known });
        // the header names the account as the seller named it; a failed read leaves the name out
        if (known !== null) readAccountName(known).then((name) => current() && setAccount({ state: 'read', id: known, name }), () => undefined);
      },
      () => current() && setAccount({ state: 'read', id: null }),
    );
  }, [gate]);

  const accountId = account.state === 'read' ? account.id : null;

  return (
    <div className="dt-screen" data-screen="data">
      <aside className="dt-sidebar">
        <h1 className="dt-sidebar__title">{t('data.title')}</h1>
        <SheetImportPanel onImported={() => setImports((n) => n + 1)} />
        <TableGroupList active={activeKey} onChoose={setActiveKey} t={t} />
      </aside>
      <div className="dt-main">
        <DataScreenHeader accountId={accountId} accountName={account.state === 'read' ? account.name : undefined} activeKey={activeKey} onOpenTable={setActiveKey} />
        {account.state === 'reading' ? (
          <div className="dt-muted dt-loading">{t('data.loading')}</div>
        ) : (
          // without an account no rows are asked for: the core would refuse them anyway
          accountId !== null && <TableView key={`${activeKey}#${imports}`} tableKey={activeKey} accountId={accountId} />
        )}
      </div>
    </div>
  );
}

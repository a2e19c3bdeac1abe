import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { BlacklistAddForm, BlacklistTable, BlacklistToolbar } from './BlacklistPieces';
import { filterBlacklist, importOutcome, type BlacklistEntryView } from './blacklist-view';
import { useToast } from '../../toast/toast';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import '../shared/error-banner.css';
import './blacklist.css';

/** Lists, searches, adds, removes, exports and imports the blacklisted buyers. */
export function BlacklistScreen() {
  const t = useT();
  const { show } = useToast();
  const [entries, setEntries] = useState<BlacklistEntryView[]>([]);
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const gate = useAnswerGate();

  /** Lists the entries; the caller has set the loading flag. */
  const list = useCallback(() => {
    // a reload after another (two removes in a row): only the newest list lands
    const current = gate.begin('list');
    invokeChannel(IPC_CHANNELS.blacklistList)
      .then(
        (answer) => {
          if (!current()) return;
          setEntries(answer);
          setError('');
        },
        (failure: unknown) => current() && setError(errorText(failure)),
      )
      .finally(() => current() && setLoading(false));
  }, [gate]);

  const reload = useCallback(() => {
    setLoading(true);
    list();
  }, [list]);

  useEffect(() => {
    list();
  }, [list]);

  const shown = useMemo(() => filterBlacklist(entries, search), [entries, search]);

  const add = async (entry: BlacklistEntryView) => {
    try {
      await invokeChannel(IPC_CHANNELS.blacklistAdd, { ...entry });
      if (!gate.shown()) return;
      setAdding(false);
      reload();
    } catch (failure) {
      if (gate.shown()) setError(errorText(failure));
    }
  };

  const remove = (userId: string) => {
    invokeChannel(IPC_CHANNELS.blacklistRemove, { userId }).then(
      () => gate.shown() && reload(),
      (failure: unknown) => gate.shown() && setError(errorText(failure)),
    );
  };

  const exportList = () => {
    invokeChannel(IPC_CHANNELS.blacklistExport).catch((failure: unknown) => gate.shown() && setError(errorText(failure)));
  };

  // The answer is said: how many buyers were listed, or why nothing was (a cancelled dialog says nothing).
  const importList = () => {
    invokeChannel(IPC_CHANNELS.blacklistImport, {}).then(
      (answer) => {
        if (!gate.shown()) return;
        const outcome = importOutcome(answer);
        if (outcome.kind === 'canceled') return;
        if (outcome.kind === 'failed') {
          setError(outcome.reason ? t('bl.import.failed', { reason: outcome.reason }) : t('bl.import.failedUnknown'));
          return;
        }
        show({ variant: 'success', title: t('bl.import.done', { added: outcome.added, n: outcome.imported }) });
        reload();
      },
      (failure: unknown) => gate.shown() && setError(errorText(failure)),
    );
  };

  return (
    <div className="screen bl-screen" data-screen="blacklist" data-loading={loading}>
      <h1 className="screen__title">{t('bl.title')}</h1>
      <p className="screen__subtitle">{t('bl.subtitle')}</p>
      <BlacklistToolbar
        total={entries.length}
        search={search}
        setSearch={setSearch}
        onAdd={() => setAdding(true)}
        onExport={exportList}
        onImport={importList}
        t={t}
      />
      {error !== '' && (
        <div className="error-banner" role="alert" data-testid="bl-error">
          {error}
        </div>
      )}
      {adding && <BlacklistAddForm onCancel={() => setAdding(false)} onSave={add} t={t} />}
      <BlacklistTable entries={shown} loading={loading} onRemove={remove} t={t} />
    </div>
  );
}

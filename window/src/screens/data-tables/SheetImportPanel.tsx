import { CircleCheck, LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ImportResult, ImportStatus } from '../../../../contract/ipc/spreadsheet';
import { errorText } from '../../bridge/channels';
import { readImportStatus, runImport } from './data-requests';
import { useT } from '../../i18n/locale';
import { japanDateTime } from '../../format/japan-time';
import { importFailedToast } from '../spreadsheet/spreadsheet-flow';
import { useAnswerGate, type AnswerGate } from '../../widgets/use-answer-gate';

/** Reads the import's status; the newest read's answer is the one shown. */
function readStatus(gate: AnswerGate, show: (status: ImportStatus) => void): void {
  const current = gate.begin('status');
  readImportStatus().then(
    (status) => current() && show(status),
    () => undefined,
  );
}

/** The spreadsheet import at the top of the sidebar; shown only while the account has a linked spreadsheet. */
export function SheetImportPanel({ onImported }: { onImported?: () => void }) {
  const t = useT();
  const [status, setStatus] = useState<ImportStatus | null>(null);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const gate = useAnswerGate();

  useEffect(() => readStatus(gate, setStatus), [gate]);

  if (!status || !status.hasSpreadsheet) return null;

  const run = async () => {
    setRunning(true);
    setError(null);
    setResult(null);
    try {
      const done = await runImport();
      // an import that left tabs unread is a failure, said with each tab and why; what it did import is said too
      if (done.failedTabs?.length) {
        const toast = importFailedToast(done, t);
        setError(`${toast.title}: ${toast.description}`);
      } else setResult(done);
      onImported?.();
      readStatus(gate, setStatus);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setRunning(false);
    }
  };

  const lastRun =
    status.lastImportedAt === undefined
      ? null
      : t('dt.import.lastRun', { when: japanDateTime(status.lastImportedAt), n: status.lastInsertedCount ?? 0 });

  return (
    <section className="dt-import" data-testid="import-panel">
      <div className="dt-import__title">{t('dt.import.section')}</div>
      <button type="button" className="button dt-import__button" disabled={running} onClick={() => void run()}>
        {running && <LoaderCircle size={14} className="spin" aria-hidden />}
        {running ? t('dt.import.running') : status.imported ? t('dt.import.runAgain') : t('dt.import.runOnce')}
      </button>
      {result ? (
        <div className="dt-import__done" data-testid="import-done">
          <CircleCheck size={14} aria-hidden />
          {result.totalSkipped > 0
            ? t('ss.importDone', { n: result.totalInserted, skipped: result.totalSkipped })
            : t('ss.importDoneNoSkip', { n: result.totalInserted })}
        </div>
      ) : (
        lastRun !== null && (
          <div className="dt-import__last" title={lastRun} data-testid="import-last-run">
            {lastRun}
          </div>
        )
      )}
      {error !== null && (
        <div className="dt-import__error" role="alert">
          {error}
        </div>
      )}
    </section>
  );
}

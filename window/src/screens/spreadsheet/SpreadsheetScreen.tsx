import { Info, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ImportStatus } from '../../../../contract/ipc/spreadsheet';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { useCoreFacts } from '../../feeds/core-facts';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { LoadingState, SpreadsheetConnectPanel, SpreadsheetErrorPanel, SpreadsheetReadyPanel } from './SpreadsheetPanels';
import {
  connectGoogle,
  errorMessageText,
  importSpreadsheet,
  refreshConnection,
  type ConnectionState,
  type ConnectionView,
  type SpreadsheetRequests,
} from './spreadsheet-flow';
import './spreadsheet.css';

const requests: SpreadsheetRequests = {
  openSpreadsheet: () => invokeChannel(IPC_CHANNELS.sheetsOpen),
  isGoogleAuthorized: () => invokeChannel(IPC_CHANNELS.googleIsAuthorized),
  authorizeGoogle: () => invokeChannel(IPC_CHANNELS.googleAuthorize),
  setUpSpreadsheet: (request) => invokeChannel(IPC_CHANNELS.sheetsSetup, request),
};

const readImportStatus = () => invokeChannel(IPC_CHANNELS.importStatus);

/** Links Google and the account's spreadsheet, opens it, and imports its tabs into the tables. */
export function SpreadsheetScreen() {
  const t = useT();
  const toast = useToast();
  const [state, setState] = useState<ConnectionState>({ status: 'loading' });
  const [importStatus, setImportStatus] = useState<ImportStatus | null>(null);
  const [importing, setImporting] = useState(false);
  const gate = useAnswerGate();
  const tokenNotKept = useCoreFacts()?.secretsProtected === false;

  const view = useMemo<ConnectionView>(() => ({ isOpen: () => gate.shown(), setState: (next) => gate.shown() && setState(next) }), [gate]);

  const rereadImportStatus = useCallback(() => {
    // a reread after another (the visit's, then an import's): only the newest status lands
    const current = gate.begin('import-status');
    readImportStatus().then(
      (status) => current() && setImportStatus(status),
      () => undefined,
    );
  }, [gate]);

  useEffect(() => {
    void refreshConnection(requests, view);
    rereadImportStatus();
  }, [view, rereadImportStatus]);

  const retry = () => {
    view.setState({ status: 'loading' });
    void refreshConnection(requests, view);
  };

  const reopen = () => {
    requests.openSpreadsheet().catch(() => undefined);
  };

  const runImport = () =>
    importSpreadsheet(
      {
        runImport: () => invokeChannel(IPC_CHANNELS.importRun),
        rereadImportStatus,
        setImporting,
        showToast: toast.show,
        isOpen: () => gate.shown(),
      },
      t,
    );

  return (
    <div className="screen ss-screen" data-screen="spreadsheet" data-state={state.status}>
      <div className="ss-banner">
        <Info size={15} aria-hidden />
        {t('ss.banner')}
      </div>
      {tokenNotKept && (
        <div className="ss-warn" role="alert" data-testid="ss-token-not-kept">
          <TriangleAlert size={15} aria-hidden />
          <div>
            <div className="ss-warn__title">{t('ss.tokenNotKept.title')}</div>
            <div>{t('ss.tokenNotKept.body')}</div>
          </div>
        </div>
      )}
      <div className="card ss-card">
        {state.status === 'ready' && (
          <SpreadsheetReadyPanel onReopen={reopen} onImport={() => void runImport()} importing={importing} importStatus={importStatus} t={t} />
        )}
        {state.status === 'not-authed' && <SpreadsheetConnectPanel onConnect={() => void connectGoogle(requests, view)} t={t} />}
        {state.status === 'error' && <SpreadsheetErrorPanel message={errorMessageText(state.message, t)} onRetry={retry} t={t} />}
        {state.status === 'initializing' && <LoadingState label={t('ss.initializing')} t={t} />}
        {state.status === 'loading' && <LoadingState label={t('ss.loading')} t={t} />}
      </div>
    </div>
  );
}

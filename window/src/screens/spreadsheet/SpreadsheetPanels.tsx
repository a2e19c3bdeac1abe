import { CircleCheck, ExternalLink, LoaderCircle, RotateCw, Sheet, TriangleAlert, UserRoundX } from 'lucide-react';
import type { ImportStatus } from '../../../../contract/ipc/spreadsheet';
import type { TFunction } from '../../i18n/locale';
import { lastImportText } from './spreadsheet-flow';
import { japanDateTime } from '../../format/japan-time';

const localDateTime = (ms: number) => japanDateTime(ms);

export function LoadingState({ label }: { label: string; t?: TFunction }) {
  return (
    <div className="ss-panel ss-panel--loading" data-testid="ss-loading" role="status">
      <LoaderCircle size={28} className="spin ss-panel__spinner" aria-hidden />
      <p className="ss-panel__body">{label}</p>
    </div>
  );
}

export interface SpreadsheetReadyPanelProps {
  onReopen: () => void;
  onImport: () => void;
  importing: boolean;
  importStatus: ImportStatus | null;
  t: TFunction;
}

export function SpreadsheetReadyPanel({ onReopen, onImport, importing, importStatus, t }: SpreadsheetReadyPanelProps) {
  const lastImport = lastImportText(importStatus, t, localDateTime);
  return (
    <div className="ss-panel" data-testid="ss-ready">
      <div className="ss-panel__icon ss-panel__icon--accent">
        <Sheet size={28} aria-hidden />
      </div>
      <h2 className="ss-panel__title">{t('ss.readyTitle')}</h2>
      <p className="ss-panel__body">
        {t('ss.readyBody1')}
        <br />
        {t('ss.readyBody2')}
      </p>
      <div className="ss-panel__actions">
        <button type="button" className="button" onClick={onReopen}>
          <ExternalLink size={14} aria-hidden />
          {t('ss.reopen')}
        </button>
        <button type="button" className="button button--accent" disabled={importing} onClick={onImport}>
          {importing ? <LoaderCircle size={14} className="spin" aria-hidden /> : <Sheet size={14} aria-hidden />}
          {importing ? t('ss.importing') : t('ss.importBtn')}
        </button>
      </div>
      <p className="ss-panel__status" data-testid="ss-import-status">
        {lastImport !== null ? (
          <>
            <CircleCheck size={14} className="ss-panel__check" aria-hidden />
            {lastImport}
          </>
        ) : (
          t('ss.neverImported')
        )}
      </p>
      <p className="ss-panel__hint">{t('ss.editHint')}</p>
    </div>
  );
}

export function SpreadsheetConnectPanel({ onConnect, t }: { onConnect: () => void; t: TFunction }) {
  return (
    <div className="ss-panel" data-testid="ss-connect">
      <div className="ss-panel__icon ss-panel__icon--grey">
        <UserRoundX size={28} aria-hidden />
      </div>
      <h2 className="ss-panel__title">{t('ss.notAuthedTitle')}</h2>
      <p className="ss-panel__body">{t('ss.notAuthedBody')}</p>
      <div className="ss-panel__actions">
        <button type="button" className="button button--primary" onClick={onConnect}>
          <UserRoundX size={14} aria-hidden />
          {t('ss.connectGoogle')}
        </button>
      </div>
    </div>
  );
}

export function SpreadsheetErrorPanel({ message, onRetry, t }: { message: string; onRetry: () => void; t: TFunction }) {
  return (
    <div className="ss-panel" data-testid="ss-error">
      <div className="ss-panel__icon ss-panel__icon--amber">
        <TriangleAlert size={28} aria-hidden />
      </div>
      <h2 className="ss-panel__title">{t('ss.errorTitle')}</h2>
      <p className="ss-panel__body ss-panel__message" role="alert">
        {message}
      </p>
      <div className="ss-panel__actions">
        <button type="button" className="button" onClick={onRetry}>
          <RotateCw size={14} aria-hidden />
          {t('ss.retry')}
        </button>
      </div>
    </div>
  );
}

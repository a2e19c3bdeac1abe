import { ChevronLeft, ChevronRight, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { CogsSummary, Purchase, PurchaseInput } from '../../../../contract/ipc/sales';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { formatYen, groupThousands } from '../../format/money';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { readCurrentAccountId } from '../health/current-account';
import { salesPeriodRange } from '../sales/sales-period';
import { MoneyFigure } from './MoneyFigure';
import { PurchaseExportPanel } from './PurchaseExportPanel';
import { PurchaseForm } from './PurchaseForm';
import { TAX_RATE_KEYS } from './purchase-form';
import '../sales/sales.css';
import '../shared/error-banner.css';
import './purchases.css';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Cost lines shown at once; a long period is turned through page by page. */
const COGS_PAGE_LINES = 100;

/** The cost of goods opens on the current month. */
const thisMonth = () => salesPeriodRange('this-month') as { from: string; to: string };

/** The account's purchases of stock, the cost of goods of a date range, and the purchases CSV. */
export function PurchasesScreen() {
  const t = useT();
  const [accountId, setAccountId] = useState<string | null>(null);
  const [purchases, setPurchases] = useState<Purchase[] | null>(null);
  const [cogs, setCogs] = useState<CogsSummary | null>(null);
  const [fromDate, setFromDate] = useState(() => thisMonth().from);
  const [toDate, setToDate] = useState(() => thisMonth().to);
  const [formOpen, setFormOpen] = useState(false);
  const [error, setError] = useState('');
  const gate = useAnswerGate();

  const loadPurchases = useCallback(async (account: string) => {
    // a reload after another (a refresh, then a save): only the newest list lands
    const current = gate.begin('purchases');
    try {
      const list = await invokeChannel(IPC_CHANNELS.purchasesList, { accountId: account });
      if (current()) setPurchases(list);
    } catch (failure) {
      if (current()) setError(errorText(failure));
    }
  }, [gate]);

  const loadCogs = useCallback(async (account: string, from: string, to: string, lineOffset = 0) => {
    if (!DATE.test(from) || !DATE.test(to)) return;
    // a page turned twice quickly: only the latest answer may land
    const current = gate.begin('cogs');
    try {
      const summary = await invokeChannel(IPC_CHANNELS.cogsSummary, { accountId: account, fromDate: from, toDate: to, lineOffset, lineLimit: COGS_PAGE_LINES });
      if (current()) setCogs(summary);
    } catch (failure) {
      if (current()) setError(errorText(failure));
    }
  }, [gate]);

  useEffect(() => {
    void (async () => {
      const account = await readCurrentAccountId();
      if (!gate.shown() || !account) return;
      setAccountId(account);
      const range = thisMonth();
      await Promise.all([loadPurchases(account), loadCogs(account, range.from, range.to)]);
    })();
  }, [gate, loadPurchases, loadCogs]);

  const refresh = () => {
    if (!accountId) return;
    setError('');
    void loadPurchases(accountId);
    void loadCogs(accountId, fromDate, toDate);
  };

  /** The page of cost lines shown, again: a purchase saved or deleted changes its figures. */
  const reloadCogsPage = (account: string) => (cogs ? loadCogs(account, cogs.fromDate, cogs.toDate, cogs.lineOffset) : loadCogs(account, fromDate, toDate));

  /** Another page of the summary shown, of its own dates (not of dates typed since). */
  const turnCogsPage = (lineOffset: number) => {
    if (accountId && cogs) void loadCogs(accountId, cogs.fromDate, cogs.toDate, lineOffset);
  };

  const save = async (purchase: PurchaseInput) => {
    if (!accountId) return;
    await invokeChannel(IPC_CHANNELS.purchaseSave, { accountId, purchase });
    if (!gate.shown()) return;
    setFormOpen(false);
    setError('');
    await Promise.all([loadPurchases(accountId), reloadCogsPage(accountId)]);
  };

  const remove = (purchase: Purchase) => {
    if (!accountId || !window.confirm(t('pur.list.confirmDelete', { name: purchase.itemName }))) return;
    invokeChannel(IPC_CHANNELS.purchaseDelete, { accountId, id: purchase.id }).then(
      () => {
        if (!gate.shown()) return;
        setError('');
        void loadPurchases(accountId);
        void reloadCogsPage(accountId);
      },
      (failure: unknown) => gate.shown() && setError(errorText(failure)),
    );
  };

  return (
    <div className="screen pur-screen" data-screen="purchases">
      <h1 className="screen__title">{t('pur.title')}</h1>
      <p className="screen__subtitle">{t('pur.subtitle')}</p>
      {error !== '' && (
        <div className="error-banner" role="alert" data-testid="pur-error">
          {error}
        </div>
      )}

      <section className="card pur-cogs" data-testid="pur-cogs">
        <div className="pur-cogs__head">
          <h2 className="pur-section__title">{t('pur.cogs.title')}</h2>
          <div className="pur-dates">
            <LabeledInput label={t('pur.cogs.from')} value={fromDate} setValue={setFromDate} type="date" />
            <LabeledInput label={t('pur.cogs.to')} value={toDate} setValue={setToDate} type="date" />
          </div>
          <button type="button" className="button" onClick={refresh} disabled={!accountId}>
            <RefreshCw size={14} aria-hidden />
            {t('action.reload')}
          </button>
        </div>
        {cogs && <CogsFigures cogs={cogs} onTurn={turnCogsPage} />}
      </section>

      <section className="card pur-list" data-testid="pur-list">
        <div className="pur-list__head">
          <h2 className="pur-section__title">{t('pur.list.title')}</h2>
          <button type="button" className="button button--primary" disabled={!accountId || formOpen} onClick={() => setFormOpen(true)}>
            <Plus size={14} aria-hidden />
            {t('action.add')}
          </button>
        </div>
        {formOpen && <PurchaseForm onSave={save} onCancel={() => setFormOpen(false)} />}
        {purchases === null ? null : purchases.length === 0 ? (
          <p className="pur-note" data-testid="pur-empty">
            {t('pur.list.empty')}
          </p>
        ) : (
          <PurchaseTable purchases={purchases} onRemove={remove} />
        )}
      </section>

      <PurchaseExportPanel accountId={accountId} />
    </div>
  );
}

function CogsFigures({ cogs, onTurn }: { cogs: CogsSummary; onTurn: (lineOffset: number) => void }) {
  const t = useT();
  const { lineOffset, lineCount } = cogs;
  return (
    <>
      <div className="pur-figures">
        <MoneyFigure label={t('pur.cogs.revenue')} value={cogs.totalRevenueYen} />
        <MoneyFigure label={t('pur.cogs.fees')} value={cogs.totalFeesYen} negative />
        <MoneyFigure label={t('pur.cogs.shipping')} value={cogs.totalShippingYen} negative />
        <MoneyFigure label={t('pur.cogs.cogs')} value={cogs.totalCogsYen} negative />
        <MoneyFigure label={t('pur.cogs.grossProfit')} value={cogs.totalGrossProfitYen} highlight />
      </div>
      {cogs.unlinkedSoldCount > 0 && <p className="pur-note" data-testid="pur-unlinked">{t('pur.cogs.unlinked', { n: cogs.unlinkedSoldCount })}</p>}
      {cogs.lines.length > 0 && (
        <table className="sl-table pur-table">
          <thead>
            <tr>
              <th>{t('pur.cogs.col.soldOn')}</th>
              <th>{t('pur.cogs.col.item')}</th>
              <th className="num">{t('pur.cogs.revenue')}</th>
              <th className="num">{t('pur.cogs.cogs')}</th>
              <th className="num">{t('pur.cogs.grossProfit')}</th>
            </tr>
          </thead>
          <tbody>
            {cogs.lines.map((line, i) => (
              <tr key={i} data-linked={line.linkedPurchaseIds.length > 0}>
                <td className="tabular">{line.soldOn}</td>
                <td className="sl-table__name" title={line.transactionUrl}>
                  {line.itemName}
                </td>
                <td className="num tabular">{formatYen(line.revenueYen)}</td>
                <td className="num tabular">{formatYen(line.cogsYen)}</td>
                <td className="num tabular">{formatYen(line.grossProfitYen)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {lineCount > cogs.lines.length && (
        <div className="pur-pager">
          <span className="tabular" data-testid="pur-cogs-range">
            {t('dt.page.range', { from: groupThousands(lineOffset + 1), to: groupThousands(lineOffset + cogs.lines.length), total: groupThousands(lineCount) })}
          </span>
          <button type="button" className="button" aria-label={t('dt.page.prev')} title={t('dt.page.prev')} disabled={lineOffset === 0} onClick={() => onTurn(Math.max(0, lineOffset - COGS_PAGE_LINES))}>
            <ChevronLeft size={14} aria-hidden />
          </button>
          <button
            type="button"
            className="button"
            aria-label={t('dt.page.next')}
            title={t('dt.page.next')}
            disabled={lineOffset + cogs.lines.length >= lineCount}
            onClick={() => onTurn(lineOffset + COGS_PAGE_LINES)}
          >
            <ChevronRight size={14} aria-hidden />
          </button>
        </div>
      )}
    </>
  );
}

function PurchaseTable({ purchases, onRemove }: { purchases: Purchase[]; onRemove: (purchase: Purchase) => void }) {
  const t = useT();
  return (
    <table className="sl-table pur-table">
      <thead>
        <tr>
          <th>{t('pur.form.date')}</th>
          <th>{t('pur.form.itemName')}</th>
          <th>{t('pur.form.supplier')}</th>
          <th className="num">{t('pur.form.quantity')}</th>
          <th className="num">{t('pur.form.total')}</th>
          <th>{t('pur.form.taxRate')}</th>
          <th className="num">{t('pur.list.links')}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {purchases.map((purchase) => (
          <tr key={purchase.id} data-purchase={purchase.id}>
            <td className="tabular">{purchase.purchaseDate}</td>
            <td className="sl-table__name" title={purchase.itemName}>
              {purchase.itemName}
            </td>
            <td>{purchase.supplier ?? '―'}</td>
            <td className="num tabular">{groupThousands(purchase.quantity)}</td>
            <td className="num tabular">{formatYen(purchase.totalPriceYen)}</td>
            <td>{t(TAX_RATE_KEYS[purchase.taxRate])}</td>
            <td className="num tabular">{purchase.linkedTransactionUrls.length}</td>
            <td className="num">
              <button type="button" className="button button--ghost" aria-label={t('action.delete')} title={t('action.delete')} onClick={() => onRemove(purchase)}>
                <Trash2 size={14} aria-hidden />
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

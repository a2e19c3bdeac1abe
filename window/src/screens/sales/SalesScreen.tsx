import { AlertTriangle, Download } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { SalesAggregate } from '../../../../contract/ipc/sales';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { formatYen, groupThousands } from '../../format/money';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { saveCsvDownload, saveOfferedDownload } from './csv-download';
import { DailyRevenueChart } from './DailyRevenueChart';
import { marginText, SALES_PERIOD_KEYS, SALES_PERIODS, salesPeriodRange, type SalesPeriod } from './sales-period';
import '../shared/error-banner.css';
import './sales.css';

type SalesTemplate = 'simple' | 'aoiro';

/** The sales of a chosen period: four figures, the daily revenue, the best sellers and the CSV downloads. */
export function SalesScreen() {
  const t = useT();
  const [period, setPeriod] = useState<SalesPeriod>('this-month');
  const [aggregate, setAggregate] = useState<SalesAggregate | null>(null);
  // the first load starts as the screen opens
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const gate = useAnswerGate();

  /** Sends the load; the caller has set loading and cleared the error. */
  const fetchFigures = useCallback((chosen: SalesPeriod) => {
    // answers of an earlier period can arrive after the newer one's: only the latest load may land
    const current = gate.begin('figures');
    invokeChannel(IPC_CHANNELS.salesDashboard, salesPeriodRange(chosen)).then(
      (answer) => {
        if (!current()) return;
        setAggregate(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(errorText(failure));
        setAggregate(null);
        setLoading(false);
      },
    );
  }, [gate]);

  useEffect(() => {
    fetchFigures('this-month');
  }, [fetchFigures]);

  const choose = (next: SalesPeriod) => {
    if (next === period) return;
    setPeriod(next);
    setLoading(true);
    setError('');
    fetchFigures(next);
  };

  const download = (template: SalesTemplate) => {
    invokeChannel(IPC_CHANNELS.salesExportCsv, { ...salesPeriodRange(period), template }).then(
      (answer) => gate.shown() && ('csv' in answer ? saveCsvDownload(answer) : saveOfferedDownload(answer)),
      (failure: unknown) => gate.shown() && setError(errorText(failure)),
    );
  };

  return (
    <div className="screen sl-screen" data-screen="sales" data-loading={loading}>
      <h1 className="screen__title">{t('sl.title')}</h1>
      <p className="screen__subtitle">{t('sl.subtitle')}</p>

      <div className="sl-periods">
        <span className="sl-periods__label">{t('sl.period')}</span>
        {SALES_PERIODS.map((choice) => (
          <button
            key={choice}
            type="button"
            className={`button sl-period${choice === period ? ' sl-period--chosen' : ''}`}
            aria-pressed={choice === period}
            data-period={choice}
            onClick={() => choose(choice)}
          >
            {t(SALES_PERIOD_KEYS[choice])}
          </button>
        ))}
        <span className="sl-periods__gap" />
        <button type="button" className="button" data-template="simple" onClick={() => download('simple')}>
          <Download size={14} aria-hidden />
          {t('sl.simpleCsv')}
        </button>
        <button type="button" className="button" data-template="aoiro" onClick={() => download('aoiro')}>
          <Download size={14} aria-hidden />
          {t('sl.aoiroCsv')}
        </button>
      </div>

      {error !== '' && (
        <div className="error-banner" role="alert" data-testid="sl-error">
          <AlertTriangle size={15} aria-hidden />
          <span>{error}</span>
        </div>
      )}
      {loading && <div className="sl-loading">{t('sl.loading')}</div>}
      {aggregate && !loading && <SalesSummary aggregate={aggregate} />}
    </div>
  );
}

function StatCard({ label, value, field }: { label: string; value: string; field: string }) {
  return (
    <div className="card sl-stat" data-stat={field}>
      <div className="sl-stat__label">{label}</div>
      <div className="sl-stat__value tabular">{value}</div>
    </div>
  );
}

function SalesSummary({ aggregate }: { aggregate: SalesAggregate }) {
  const t = useT();
  return (
    <div data-testid="sl-summary">
      <div className="sl-stats">
        <StatCard field="count" label={t('sl.stat.count')} value={groupThousands(aggregate.totalCount)} />
        <StatCard field="revenue" label={t('sl.stat.revenue')} value={formatYen(aggregate.totalRevenueYen)} />
        <StatCard field="profit" label={t('sl.stat.profit')} value={formatYen(aggregate.totalProfitYen)} />
        <StatCard field="margin" label={t('sl.stat.avgMargin')} value={marginText(aggregate.avgProfitMarginPct)} />
      </div>

      <section className="card sl-panel" data-testid="sl-daily">
        <h2 className="sl-panel__title">{t('sl.dailyChart')}</h2>
        {aggregate.dailyBuckets.length === 0 ? (
          <p className="sl-nodata">{t('sl.noData')}</p>
        ) : (
          <DailyRevenueChart buckets={aggregate.dailyBuckets} />
        )}
      </section>

      <section className="card sl-panel" data-testid="sl-top">
        <h2 className="sl-panel__title">{t('sl.topItems')}</h2>
        {aggregate.topItems.length === 0 ? (
          <p className="sl-nodata">{t('sl.noData')}</p>
        ) : (
          <table className="sl-table">
            <thead>
              <tr>
                <th>{t('sl.col.itemName')}</th>
                <th className="num">{t('sl.col.soldCount')}</th>
                <th className="num">{t('sl.col.revenue')}</th>
              </tr>
            </thead>
            <tbody>
              {aggregate.topItems.map((item, i) => (
                <tr key={i}>
                  <td className="sl-table__name" title={item.itemName}>
                    {item.itemName}
                  </td>
                  <td className="num tabular">{groupThousands(item.count)}</td>
                  <td className="num tabular">{formatYen(item.revenueYen)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}

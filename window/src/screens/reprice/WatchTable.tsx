import { Eye, Pencil, Play, Power, RefreshCw, Trash2 } from 'lucide-react';
import type { RepriceWatch } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { STRATEGY_KEYS, watchItemLabel, watchStrategy } from './reprice-model';

export interface WatchTableProps {
  watches: readonly RepriceWatch[];
  loading: boolean;
  onReload: () => void;
  onRemove: (watch: RepriceWatch) => void;
  onToggle: (watch: RepriceWatch) => void;
  onRunNow: (watch: RepriceWatch) => void;
  onEdit: (watch: RepriceWatch) => void;
}

function WatchRow({ watch, onRemove, onToggle, onRunNow, onEdit }: { watch: RepriceWatch } & Omit<WatchTableProps, 'watches' | 'loading' | 'onReload'>) {
  const t = useT();
  return (
    <tr data-watch-id={watch.id}>
      <td>
        <div className="ak-list__name">{watchItemLabel(watch)}</div>
        {watch.keyword !== undefined && watch.keyword !== watchItemLabel(watch) && <div className="ak-list__meta">{watch.keyword}</div>}
      </td>
      <td>{t(STRATEGY_KEYS[watchStrategy(watch)].title)}</td>
      <td className="tabular">{t('reprice.everyMinutes', { n: watch.checkEveryMinutes })}</td>
      <td>
        <span className={`ak-badge ak-badge--${watch.enabled ? 'green' : 'grey'}`}>{watch.enabled ? t('reprice.status.on') : t('reprice.status.off')}</span>
      </td>
      <td className="rp-table__actions">
        <button type="button" className="button button--ghost" title={t('reprice.runNow')} aria-label={t('reprice.runNow')} onClick={() => onRunNow(watch)}>
          <Play size={14} aria-hidden />
        </button>
        <button
          type="button"
          className="button button--ghost"
          title={watch.enabled ? t('reprice.disable') : t('reprice.enable')}
          aria-label={watch.enabled ? t('reprice.disable') : t('reprice.enable')}
          onClick={() => onToggle(watch)}
        >
          <Power size={14} aria-hidden />
        </button>
        <button type="button" className="button button--ghost" title={t('action.edit')} aria-label={t('action.edit')} onClick={() => onEdit(watch)}>
          <Pencil size={14} aria-hidden />
        </button>
        <button
          type="button"
          className="button button--ghost ak-danger"
          title={t('action.delete')}
          aria-label={t('action.delete')}
          onClick={() => onRemove(watch)}
        >
          <Trash2 size={14} aria-hidden />
        </button>
      </td>
    </tr>
  );
}

export function WatchTable({ watches, loading, onReload, ...actions }: WatchTableProps) {
  const t = useT();
  if (loading) {
    return (
      <div className="card ak-empty" data-testid="rp-watches" data-state="loading">
        {t('reprice.loading')}
      </div>
    );
  }
  if (watches.length === 0) {
    return (
      <div className="card rp-empty" data-testid="rp-watches" data-state="empty">
        <Eye size={22} aria-hidden />
        <div className="rp-empty__title">{t('reprice.empty')}</div>
        <div className="ak-hint">{t('reprice.emptyHint')}</div>
      </div>
    );
  }
  return (
    <div className="card" data-testid="rp-watches" data-state="list">
      <header className="ak-head">
        <span className="ak-head__title">{t('reprice.watchCount', { count: watches.length })}</span>
        <button type="button" className="button" onClick={onReload}>
          <RefreshCw size={14} aria-hidden />
          {t('action.reload')}
        </button>
      </header>
      <table className="rp-table">
        <thead>
          <tr>
            <th>{t('reprice.col.item')}</th>
            <th>{t('reprice.col.strategy')}</th>
            <th>{t('reprice.col.checkInterval')}</th>
            <th>{t('reprice.col.status')}</th>
            <th className="rp-table__actions">{t('reprice.col.actions')}</th>
          </tr>
        </thead>
        <tbody>
          {watches.map((watch) => (
            <WatchRow key={watch.id} watch={watch} {...actions} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

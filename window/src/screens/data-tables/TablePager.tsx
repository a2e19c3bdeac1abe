import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useT } from '../../i18n/locale';
import { lastPageOf, PAGE_SIZES, pageSpan, type QueryAction, type TableQuery } from './table-query';

/** Which rows of how many are shown, the page size, and the page buttons. */
export function TablePager({
  query,
  shownRows,
  total,
  dispatch,
}: {
  query: TableQuery;
  shownRows: number;
  total: number;
  dispatch: (action: QueryAction) => void;
}) {
  const t = useT();
  const { from, to } = pageSpan(query, shownRows, total);
  const lastPage = lastPageOf(total, query.pageSize);
  return (
    <div className="dt-pager">
      <span className="tabular" data-testid="page-range">
        {t('dt.page.range', { from, to, total })}
      </span>
      <select
        className="dt-pager__size"
        value={query.pageSize}
        aria-label={t('dt.page.size', { n: query.pageSize })}
        onChange={(e) => dispatch({ type: 'page-size', pageSize: Number(e.target.value) })}
      >
        {PAGE_SIZES.map((n) => (
          <option key={n} value={n}>
            {t('dt.page.size', { n })}
          </option>
        ))}
      </select>
      {([-1, 1] as const).map((by) => {
        const label = t(by < 0 ? 'dt.page.prev' : 'dt.page.next');
        const Icon = by < 0 ? ChevronLeft : ChevronRight;
        return (
          <button
            key={by}
            type="button"
            className="dt-icon-button"
            aria-label={label}
            title={label}
            disabled={by < 0 ? query.page === 0 : query.page >= lastPage}
            onClick={() => dispatch({ type: 'turn', by, lastPage })}
          >
            <Icon size={16} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

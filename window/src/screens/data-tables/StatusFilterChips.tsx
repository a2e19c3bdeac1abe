import type { TableStatusCounts } from '../../../../contract/ipc/data-table-requests';
import type { TranslationKey } from '../../i18n/ja';
import { useT } from '../../i18n/locale';

export type ChipFilter = 'all' | 'pending' | 'attention' | 'done' | 'error';

const CHIPS: readonly { value: ChipFilter; key: TranslationKey; dot?: string }[] = [
  { value: 'all', key: 'filter.all' },
  { value: 'pending', key: 'status.pending', dot: 'sky' },
  { value: 'attention', key: 'status.attention', dot: 'amber' },
  { value: 'done', key: 'status.done', dot: 'green' },
  { value: 'error', key: 'status.error', dot: 'rose' },
];

/** The status filters, each with its count over the whole table (not the page). */
export function StatusFilterChips({
  value,
  onChange,
  counts,
}: {
  value: ChipFilter;
  onChange: (value: ChipFilter) => void;
  counts: TableStatusCounts | undefined;
}) {
  const t = useT();
  return (
    <div className="dt-chips" role="group">
      {CHIPS.map((chip) => (
        <button
          key={chip.value}
          type="button"
          className={`dt-chip${chip.value === value ? ' dt-chip--active' : ''}`}
          aria-pressed={chip.value === value}
          data-filter={chip.value}
          onClick={() => onChange(chip.value)}
        >
          {chip.dot && <span className={`dt-chip__dot dt-chip__dot--${chip.dot}`} aria-hidden />}
          {t(chip.key)}
          <span className="dt-chip__count tabular">{counts ? counts[chip.value] : '–'}</span>
        </button>
      ))}
    </div>
  );
}

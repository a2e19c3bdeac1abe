import { Ellipsis, LoaderCircle, Plus, RotateCcw, Search, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { TableStatusCounts } from '../../../../contract/ipc/data-table-requests';
import { useT } from '../../i18n/locale';
import { StatusFilterChips, type ChipFilter } from './StatusFilterChips';

/** The table's search, its status filters, the add button and the menu of whole-table actions. */
export function TableToolbar({
  searchText,
  onSearchText,
  hasProcessingState,
  filter,
  counts,
  onFilter,
  loading,
  canAdd,
  onAdd,
  onResetAll,
}: {
  searchText: string;
  onSearchText: (text: string) => void;
  hasProcessingState: boolean;
  filter: ChipFilter;
  counts: TableStatusCounts | undefined;
  onFilter: (filter: ChipFilter) => void;
  loading: boolean;
  canAdd: boolean;
  onAdd: () => void;
  onResetAll: () => void;
}) {
  const t = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div className="dt-toolbar">
      <label className="dt-search">
        <Search size={14} aria-hidden />
        <input
          type="search"
          value={searchText}
          placeholder={t('dt.search.placeholder')}
          aria-label={t('dt.search.placeholder')}
          onChange={(e) => onSearchText(e.target.value)}
        />
      </label>
      {hasProcessingState && <StatusFilterChips value={filter} counts={counts} onChange={onFilter} />}
      <div className="dt-toolbar__end">
        {loading && <LoaderCircle size={16} className="spin dt-muted" aria-hidden />}
        <button type="button" className="button button--accent" disabled={!canAdd} onClick={onAdd}>
          <Plus size={14} aria-hidden />
          {t('action.add')}
        </button>
        {hasProcessingState && (
          <div className="dt-menu-anchor">
            <button
              type="button"
              className="dt-icon-button"
              aria-label={t('dt.menu')}
              title={t('dt.menu')}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <Ellipsis size={16} aria-hidden />
            </button>
            {menuOpen && (
              <div className="dt-menu" role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className="dt-menu__item"
                  onClick={() => {
                    setMenuOpen(false);
                    onResetAll();
                  }}
                >
                  <RotateCcw size={14} aria-hidden />
                  {t('dt.menu.resetAll')}
                </button>
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** What can be done to the ticked rows, shown while any is ticked. */
export function SelectionBar({ ids, onReset, onDelete }: { ids: readonly number[]; onReset: (ids: number[]) => void; onDelete: (ids: number[]) => void }) {
  const t = useT();
  if (ids.length === 0) return null;
  return (
    <div className="dt-bulk" data-testid="bulk-actions">
      <span>{t('dt.selection.count', { n: ids.length })}</span>
      <button type="button" className="button" onClick={() => onReset([...ids])}>
        <RotateCcw size={14} aria-hidden />
        {t('dt.selection.reset')}
      </button>
      <button type="button" className="button" onClick={() => onDelete([...ids])}>
        <Trash2 size={14} aria-hidden />
        {t('dt.selection.delete')}
      </button>
    </div>
  );
}

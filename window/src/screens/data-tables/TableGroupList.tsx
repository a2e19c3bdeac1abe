import { useState } from 'react';
import type { TableKey } from '../../../../contract/table-keys';
import type { TFunction } from '../../i18n/locale';
import { readCollapsedGroups, tableGroups, tableLabelKey, toggleGroup, writeCollapsedGroups, type KeyValueStorage } from './table-catalogue';

function pageStorage(): KeyValueStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The sidebar's tables by group; a group's header opens or closes it, and the closed groups are remembered. */
export function TableGroupList({ active, onChoose, t }: { active: TableKey; onChoose: (key: TableKey) => void; t: TFunction }) {
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => readCollapsedGroups(pageStorage()));

  const toggle = (id: string) => {
    const next = toggleGroup(collapsed, id);
    setCollapsed(next);
    writeCollapsedGroups(pageStorage(), next);
  };

  return (
    <nav className="dt-groups">
      {tableGroups.map((group) => {
        const open = !collapsed.has(group.id);
        return (
          <div key={group.id} className="dt-group" data-group={group.id}>
            <button type="button" className="dt-group__head" aria-expanded={open} onClick={() => toggle(group.id)}>
              <span className={`dt-group__marker${open ? ' dt-group__marker--open' : ''}`} aria-hidden>
                ▶
              </span>
              <span className="dt-group__label">{t(group.labelKey)}</span>
              <span className="dt-group__count tabular">{group.keys.length}</span>
            </button>
            {open &&
              group.keys.map((key) => (
                <button
                  key={key}
                  type="button"
                  className={`dt-group__item${key === active ? ' dt-group__item--active' : ''}`}
                  aria-current={key === active ? 'true' : undefined}
                  data-table-key={key}
                  onClick={() => onChoose(key)}
                >
                  {t(tableLabelKey(key))}
                </button>
              ))}
          </div>
        );
      })}
    </nav>
  );
}

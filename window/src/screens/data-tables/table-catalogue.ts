import type { TableKey } from '../../../../contract/table-keys';
import type { TranslationKey } from '../../i18n/ja';

// The sidebar's groups of tables, their display names, and the collapsed groups kept in local storage.

export interface TableGroup {
  id: string;
  labelKey: TranslationKey;
  keys: readonly TableKey[];
}

export const tableGroups: readonly TableGroup[] = [
  {
    id: 'queues',
    labelKey: 'dt.group.queues',
    keys: ['addPrice', 'addPercent', 'changeItemStatus', 'postComment', 'deleteComment', 'deleteItem', 'dismissSoldout'],
  },
  { id: 'listing', labelKey: 'dt.group.listing', keys: ['postItem', 'fenix', 'backup'] },
  { id: 'records', labelKey: 'dt.group.records', keys: ['itemList', 'sold'] },
  { id: 'options', labelKey: 'dt.group.options', keys: ['category', 'otherSelect'] },
  { id: 'logs', labelKey: 'dt.group.logs', keys: ['commentMonitorLog', 'commentArchive', 'repriceLog', 'ratingReminderLog'] },
];

export function tableLabelKey(key: TableKey): TranslationKey {
  return `dt.table.${key}`;
}

export const COLLAPSED_GROUPS_STORAGE_KEY = 'sorvane.data.collapsedGroups';
const DEFAULT_COLLAPSED: readonly string[] = ['logs'];

/** Where the collapsed set lives; the page's local storage in the window. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The stored collapsed set; nothing stored, or anything but a JSON array of texts, gives {"logs"}. */
export function readCollapsedGroups(storage: KeyValueStorage | undefined): Set<string> {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(COLLAPSED_GROUPS_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored === null) return new Set(DEFAULT_COLLAPSED);
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) return new Set(parsed);
  } catch {
    // unreadable: the default below
  }
  return new Set(DEFAULT_COLLAPSED);
}

/** Stores the whole set; a failing store is ignored (the shown state changes all the same). */
export function writeCollapsedGroups(storage: KeyValueStorage | undefined, collapsed: ReadonlySet<string>): void {
  try {
    storage?.setItem(COLLAPSED_GROUPS_STORAGE_KEY, JSON.stringify([...collapsed]));
  } catch {
    // private mode or a full storage: nothing to do
  }
}

/** The set with `id` added when absent, removed when present. */
export function toggleGroup(collapsed: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(collapsed);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

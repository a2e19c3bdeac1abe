import type { UrlTarget } from '../../../core/db/work-targets';
import { itemIdFromUrl } from '../../page/item-url';
import type { RowResult } from './row-results';

// The spreadsheet import copies pending tab rows into the table and leaves the tab as it was, so one work
// row can be read twice in a run: once from the table and once from the tab. Acting on both would post a
// comment twice; such a pair is one piece of work, acted on once, its outcome written to both rows.

/** What names a work row: its source and its index there. */
export type WorkRowRef = Pick<UrlTarget, 'source' | 'rowIndex'>;

export interface TargetGroup<T extends WorkRowRef> {
  /** the row acted on: the table row when there is one */
  lead: T;
  /** every row of the group, the lead first */
  rows: T[];
}

/** What makes two rows the same work: the item (or the URL when it names none) and the job's own fields. */
export function workKey(url: string, ...fields: string[]): string {
  return JSON.stringify([itemIdFromUrl(url) ?? url.trim(), ...fields]);
}

/**
 * Groups each tab row with an earlier table row of the same key that has no tab row yet; everything else
 * stays a group of its own. Two rows of the same source are never joined: those are two requests.
 */
export function pairImportedCopies<T extends WorkRowRef>(targets: readonly T[], keyOf: (target: T) => string): TargetGroup<T>[] {
  const groups: TargetGroup<T>[] = [];
  const unpairedTableGroups = new Map<string, TargetGroup<T>[]>();
  for (const target of targets) {
    const key = keyOf(target);
    if (target.source === 'tab') {
      const waiting = unpairedTableGroups.get(key);
      const partner = waiting?.shift();
      if (partner) {
        partner.rows.push(target);
        continue;
      }
    }
    const group: TargetGroup<T> = { lead: target, rows: [target] };
    groups.push(group);
    if (target.source === 'table') {
      const list = unpairedTableGroups.get(key) ?? [];
      list.push(group);
      unpairedTableGroups.set(key, list);
    }
  }
  return groups;
}

/** The outcome of a group, once per row it holds. */
export function groupOutcomes<T extends WorkRowRef>(group: TargetGroup<T>, ok: boolean, message: string): RowResult[] {
  return group.rows.map((row) => ({ source: row.source, rowIndex: row.rowIndex, ok, message }));
}

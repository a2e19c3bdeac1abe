import type { UrlTarget } from '../../../core/db/work-targets';
import { itemIdFromUrl } from '../../page/item-url';
import type { RowResult } from './row-results';

// The spreadsheet import copies pending tab rows into the table and leaves the tab as it was, so one work
// row can be read twice in a run: once from the table and once from the tab. Acting on both would post a
// comment twice; such a pair is one piece of work, acted on once, its outcome written to both rows.
// A table row that remembers its source sheet row is paired with that tab row whatever the two hold: when the
// seller corrected the tab row after the import, the corrected tab row is what is acted on, once.

/** What names a work row: its source and its index there, and for a table row the sheet row it was imported from. */
export type WorkRowRef = Pick<UrlTarget, 'source' | 'rowIndex' | 'sourceRow'>;

export interface TargetGroup<T extends WorkRowRef> {
  /** the row acted on: the tab row of a linked copy, else the table row when there is one */
  lead: T;
  /** every row of the group */
  rows: T[];
}

/** What makes two rows the same work: the item (or the URL when it names none) and the job's own fields. */
export function workKey(url: string, ...fields: string[]): string {
  return JSON.stringify([itemIdFromUrl(url) ?? url.trim(), ...fields]);
}

/**
 * Groups a tab row with the table rows imported from it (one piece of work per source row), and otherwise
 * each tab row with an earlier unlinked table row of the same key that has no tab row yet; everything else
 * stays a group of its own. Two unlinked rows of the same source are never joined: those are two requests.
 */
export function pairImportedCopies<T extends WorkRowRef>(targets: readonly T[], keyOf: (target: T) => string): TargetGroup<T>[] {
  const groups: TargetGroup<T>[] = [];
  const linkedGroups = new Map<number, TargetGroup<T>>();
  const unpairedTableGroups = new Map<string, TargetGroup<T>[]>();
  for (const target of targets) {
    if (target.source === 'table' && target.sourceRow !== undefined) {
      const linked = linkedGroups.get(target.sourceRow);
      if (linked) linked.rows.push(target);
      else {
        const group: TargetGroup<T> = { lead: target, rows: [target] };
        groups.push(group);
        linkedGroups.set(target.sourceRow, group);
      }
      continue;
    }
    if (target.source === 'tab') {
      const linked = linkedGroups.get(target.rowIndex);
      if (linked && linked.lead.source === 'table') {
        linked.lead = target; // the tab holds the seller's latest form of the row
        linked.rows.push(target);
        continue;
      }
      const partner = unpairedTableGroups.get(keyOf(target))?.shift();
      if (partner) {
        partner.rows.push(target);
        continue;
      }
    }
    const group: TargetGroup<T> = { lead: target, rows: [target] };
    groups.push(group);
    if (target.source === 'table') {
      const key = keyOf(target);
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

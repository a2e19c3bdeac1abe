import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ItemListPage, ItemSummary, SoldHistoryEntry, SoldHistoryPage } from '../../../contract/marketplace';
import type { DbHandle } from '../../../main/core/db/database';
import type { SheetsClient } from '../../../main/core/google/sheets-client';
import { SorvaneStore } from '../../../main/core/settings/sorvane-store';
import type { BrowserEngine } from '../../../main/automation/engine/browser-engine';
import type { JobContext } from '../../../main/automation/job-context';
import { checkPush } from '../../../main/core/jobs/push-check';

// A job context for the bulk reader jobs' unit tests: real settings store, real Sheets client on the fake
// Google, the caller's database, lines and pushes recorded. The marketplace is the caller's API double.

export interface RecordedLine {
  text: string;
  err: boolean;
}

export interface BulkJobTestContext {
  ctx: JobContext;
  lines: RecordedLine[];
  pushes: { channel: string; payload: unknown }[];
  opened: { count: number };
  abort(): void;
}


export function bulkJobContext(options: { db: DbHandle | null; sheets: SheetsClient; spreadsheetId: string | null; accountId?: string; store?: SorvaneStore }): BulkJobTestContext {
  const lines: RecordedLine[] = [];
  const pushes: { channel: string; payload: unknown }[] = [];
  const opened = { count: 0 };
  let aborted = false;
  const ctx: JobContext = {
    engine: {} as BrowserEngine,
    selectors: {} as JobContext['selectors'],
    message: (text, isError = false) => lines.push({ text, err: isError }),
    db: options.db,
    accountId: options.accountId ?? 'acct-a',
    spreadsheetId: options.spreadsheetId,
    sheets: options.sheets,
    store: options.store ?? new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-bulk-store-')) }),
    openSpreadsheet: () => void opened.count++,
    isAborted: () => aborted,
    // a push outside its schema fails the job here, as it would on its way to the window
    broadcast: (channel, payload) => {
      checkPush(channel, payload);
      pushes.push({ channel, payload });
    },
  };
  return { ctx, lines, pushes, opened, abort: () => (aborted = true) };
}

/** The seller's items as the item-list API pages them: `pageSize` per page, pager ids falling. */
export interface ListedItem {
  id: string;
  name: string;
  status: string;
  price?: number;
  thumbnails?: string[];
}

export function pagedItemList(items: readonly ListedItem[], pageSize: number, failAtPage?: number) {
  const calls: { status: string; maxPagerId?: string | number }[] = [];
  const withPager: (ItemSummary & { pager_id: number })[] = items.map((item, index) => ({
    thumbnails: [`https://img.example.test/${item.id}.jpg`],
    ...item,
    pager_id: 10_000 - index,
  }));
  return {
    calls,
    async fetchItemList(_engine: BrowserEngine, query: { status: string; maxPagerId?: string | number }): Promise<ItemListPage | null> {
      calls.push({ status: query.status, maxPagerId: query.maxPagerId });
      if (failAtPage !== undefined && calls.length === failAtPage) return null;
      const statuses = query.status.split(',');
      const below = query.maxPagerId === undefined ? Infinity : Number(query.maxPagerId);
      const left = withPager.filter((item) => statuses.includes(item.status) && item.pager_id < below);
      return { data: left.slice(0, pageSize), meta: { has_next: left.length > pageSize } };
    },
  };
}

/** A sold history of the given entries, answered `limit` at a time from `offset`. */
export function pagedSoldHistory(entries: readonly SoldHistoryEntry[], options: { totalCount?: number; failAtCall?: number } = {}) {
  const calls: { offset: number; limit: number }[] = [];
  return {
    calls,
    async fetchSoldHistory(_engine: BrowserEngine, query: { offset: number; limit: number }): Promise<SoldHistoryPage | null> {
      calls.push(query);
      if (options.failAtCall === calls.length) return null;
      const page = entries.slice(query.offset, query.offset + query.limit);
      return { data: { sold_histories: [...page], ...(options.totalCount === undefined ? {} : { total_count: options.totalCount }) } };
    },
  };
}

export const noSleep = async (): Promise<void> => undefined;

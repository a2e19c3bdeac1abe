import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { FakeGoogle } from '../../../../test/fakes/google';
import { sheetsOn } from '../../../../test/fakes/google-sheets';
import type { PriceJobContext } from './price-job-context';
import { recordPriceRow } from './price-results';
import { runPriceRows, type AddPriceTarget } from './price-targets';

// A long price run's result rows against the fake Google with Google's own per-user quotas: the rows go out
// many to a request, and what Google keeps refusing is reported row by row.

const TAB = SHEET_TITLES.addPrice;
const google = new FakeGoogle();
let lines: { text: string; err: boolean }[];
let spreadsheetId: string;

beforeAll(async () => {
  // the real pacing and backoff code, a thousand times faster
  process.env.SORVANE_TIME_SCALE = '0.001';
  await google.start();
});
afterAll(async () => {
  delete process.env.SORVANE_TIME_SCALE;
  await google.stop();
});
beforeEach(() => {
  google.reset();
  lines = [];
  spreadsheetId = google.addSpreadsheet('seller', [{ title: TAB, rows: [['h1'], ['h2'], ['h3']] }]).spreadsheetId;
});

// no row reaches the marketplace here: the handler records each row as done
function context(): PriceJobContext {
  return {
    message: (text: string, err = false) => void lines.push({ text, err }),
    db: null,
    accountId: 'acc-1',
    spreadsheetId,
    sheets: sheetsOn(google),
    isAborted: () => false,
  } as unknown as PriceJobContext;
}

const targets = (n: number): AddPriceTarget[] =>
  Array.from({ length: n }, (_, i) => ({
    source: 'table',
    rowIndex: i + 1,
    url: `https://jp.example.test/item/m${String(10_000_000_000 + i)}`,
    addPrice: 100,
    mode: '値上げ',
    minPrice: 300,
    maxPrice: 100_000,
    minStop: 1,
    maxStop: 1,
  }));

const RECORDS = { job: 'add-price', tabTitle: TAB, now: Date.now, mark: () => undefined, noteWaiting: () => undefined };

function run(ctx: PriceJobContext, n: number) {
  return runPriceRows(ctx, targets(n), RECORDS, (target, _itemId, counter, result, results) =>
    recordPriceRow(ctx, result, { tabTitle: TAB, target, counter, ok: true, text: `ok ${target.rowIndex}`, finalPrice: 1000 + target.rowIndex, kind: 'other' }, () => undefined, Date.now, results),
  );
}

describe('a price run\'s result rows', () => {
  it('writes all 1,000 results under the default quotas, at most one write request per 50 rows', async () => {
    const result = await run(context(), 1000);
    expect(result.success).toBe(1000);
    const rows = google.tab(spreadsheetId, TAB)!.rows.slice(3);
    expect(rows.map((row) => row[2])).toEqual(Array.from({ length: 1000 }, (_, i) => `ok ${i + 1}`));
    expect(rows.map((row) => row[5])).toEqual(Array.from({ length: 1000 }, (_, i) => 1001 + i));
    const writes = google.requests.filter((r) => r.method !== 'GET');
    expect(writes.length).toBeLessThanOrEqual(1000 / 50);
    expect(lines.filter((l) => l.err)).toEqual([]);
  });

  it('a run of 429s ends with each unwritten row reported, and the rows Google took before it are kept', async () => {
    const ctx = context();
    let handled = 0;
    const refuseFrom = 60;
    const result = await runPriceRows(
      ctx,
      targets(120),
      RECORDS,
      async (target, _itemId, counter, res, results) => {
        if (++handled === refuseFrom) Object.assign(google.server.switches, { sheetsStatus: 429, sheetsStatusKind: 'write' });
        await recordPriceRow(ctx, res, { tabTitle: TAB, target, counter, ok: true, text: `ok ${target.rowIndex}`, finalPrice: null, kind: 'other' }, () => undefined, Date.now, results);
      },
    );
    expect(result.success).toBe(120);
    expect(google.tab(spreadsheetId, TAB)!.rows.slice(3).map((row) => row[2])).toEqual(Array.from({ length: 50 }, (_, i) => `ok ${i + 1}`));
    const failed = lines.filter((l) => l.err);
    expect(failed.map((l) => l.text.split(': ')[0])).toEqual(Array.from({ length: 70 }, (_, i) => `row ${51 + i} の結果書き込みに失敗`));
    expect(failed[0]!.text).toMatch(/Quota exceeded for quota metric 'Write requests'/);
  });
});

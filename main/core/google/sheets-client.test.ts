import { OAuth2Client } from 'google-auth-library';
import { beforeEach, describe, expect, it } from 'vitest';
import { JobAbortedError } from '../../../contract/errors';
import { FakeGoogle } from '../../../test/fakes/google';
import { OutsideTimeoutError } from '../../platform/outside-call';
import { SheetsClient, type SheetsClientOptions } from './sheets-client';
import { fakeGoogleClient } from '../../../test/fakes/google-sheets';
import { useFakeSheets } from '../../../test/fixtures/fake-sheets-hooks';

const fake = new FakeGoogle();
let sheets: SheetsClient;

useFakeSheets(fake, (client) => (sheets = client));

describe('SheetsClient', () => {
  it('reads rows as Google sends them: short rows, blank rows inside as [], nothing after the last value', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      { title: '出品', rows: [['h'], [], [], ['a', '', 'c', ''], [], ['', 'b'], [1980, true], ['', ''], []] },
    ]);
    expect(await sheets.getValues(spreadsheetId, "'出品'!A4:AA")).toEqual([['a', '', 'c'], [], ['', 'b'], ['1980', 'TRUE']]);
    expect(await sheets.getValues(spreadsheetId, '出品!A40:Z')).toEqual([]);
  });

  it('fails a read of a tab that does not exist', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'A' }]);
    await expect(sheets.getValues(spreadsheetId, "'B'!A1:Z")).rejects.toThrow(/Unable to parse range/);
  });

  it('appends RAW below the last row holding a value, so a text starting with "=" stays text', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: "seller's log", rows: [['head'], ['x', 'y'], ['', '']] }]);
    await sheets.appendRows(spreadsheetId, "seller's log", [
      ['=IMPORTXML("http://example.invalid","//a")', 5],
      ['second', null],
    ]);
    const rows = fake.tab(spreadsheetId, "seller's log")!.rows;
    expect(rows[2]).toEqual(['=IMPORTXML("http://example.invalid","//a")', 5]);
    expect(rows[3]).toEqual(['second', null]);
    const append = fake.requests.find((r) => r.path.endsWith(':append'))!;
    expect(append.query.get('valueInputOption')).toBe('RAW');
    expect(append.query.get('insertDataOption')).toBe('INSERT_ROWS');
  });

  it('appends below the head rows of a known tab even when its last head row is blank', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: '売上', rows: [['取引画面URL', '商品名'], ['自動取得', '自動取得'], []] }]);
    await sheets.appendRows(spreadsheetId, '売上', [['https://t/1', 'a']]);
    await sheets.appendRows(spreadsheetId, '売上', [['https://t/2', 'b']]);
    const rows = fake.tab(spreadsheetId, '売上')!.rows;
    expect(rows.slice(2).map((r) => r ?? [])).toEqual([[], ['https://t/1', 'a'], ['https://t/2', 'b']]);
    expect(await sheets.getColumnByHeader(spreadsheetId, '売上', '商品名')).toEqual(['a', 'b']);
  });

  it('updates one row from the given column, leaving its other cells', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'Q', rows: [[], [], [], ['', '', '', 'https://item/1', 'img', 'keep']] }]);
    await sheets.updateRow(spreadsheetId, 'Q', 4, ['2026-05-01T00:00:00.000Z', '=done'], 'B');
    expect(fake.tab(spreadsheetId, 'Q')!.rows[3]).toEqual(['', '2026-05-01T00:00:00.000Z', '=done', 'https://item/1', 'img', 'keep']);
    expect(JSON.parse(fake.requests.at(-1)!.body)).toMatchObject({ valueInputOption: 'RAW' });
    await expect(sheets.updateRow(spreadsheetId, 'Q', 0, ['x'])).rejects.toThrow('updateRow: invalid row 0');
  });

  it('reads a column by its head text below the head rows of a known tab', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      {
        title: '売上',
        rows: [
          ['取引画面URL', '商品名', '販売日時', '販売利益'],
          ['自動取得'],
          [],
          ['https://t/1', 'a', '', '1,200'],
          [],
          ['https://t/2', 'b', '', '800'],
        ],
      },
    ]);
    expect(await sheets.getColumnByHeader(spreadsheetId, '売上', '販売利益')).toEqual(['1,200', '', '800']);
    await expect(sheets.getColumnByHeader(spreadsheetId, '売上', '送料')).rejects.toThrow('column "送料" not found in sheet "売上"');
  });

  it('appends below the last value of the whole tab, also when a blank row splits the data', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'log', rows: [['head'], ['a'], [], ['b']], rowCount: 4 }]);
    await sheets.appendRows(spreadsheetId, 'log', [['c'], ['d']]);
    expect(fake.tab(spreadsheetId, 'log')!.rows).toEqual([['head'], ['a'], [], ['b'], ['c'], ['d']]);
  });

  it('appends to a tab filled to the last row of its grid, which grows to take the rows', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'full', rows: [['head'], ['a'], [], ['b'], ['c']], rowCount: 5 }]);
    await sheets.appendRows(spreadsheetId, 'full', [['d']]);
    const tab = fake.tab(spreadsheetId, 'full')!;
    expect(tab.rows).toEqual([['head'], ['a'], [], ['b'], ['c'], ['d']]);
    expect(tab.properties.gridProperties.rowCount).toBeGreaterThanOrEqual(6);
  });

  it('appends from column A even when the rows above start further right', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: '出品', rows: [['h1'], ['h2'], ['h3'], ['', '', 'message only', '', '', '/photos']] }]);
    await sheets.appendRows(spreadsheetId, '出品', [['t', 't', 'OK']]);
    expect(fake.tab(spreadsheetId, '出品')!.rows[4]).toEqual(['t', 't', 'OK']);
  });

  it('writes many rows of a tab in one request', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'Q', rows: [['h'], [], []] }]);
    await sheets.updateRows(spreadsheetId, 'Q', [
      { rowNumber: 4, values: ['t', 'm4'], fromColumn: 'B' },
      { rowNumber: 9, values: ['t', 'm9'], fromColumn: 'B' },
    ]);
    expect(fake.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
    const rows = fake.tab(spreadsheetId, 'Q')!.rows;
    expect([rows[3], rows[8]]).toEqual([
      [null, 't', 'm4'],
      [null, 't', 'm9'],
    ]);
  });
});

describe('SheetsClient at Google\'s limits', () => {
  const waits: number[] = [];
  const client = (options: SheetsClientOptions = {}) =>
    new SheetsClient(fakeGoogleClient(fake), { rootUrl: `${fake.url}/`, sleep: async (ms) => void waits.push(ms), ...options });

  beforeEach(() => {
    waits.length = 0;
  });

  it('retries a full quota and a passing fault with growing waits, then goes through', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T', rows: [['x']] }]);
    fake.server.switches.sheetsStatus = 429;
    fake.server.switches.sheetsStatusTimes = 2;
    expect(await client().getValues(spreadsheetId, 'T!A1')).toEqual([['x']]);
    fake.server.switches.sheetsStatus = 503;
    fake.server.switches.sheetsStatusTimes = 1;
    await client().updateRow(spreadsheetId, 'T', 1, ['y']);
    expect(fake.tab(spreadsheetId, 'T')!.rows[0]).toEqual(['y']);
    expect(waits).toHaveLength(3);
    expect(waits[1]!).toBeGreaterThanOrEqual(2_000);
    expect(waits[0]!).toBeLessThan(2_000);
  });

  it('gives up once the quota window is spent, with Google\'s message, and never repeats an append Google may have applied', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T' }]);
    fake.server.switches.sheetsStatus = 429;
    await expect(client({ retry: { baseMs: 1_000, maxMs: 4_000, jitterMs: 0, budgetMs: 10_000 } }).updateRow(spreadsheetId, 'T', 1, ['y'])).rejects.toThrow(
      /Quota exceeded for quota metric 'Write requests'/,
    );
    expect(waits).toEqual([1_000, 2_000, 4_000]);
    fake.server.switches.sheetsStatus = 500;
    fake.server.switches.sheetsStatusTimes = 1;
    fake.server.switches.sheetsStatusKind = 'write';
    const before = fake.requests.length;
    await expect(client().appendRows(spreadsheetId, 'T', [['z']])).rejects.toThrow(/Internal error encountered/);
    expect(fake.requests.slice(before).map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(fake.tab(spreadsheetId, 'T')!.rows).toEqual([]);
  });

  it.each([
    ['a read', 'read', (c: SheetsClient, id: string) => c.getValues(id, 'T!A1')],
    ['a write', 'write', (c: SheetsClient, id: string) => c.updateRow(id, 'T', 1, ['y'])],
  ] as const)('ends %s that Google never answers at its time-out', async (_, hang, run) => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T' }]);
    fake.server.switches.sheetsHang = hang;
    const started = Date.now();
    await expect(run(client({ timeoutMs: 300 }), spreadsheetId)).rejects.toThrow(OutsideTimeoutError);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('ends a call whose token refresh hangs at the time-out, with a clear text', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T' }]);
    const stale = new OAuth2Client({ clientId: fake.clientId, clientSecret: fake.clientSecret, endpoints: { oauth2TokenUrl: `${fake.url}/token` } });
    stale.setCredentials({ ...fake.grant(), expiry_date: Date.now() - 1_000 });
    fake.server.switches.tokenHang = true;
    const reading = new SheetsClient(stale, { rootUrl: `${fake.url}/`, timeoutMs: 300 }).getValues(spreadsheetId, 'T!A1');
    await expect(reading).rejects.toThrow('Google スプレッドシート が 1 秒以内に応答しませんでした。');
  });

  it('ends a hung call and a wait between retries at the job\'s stop', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T' }]);
    fake.server.switches.sheetsHang = 'write';
    const stop = new AbortController();
    const writing = client({ timeoutMs: 60_000 }).withSignal(stop.signal).updateRow(spreadsheetId, 'T', 1, ['y']);
    setTimeout(() => stop.abort(), 100);
    await expect(writing).rejects.toBeInstanceOf(JobAbortedError);

    delete fake.server.switches.sheetsHang;
    fake.server.switches.sheetsStatus = 429;
    const waiting = new AbortController();
    const retrying = new SheetsClient(fakeGoogleClient(fake), { rootUrl: `${fake.url}/`, signal: waiting.signal }).getValues(spreadsheetId, 'T!A1');
    setTimeout(() => waiting.abort(), 200);
    await expect(retrying).rejects.toBeInstanceOf(JobAbortedError);
  });
});

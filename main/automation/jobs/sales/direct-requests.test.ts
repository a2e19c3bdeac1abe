import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogle } from '../../../../test/fakes/google';
import { FakeServer } from '../../../../test/fakes/fake-server';
import { type RecordedLine } from '../../../../test/fakes/marketplace/item-list-job-context';
import { sheetsOn } from '../../../../test/fakes/google-sheets';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { upsertSoldRows } from '../../../core/db/sold-repo';
import { megabitsPerSecond, speedTestAddress, testLineSpeed } from './line-speed-test';
import { groupThousands, NO_SALES_YET_TEXT, totalProfit, type ProfitTotalDeps } from './profit-total';

const google = new FakeGoogle();
const download = new FakeServer('speed-test');
let temp: TempDatabase;

beforeAll(async () => {
  await google.start();
  download.route('GET', '/bin', (req, res) => {
    const bytes = Number(req.query.get('bytes'));
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.end(Buffer.alloc(Number.isFinite(bytes) ? bytes : 0));
  });
  download.route('GET', '/down', (_req, res) => void res.writeHead(503).end());
  await download.start(0);
});
afterAll(async () => {
  await google.stop();
  await download.stop();
});
beforeEach(() => {
  google.reset();
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

const SOLD_HEAD = [['取引画面URL', '商品名', '販売日時', '販売利益', '販売手数料', '送料', '販売価格'], [], []];

function profitDeps(over: Partial<ProfitTotalDeps>, lines: RecordedLine[], pushed: number[]): ProfitTotalDeps {
  return {
    db: () => temp.handle,
    currentAccountId: () => 'acct-a',
    spreadsheetId: () => null,
    sheets: sheetsOn(google),
    message: (text, err = false) => lines.push({ text, err }),
    pushTotal: (amount) => pushed.push(amount),
    userErrorText: (e) => (e as Error).message,
    logError: () => undefined,
    ...over,
  };
}

const sold = (url: string, profit: number | null) => ({ transactionUrl: url, itemName: 'n', soldAt: 0, profit, fee: null, shippingFee: null, price: null });

describe('totalProfit', () => {
  it.each([
    ['the account’s table rows', [sold('t1', 1_234_000), sold('t2', 567)], '¥1,234,567', 1_234_567],
    // rows whose profits are all null still make the table the source: the tab is not read
    ['table rows without profits', [sold('t1', null)], '¥0', 0],
  ])('sums %s', async (_name, rows, shown, amount) => {
    upsertSoldRows(temp.handle, 'acct-a', rows);
    upsertSoldRows(temp.handle, 'acct-b', [sold('t9', 5)]);
    const lines: RecordedLine[] = [];
    const pushed: number[] = [];
    await totalProfit(profitDeps({ spreadsheetId: () => 'no-such-sheet' }, lines, pushed));
    expect(lines).toEqual([{ text: `現在の売上合計: ${shown}`, err: false }]);
    expect(pushed).toEqual([amount]);
  });

  it('falls back to the sold tab’s profit column when the table holds none, a non-number counting 0', async () => {
    const id = google.addSpreadsheet('S', [{ title: '売上', frozenRowCount: 3, rows: [...SOLD_HEAD, ['u1', 'a', '', '1,200'], ['u2', 'b', '', 'x'], ['u3', 'c', '', '-200']] }]).spreadsheetId;
    const lines: RecordedLine[] = [];
    const pushed: number[] = [];
    await totalProfit(profitDeps({ db: () => null, spreadsheetId: () => id }, lines, pushed));
    expect(lines).toEqual([{ text: '現在の売上合計: ¥1,000', err: false }]);
    expect(pushed).toEqual([1000]);
  });

  it('with no data and no spreadsheet gives the guidance line; a failing tab read an error line; neither pushes', async () => {
    const lines: RecordedLine[] = [];
    const pushed: number[] = [];
    await totalProfit(profitDeps({}, lines, pushed));
    const id = google.addSpreadsheet('S', []).spreadsheetId;
    await totalProfit(profitDeps({ spreadsheetId: () => id }, lines, pushed));
    expect(lines[0]).toEqual({ text: NO_SALES_YET_TEXT, err: false });
    expect(lines[1]!.text).toMatch(/^売上計算に失敗: /);
    expect(lines[1]!.err).toBe(true);
    expect(pushed).toEqual([]);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-1234567, '-1,234,567'],
  ])('groups %s as %s', (amount, text) => expect(groupThousands(amount)).toBe(text));
});

describe('testLineSpeed', () => {
  it('downloads the 5,000,000 bytes asked for and reports Mbps with one decimal', async () => {
    const lines: RecordedLine[] = [];
    const pushed: number[] = [];
    let clock = 1_000;
    await testLineSpeed({
      url: `${download.url}/bin`,
      message: (text, err = false) => lines.push({ text, err }),
      pushSpeed: (mbps) => pushed.push(mbps),
      userErrorText: (e) => (e as Error).message,
      // 5,000,000 bytes in 3,000 ms: 13.333… Mbps
      now: () => (clock += 3_000),
    });
    expect(download.requests.at(-1)!.query.get('bytes')).toBe('5000000');
    expect(lines).toEqual([{ text: '回線速度測定: 13.3 Mbps (3000ms)', err: false }]);
    expect(pushed).toEqual([13.3]);
  });

  it.each([
    ['an error status', () => `${download.url}/down`, /^速度測定に失敗: HTTP 503$/],
    ['a closed port', () => 'http://127.0.0.1:1/bin', /^速度測定に失敗: /],
    ['an address that is no web address', () => 'file:///etc/passwd', /^速度測定に失敗: unsupported/],
  ])('%s is a failure line and no push', async (_name, url, pattern) => {
    const lines: RecordedLine[] = [];
    const pushed: number[] = [];
    await testLineSpeed({ url: url(), message: (text, err = false) => lines.push({ text, err }), pushSpeed: (m) => pushed.push(m), userErrorText: (e) => (e as Error).message });
    expect(lines).toHaveLength(1);
    expect(lines[0]!.text).toMatch(pattern);
    expect(lines[0]!.err).toBe(true);
    expect(pushed).toEqual([]);
  });

  it('keeps the download address’s own query and stays finite for an instant download', () => {
    expect(speedTestAddress('https://speed.test/file?x=1')).toBe('https://speed.test/file?x=1&bytes=5000000');
    expect(megabitsPerSecond(1_000_000, 0)).toBe(8000);
  });
});

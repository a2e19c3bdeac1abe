import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogle } from './google';
import { toSerial } from './google-format';

// The fake answers as Google's published Sheets v4 reference says: quotas with their 429 body, grid limits,
// the append's table detection, FORMATTED_VALUE from number formats, and the 401/403 bodies.

const fake = new FakeGoogle();
let token: string;

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  token = fake.grant().access_token;
});

async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const res = await fetch(`${fake.url}/v4/spreadsheets/${path}`, {
    method,
    headers: { ...(bearer ? { authorization: `Bearer ${bearer}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Google's bodies, read field by field below
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

const range = (text: string) => encodeURIComponent(text);

describe('fake Google Sheets', () => {
  it('refuses the 61st write and the 61st read of a minute with RESOURCE_EXHAUSTED, each quota on its own', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T' }]);
    for (let i = 0; i < 60; i++) {
      const ok = await call('PUT', `${spreadsheetId}/values/${range(`T!A${i + 1}`)}?valueInputOption=RAW`, { values: [[i]] });
      expect(ok.status).toBe(200);
    }
    const refused = await call('PUT', `${spreadsheetId}/values/${range('T!A61')}?valueInputOption=RAW`, { values: [[60]] });
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatchObject({
      code: 429,
      status: 'RESOURCE_EXHAUSTED',
      message: expect.stringMatching(/^Quota exceeded for quota metric 'Write requests' and limit 'Write requests per minute per user' of service 'sheets\.googleapis\.com'/),
      details: [expect.objectContaining({ reason: 'RATE_LIMIT_EXCEEDED', metadata: expect.objectContaining({ quota_limit: 'WriteRequestsPerMinutePerUser' }) }), expect.anything()],
    });
    expect(fake.tab(spreadsheetId, 'T')!.rows).toHaveLength(60);
    expect((await call('GET', `${spreadsheetId}/values/${range('T!A1:A')}`)).status).toBe(200);

    fake.setQuota({ readsPerMinute: 1, writesPerMinute: 100 });
    expect((await call('GET', `${spreadsheetId}/values/${range('T!A1:A')}`)).status).toBe(200);
    const read = await call('GET', `${spreadsheetId}/values/${range('T!A1:A')}`);
    expect(read.json.error.message).toMatch(/'Read requests per minute per user'/);
    fake.setQuota(null);
    expect((await call('GET', `${spreadsheetId}/values/${range('T!A1:A')}`)).status).toBe(200);
  });

  it('refuses a write past the grid with 400 "exceeds grid limits", and a batch with one such range writes nothing', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: '出品', rowCount: 10, columnCount: 5 }]);
    const wide = await call('PUT', `${spreadsheetId}/values/${range("'出品'!D2")}?valueInputOption=RAW`, { values: [['a', 'b', 'c']] });
    expect(wide).toEqual({
      status: 400,
      json: { error: { code: 400, status: 'INVALID_ARGUMENT', message: "Range ('出品'!D2) exceeds grid limits. Max rows: 10, max columns: 5" } },
    });
    const batch = await call('POST', `${spreadsheetId}/values:batchUpdate`, {
      valueInputOption: 'RAW',
      data: [
        { range: "'出品'!A1", values: [['fits']] },
        { range: "'出品'!A11", values: [['below']] },
      ],
    });
    expect(batch.json.error.message).toBe("Range ('出品'!A11) exceeds grid limits. Max rows: 10, max columns: 5");
    expect(fake.tab(spreadsheetId, '出品')!.rows).toEqual([]);
  });

  it('appends after the first table inside the range, from its first column; INSERT_ROWS pushes rows below down and grows the grid', async () => {
    const rows = [['head'], [], ['', 'x', 'y'], ['', 'x2'], [], ['later']];
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T', rows, rowCount: 6 }]);
    const over = await call('POST', `${spreadsheetId}/values/${range('T!A2')}:append?valueInputOption=RAW&insertDataOption=OVERWRITE`, { values: [['o1']] });
    expect(over.json).toMatchObject({ tableRange: "T!B3:C4", updates: { updatedRange: "'T'!B5:B5" } });
    expect(fake.tab(spreadsheetId, 'T')!.rows.slice(4)).toEqual([[null, 'o1'], ['later']]);
    const inserted = await call('POST', `${spreadsheetId}/values/${range('T!B2:C')}:append?valueInputOption=RAW&insertDataOption=INSERT_ROWS`, { values: [['i1']] });
    expect(inserted.json.updates.updatedRange).toBe("'T'!B6:B6");
    const tab = fake.tab(spreadsheetId, 'T')!;
    expect(tab.rows.slice(5)).toEqual([[null, 'i1'], ['later']]);
    expect(tab.properties.gridProperties.rowCount).toBe(7);
    const past = await call('POST', `${spreadsheetId}/values/${range('T!D20')}:append?valueInputOption=RAW`, { values: [['far']] });
    expect(past.json.error).toMatchObject({ code: 400, message: 'Range (T!D20) exceeds grid limits. Max rows: 7, max columns: 26' });
    const other = fake.addSpreadsheet('o', [{ title: 'E' }]).spreadsheetId;
    const empty = await call('POST', `${other}/values/${range('E!D20')}:append?valueInputOption=RAW`, { values: [['far']] });
    expect(empty.json.tableRange).toBeUndefined();
    expect(fake.tab(other, 'E')!.rows[19]).toEqual([null, null, null, 'far']);
  });

  it('renders FORMATTED_VALUE from the cell\'s number format in the spreadsheet\'s locale', async () => {
    const when = Date.UTC(2026, 4, 1, 3, 4, 5);
    const cells = [[1234567, 1234567, 0.125, toSerial(when), toSerial(when), 1980, 'text', true]];
    const ja = fake.addSpreadsheet('ja', [{ title: 'T', rows: cells }]);
    const de = fake.addSpreadsheet('de', [{ title: 'T', rows: cells }], 'de_DE');
    for (const { spreadsheetId } of [ja, de]) {
      fake.setNumberFormat(spreadsheetId, 'T', 'A1:A', { type: 'CURRENCY' });
      fake.setNumberFormat(spreadsheetId, 'T', 'B1', { type: 'NUMBER', pattern: '[$¥-411]#,##0' });
      fake.setNumberFormat(spreadsheetId, 'T', 'C1', { type: 'PERCENT', pattern: '0.0%' });
      fake.setNumberFormat(spreadsheetId, 'T', 'D1', { type: 'DATE_TIME' });
      fake.setNumberFormat(spreadsheetId, 'T', 'E1', { type: 'DATE', pattern: 'yyyy"年"M"月"d"日"' });
    }
    const read = async (id: string) => (await call('GET', `${id}/values/${range('T!A1:H1')}`)).json.values;
    expect(await read(ja.spreadsheetId)).toEqual([['￥1,234,567', '¥1,234,567', '12.5%', '2026/05/01 12:04:05', '2026年5月1日', '1980', 'text', 'TRUE']]);
    expect((await read(de.spreadsheetId))[0].slice(0, 4)).toEqual(['1.234.567,00 €', '¥1.234.567', '12,5%', '01.05.2026 12:04:05']);
  });

  it('answers 401 and 403 with Google\'s bodies', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'T' }]);
    const missing = await call('GET', `${spreadsheetId}/values/T!A1`, undefined, null);
    expect(missing.json.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED', message: expect.stringMatching(/^Request is missing required authentication credential/) });
    const stale = await call('GET', `${spreadsheetId}/values/T!A1`, undefined, 'ya29.unknown');
    expect(stale.json.error).toMatchObject({ code: 401, message: expect.stringMatching(/^Request had invalid authentication credentials\./), details: [expect.objectContaining({ reason: 'ACCESS_TOKEN_EXPIRED' })] });
    const narrow = await call('GET', `${spreadsheetId}/values/T!A1`, undefined, fake.grant('openid email').access_token);
    expect(narrow.json.error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED', message: 'Request had insufficient authentication scopes.' });
    fake.denyAccess(spreadsheetId);
    expect((await call('GET', `${spreadsheetId}/values/T!A1`)).json.error).toEqual({ code: 403, status: 'PERMISSION_DENIED', message: 'The caller does not have permission' });
  });
});

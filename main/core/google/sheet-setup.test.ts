import { OAuth2Client } from 'google-auth-library';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TABLE_KEYS, sheetDefinitions } from '../../../contract/sheets';
import { FakeGoogle } from '../../../test/fakes/google';
import { GoogleAuthRevokedError } from '../errors';
import { SheetSetupStatus, setUpSpreadsheet } from './sheet-setup';
import { SheetsClient } from './sheets-client';
import { fakeGoogleClient } from '../../../test/fakes/google-sheets';

const fake = new FakeGoogle();
let sheets: SheetsClient;
let client: OAuth2Client;

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  client = fakeGoogleClient(fake, { refreshOnFailure: true });
  sheets = new SheetsClient(client, { rootUrl: `${fake.url}/` });
});

function linkRecorder() {
  const links: [string, string][] = [];
  return { links, linkSpreadsheet: (id: string, name: string) => links.push([id, name]) };
}

describe('setUpSpreadsheet', () => {
  it('makes a spreadsheet with every tab, id, head rows and column heads, links it, and then finds it all good', async () => {
    const link = linkRecorder();
    expect(await setUpSpreadsheet({ sheets, spreadsheetId: null, title: 'Sorvane（テスト）', ...link })).toBe(SheetSetupStatus.Created);

    expect(link.links).toHaveLength(1);
    const [id, name] = link.links[0]!;
    expect(name).toBe('Sorvane（テスト）');
    const made = fake.spreadsheets.get(id)!;
    expect(made.tabs.map((t) => t.properties.title)).toEqual(TABLE_KEYS.map((k) => sheetDefinitions[k].title));
    for (const key of TABLE_KEYS) {
      const def = sheetDefinitions[key];
      const tab = fake.tab(id, def.title)!;
      expect(tab.properties.sheetId, key).toBe(def.sheetId);
      expect(tab.properties.gridProperties.frozenRowCount, key).toBe(def.frozenRowCount);
      expect(tab.rows[0], key).toEqual(def.columns.map((c) => c.name));
      expect(tab.rows.length, key).toBe(def.frozenRowCount);
    }
    expect(fake.tab(id, sheetDefinitions.postItem.title)!.rows[0]![26]).toBe('ゆらぎ最長（秒）');

    expect(await setUpSpreadsheet({ sheets, spreadsheetId: id, ...link })).toBe(SheetSetupStatus.ExistingAllGood);
    expect(link.links).toHaveLength(1);
  });

  it('repairs a missing tab, a broken head row and a wrong head-row count, keeping the seller data', async () => {
    const link = linkRecorder();
    await setUpSpreadsheet({ sheets, spreadsheetId: null, ...link });
    const id = link.links[0]![0];
    const made = fake.spreadsheets.get(id)!;
    made.tabs = made.tabs.filter((t) => t.properties.title !== sheetDefinitions.sold.title);
    const queue = fake.tab(id, sheetDefinitions.postComment.title)!;
    queue.rows[0]![5] = '';
    queue.rows[3] = ['', '', '', 'https://item/1', '', 'hello'];
    fake.tab(id, sheetDefinitions.itemList.title)!.properties.gridProperties.frozenRowCount = 0;

    expect(await setUpSpreadsheet({ sheets, spreadsheetId: id, ...link })).toBe(SheetSetupStatus.Repaired);

    const sold = fake.tab(id, sheetDefinitions.sold.title)!;
    expect(sold.properties.sheetId).toBe(sheetDefinitions.sold.sheetId);
    expect(sold.rows[0]).toEqual(sheetDefinitions.sold.columns.map((c) => c.name));
    const repaired = fake.tab(id, sheetDefinitions.postComment.title)!;
    expect(repaired.rows[0]![5]).toBe('コメント');
    expect(repaired.rows[3]).toEqual(['', '', '', 'https://item/1', '', 'hello']);
    expect(fake.tab(id, sheetDefinitions.itemList.title)!.properties.gridProperties.frozenRowCount).toBe(1);
    expect(await setUpSpreadsheet({ sheets, spreadsheetId: id, ...link })).toBe(SheetSetupStatus.ExistingAllGood);
  });

  it('answers Missing for a spreadsheet that cannot be reached, and lets a revoked grant through', async () => {
    expect(await setUpSpreadsheet({ sheets, spreadsheetId: 'gone', ...linkRecorder() })).toBe(SheetSetupStatus.Missing);

    fake.expireAccessTokens();
    fake.revokeRefreshTokens();
    await expect(setUpSpreadsheet({ sheets, spreadsheetId: null, ...linkRecorder() })).rejects.toBeInstanceOf(GoogleAuthRevokedError);
  });
});

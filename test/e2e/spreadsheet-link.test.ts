import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLE_KEYS, sheetDefinitions } from '../../contract/sheets';
import { getDb, initDatabase, resetDatabaseForTests } from '../../main/core/db/process-database';
import { GoogleAuthRevokedError } from '../../main/core/errors';
import { GoogleAuthFlow } from '../../main/core/google/google-auth-flow';
import { authorizeGoogle, checkGoogleAuthorization, openSpreadsheet, setUpAccountSpreadsheet, type GoogleRequestDeps } from '../../main/core/google/google-requests';
import { SheetSetupStatus } from '../../main/core/google/sheet-setup';
import { SheetsClient } from '../../main/core/google/sheets-client';
import { SafeSecretStore } from '../../main/core/settings/safe-secret-store';
import { SorvaneSecrets } from '../../main/core/settings/sorvane-secrets';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { readImportStatus, runSpreadsheetImport } from '../../main/core/sheets/import-requests';
import { KeyringSecretProtection } from '../../main/platform/secret-protection';
import { resetEndpointsForTests } from '../../main/platform/endpoints';
import { ConsentBrowser, FakeGoogle } from '../fakes/google';

// The spreadsheet link as start-up wires it, against the fake Google: real settings, secrets (AES-GCM with the
// key in an in-memory vault instead of the OS keyring), database file and Sheets client.

const fake = new FakeGoogle();
const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-sheets-e2e-'));
let vaultKey: string | null = null;
let redirectPort = 0;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function makeSecrets() {
  const protection = new KeyringSecretProtection({ vault: { read: async () => vaultKey, write: async (v) => void (vaultKey = v) } });
  return new SorvaneSecrets({ dir: userData, store: new SafeSecretStore({ dir: userData, protection }) });
}

let store: SorvaneStore;
let secrets: SorvaneSecrets;
let googleAuth: GoogleAuthFlow;
let sheets: SheetsClient;
const opened: string[] = [];

function requestDeps(shell: GoogleRequestDeps['shell'] = { openExternal: async (url) => void opened.push(url) }): GoogleRequestDeps {
  return { googleAuth, sheets, store, shell, sendScraperMessage: () => undefined, toUserErrorText: (e) => (e as Error).message };
}

beforeAll(async () => {
  await fake.start();
  redirectPort = await freePort();
  const endpointsFile = path.join(userData, 'endpoints.json');
  writeFileSync(endpointsFile, JSON.stringify(fake.endpointsFor(redirectPort)));
  process.env.SORVANE_ENDPOINTS = endpointsFile;
  process.env.SORVANE_GOOGLE_CLIENT_ID = fake.clientId;
  process.env.SORVANE_GOOGLE_CLIENT_SECRET = fake.clientSecret;
  resetEndpointsForTests();

  store = new SorvaneStore({ dir: userData });
  secrets = makeSecrets();
  expect(initDatabase(userData)).not.toBeNull();
  googleAuth = new GoogleAuthFlow(secrets);
  await googleAuth.getClient();
  sheets = new SheetsClient(googleAuth);
});

afterAll(async () => {
  resetDatabaseForTests();
  resetEndpointsForTests();
  await fake.stop();
});

describe('linking the seller spreadsheet', () => {
  it('authorises through the consent, refusing a forged redirect on the way', async () => {
    expect(await checkGoogleAuthorization({ googleAuth })).toBe(false);
    expect(await openSpreadsheet(requestDeps())).toEqual({ ok: false, reason: 'not-authed' });

    const refused: number[] = [];
    const browser = new ConsentBrowser();
    const shell = {
      async openExternal(url: string) {
        const consent = new URL(url);
        expect(consent.searchParams.get('redirect_uri')).toBe(`http://127.0.0.1:${redirectPort}`);
        const base = `http://127.0.0.1:${redirectPort}`;
        refused.push((await fetch(`${base}/?state=forged&code=attacker`)).status);
        refused.push((await fetch(`${base}/elsewhere?state=${consent.searchParams.get('state')}&code=attacker`)).status);
        await browser.openExternal(url);
      },
    };
    expect(await authorizeGoogle(requestDeps(shell))).toBe(true);
    expect(refused).toEqual([404, 404]);
    await expect.poll(() => browser.lastPage?.body).toContain('認証が完了しました。');

    expect(await checkGoogleAuthorization({ googleAuth })).toBe(true);
    // kept protected: a new process reads it back, and the documents never hold it in clear
    const stored = await makeSecrets().getGoogleToken();
    expect(stored?.refresh_token).toMatch(/^1\/\/fake-/);
    for (const file of readdirSync(userData).filter((f) => f.endsWith('.json'))) {
      expect(readFileSync(path.join(userData, file), 'utf8')).not.toContain(stored!.refresh_token!);
    }
  });

  it("sets up the account's spreadsheet with every tab and head row, then opens it", async () => {
    expect(await openSpreadsheet(requestDeps())).toEqual({ ok: false, reason: 'no-sheet-id' });
    expect(await setUpAccountSpreadsheet(requestDeps(), { reset: false })).toBe(SheetSetupStatus.Created);
    const id = store.getSpreadsheetId()!;
    expect(id).toBeTruthy();
    for (const key of TABLE_KEYS) {
      expect(fake.tab(id, sheetDefinitions[key].title)?.rows[0], key).toEqual(sheetDefinitions[key].columns.map((c) => c.name));
    }
    expect(await setUpAccountSpreadsheet(requestDeps(), { reset: false })).toBe(SheetSetupStatus.ExistingAllGood);
    expect(await openSpreadsheet(requestDeps())).toEqual({ ok: true });
    expect(opened.at(-1)).toBe(`https://docs.google.com/spreadsheets/d/${id}/edit`);
  });

  it('imports the tab rows once; a second import adds nothing and counts them as skipped', async () => {
    const id = store.getSpreadsheetId()!;
    await sheets.appendRows(id, sheetDefinitions.postComment.title, [
      ['', '', '', 'https://jp.mercari.com/item/m100', '', 'ご購入ありがとうございます', 3, 9],
      ['', '', '', 'https://jp.mercari.com/item/m101', '', '=HYPERLINK("x")'],
    ]);
    await sheets.appendRows(id, sheetDefinitions.itemList.title, [['https://jp.mercari.com/item/m100', '', '帽子', '¥1,980', '販売中']]);
    const deps = { store, sheets, getDb };

    const first = await runSpreadsheetImport(deps);
    expect(first.perTable.postComment).toEqual({ inserted: 2, skipped: 0, errors: [] });
    expect(first.perTable.itemList).toEqual({ inserted: 1, skipped: 0, errors: [] });
    expect(first.totalInserted).toBe(3);
    const comments = getDb().raw.prepare('SELECT item_url, comment, jitter_min_sec FROM post_comment ORDER BY id').all();
    expect(comments).toEqual([
      { item_url: 'https://jp.mercari.com/item/m100', comment: 'ご購入ありがとうございます', jitter_min_sec: 3 },
      { item_url: 'https://jp.mercari.com/item/m101', comment: '=HYPERLINK("x")', jitter_min_sec: null },
    ]);

    const second = await runSpreadsheetImport(deps);
    expect([second.totalInserted, second.totalSkipped]).toEqual([0, 3]);
    expect(readImportStatus(deps)).toMatchObject({ imported: true, hasSpreadsheet: true, lastInsertedCount: 0 });
  });

  it('raises GoogleAuthRevokedError once the refresh token is revoked, and forgets the authorisation', async () => {
    const id = store.getSpreadsheetId()!;
    fake.expireAccessTokens();
    fake.revokeRefreshTokens();
    await expect(sheets.getValues(id, "'商品一覧'!A2:E")).rejects.toBeInstanceOf(GoogleAuthRevokedError);

    // a revoked grant ends the import as a failure the seller is told of, not as an import with empty tabs
    await expect(runSpreadsheetImport({ store, sheets, getDb })).rejects.toBeInstanceOf(GoogleAuthRevokedError);

    await expect(setUpAccountSpreadsheet(requestDeps(), { reset: false })).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(await makeSecrets().getGoogleToken()).toBeNull();
    expect(await checkGoogleAuthorization({ googleAuth })).toBe(false);
    expect(await openSpreadsheet(requestDeps())).toEqual({ ok: false, reason: 'not-authed' });
  });
});

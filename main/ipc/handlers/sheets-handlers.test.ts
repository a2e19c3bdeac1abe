import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { ConsentBrowser, FakeGoogle, MemoryTokenStore, fakeOAuthConfig } from '../../../test/fakes/google';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { GoogleAuthFlow } from '../../core/google/google-auth-flow';
import { SheetsClient } from '../../core/google/sheets-client';
import { createChannelRegistrar } from '../registrar';
import { registerSheetsHandlers } from './sheets-handlers';

// The six spreadsheet-screen requests through the registrar, against the fake Google and a real database.

const fake = new FakeGoogle();
const handlers = new Map<string, (payload: unknown) => unknown>();
const lines: string[] = [];
const opened: string[] = [];
const browser = new ConsentBrowser();
let temp: TempDatabase;
let link: { id: string | null; name: string | null } = { id: null, name: null };

const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));

beforeAll(async () => {
  await fake.start();
  temp = openTempDatabase();
  const googleAuth = new GoogleAuthFlow(new MemoryTokenStore(), { config: fakeOAuthConfig(fake), redirectPort: 0 });
  const register = createChannelRegistrar({ requests: { handle: (c, h) => void handlers.set(c, h) }, sendScraperMessage: (t) => void lines.push(t) });
  registerSheetsHandlers(register, {
    googleAuth,
    sheets: new SheetsClient(googleAuth, { rootUrl: `${fake.url}/` }),
    store: {
      getCurrentAccountId: () => 'default',
      getSpreadsheetId: () => link.id,
      setSpreadsheet: (id, name) => (link = { id, name }),
      getCurrentAccount: () => ({ displayName: 'Linux' }),
    },
    shell: { openExternal: (url) => (url.startsWith(fake.url) ? browser.openExternal(url) : void opened.push(url)) },
    sendScraperMessage: (text) => void lines.push(text),
    getDb: () => temp.handle,
  });
});

afterAll(async () => {
  temp.dispose();
  await fake.stop();
});

describe('spreadsheet requests', () => {
  it('answer within the contract from first check to a finished import', async () => {
    expect(await invoke(C.googleIsAuthorized)).toBe(false);
    expect(await invoke(C.sheetsOpen)).toEqual({ ok: false, reason: 'not-authed' });
    await expect(invoke(C.importRun)).rejects.toThrow('スプレッドシートが未設定です。先に Google スプレッドシートを接続してください。');
    expect(await invoke(C.importStatus)).toEqual({ imported: false, hasSpreadsheet: false });

    expect(await invoke(C.googleAuthorize)).toBe(true);
    expect(await invoke(C.sheetsSetup, { reset: false })).toBe(0);
    expect(link.name).toBe('Sorvane（Linux）');
    expect(await invoke(C.sheetsOpen)).toEqual({ ok: true });
    expect(opened).toEqual([`https://docs.google.com/spreadsheets/d/${link.id}/edit`]);

    const result = (await invoke(C.importRun)) as { totalInserted: number; perTable: Record<string, unknown> };
    expect(result.totalInserted).toBe(0);
    expect(Object.keys(result.perTable)).toHaveLength(18);
    expect(await invoke(C.importStatus)).toMatchObject({ imported: true, hasSpreadsheet: true, lastInsertedCount: 0 });
  });

  it('fail an import whose Google grant was revoked: the link is forgotten and the seller told to authorise again', async () => {
    fake.expireAccessTokens();
    fake.revokeRefreshTokens();
    const before = await invoke(C.importStatus);
    await expect(invoke(C.importRun)).rejects.toThrow('Google 認証の期限切れのため取り込めませんでした。設定から Google を連携し直してください。');
    expect(lines.at(-1)).toBe('🔑 スプレッドシート取り込み：Google 認証の期限切れです。設定から再認証してください。');
    expect(await invoke(C.googleIsAuthorized)).toBe(false);
    expect(await invoke(C.importStatus)).toEqual(before);
  });

  it('refuse a set-up request without its reset flag', async () => {
    await expect(invoke(C.sheetsSetup, {})).rejects.toThrow(new Error('必要な項目が空です。'));
  });
});

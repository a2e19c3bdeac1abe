import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConsentBrowser, FakeGoogle, MemoryTokenStore, fakeOAuthConfig } from '../../../test/fakes/google';
import { GoogleAuthRevokedError } from '../errors';
import { GoogleAuthFlow } from './google-auth-flow';
import { OAuthPortBusyError } from './oauth-callback-listener';
import { GOOGLE_TOKEN_NOT_KEPT, authorizeGoogle, openSpreadsheet, setUpAccountSpreadsheet, type GoogleRequestDeps } from './google-requests';
import { SheetSetupStatus } from './sheet-setup';
import { SheetsClient } from './sheets-client';

const fake = new FakeGoogle();
beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());

let secrets: MemoryTokenStore;
let lines: [string, boolean | undefined][];
let opened: string[];
let link: { id: string | null; name: string | null };

function deps(overrides: Partial<GoogleRequestDeps> = {}): GoogleRequestDeps {
  const googleAuth = new GoogleAuthFlow(secrets, { config: fakeOAuthConfig(fake), redirectPort: 0 });
  return {
    googleAuth,
    sheets: new SheetsClient(googleAuth, { rootUrl: `${fake.url}/` }),
    store: {
      getSpreadsheetId: () => link.id,
      setSpreadsheet: (id, name) => (link = { id, name }),
      getCurrentAccount: () => ({ displayName: 'メイン' }),
    },
    shell: { openExternal: async (url: string) => void opened.push(url) },
    sendScraperMessage: (text, isError) => void lines.push([text, isError]),
    toUserErrorText: (error) => (error as Error).message,
    ...overrides,
  };
}

beforeEach(() => {
  fake.reset();
  secrets = new MemoryTokenStore();
  lines = [];
  opened = [];
  link = { id: null, name: null };
});

const authorise = () => (secrets.token = { ...fake.grant(), expiry_date: Date.now() + 3_600_000 });

describe('opening the spreadsheet', () => {
  it('answers not-authed before looking at the id, then no-sheet-id, opening nothing', async () => {
    link.id = 'sheet-1';
    expect(await openSpreadsheet(deps())).toEqual({ ok: false, reason: 'not-authed' });
    authorise();
    link.id = null;
    expect(await openSpreadsheet(deps())).toEqual({ ok: false, reason: 'no-sheet-id' });
    expect(opened).toEqual([]);
  });

  it("opens Google's edit page, or pushes the failure line and answers load-failed", async () => {
    authorise();
    link.id = 'abc/def';
    expect(await openSpreadsheet(deps())).toEqual({ ok: true });
    expect(opened).toEqual(['https://docs.google.com/spreadsheets/d/abc%2Fdef/edit']);

    const broken = deps({ shell: { openExternal: () => Promise.reject(new Error('no browser')) } });
    expect(await openSpreadsheet(broken)).toEqual({ ok: false, reason: 'load-failed', message: 'no browser' });
    expect(lines).toEqual([['スプレッドシートを開けませんでした: no browser', true]]);
  });
});

describe('authorising and setting up', () => {
  it('answers true after a consent and false after a refused one', async () => {
    expect(await authorizeGoogle(deps({ shell: new ConsentBrowser() }))).toBe(true);
    expect(secrets.token?.refresh_token).toBeTruthy();
    fake.server.switches.consent = 'deny';
    expect(await authorizeGoogle(deps({ shell: new ConsentBrowser() }))).toBe(false);
    expect(lines).toEqual([]);
  });

  it('says on the progress line which port is taken and what to do when the consent port is busy', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      const busy = { ...deps(), googleAuth: new GoogleAuthFlow(secrets, { config: fakeOAuthConfig(fake), redirectPort: port }) };
      expect(await authorizeGoogle({ ...busy, shell: new ConsentBrowser() })).toBe(false);
      expect(lines).toEqual([[new OAuthPortBusyError(port).message, true]]);
      expect(lines[0]![0]).toContain(`ポート ${port} を別のプログラムが使っている`);
      expect(lines[0]![0]).toContain('終了してから、もう一度連携してください');
    } finally {
      holder.close();
    }
  });

  it('still authorises without OS protection, and tells the user the link ends with this run', async () => {
    secrets.protectionAvailable = false;
    try {
      expect(await authorizeGoogle(deps({ shell: new ConsentBrowser() }))).toBe(true);
      expect(lines).toEqual([[GOOGLE_TOKEN_NOT_KEPT, true]]);
    } finally {
      secrets.protectionAvailable = true;
    }
  });

  it("makes the account's spreadsheet under its name, and forgets a revoked authorisation", async () => {
    authorise();
    expect(await setUpAccountSpreadsheet(deps(), { reset: false })).toBe(SheetSetupStatus.Created);
    expect(link.name).toBe('Sorvane（メイン）');
    expect(fake.spreadsheets.get(link.id!)!.title).toBe('Sorvane（メイン）');

    secrets.token = { ...secrets.token, expiry_date: Date.now() - 1 };
    fake.revokeRefreshTokens();
    const d = deps();
    await expect(setUpAccountSpreadsheet(d, { reset: false })).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(secrets.token).toBeNull();
    expect(await d.googleAuth.isAuthorized()).toBe(false);
  });
});

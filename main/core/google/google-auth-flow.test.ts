import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConsentBrowser, FakeGoogle, MemoryTokenStore, fakeOAuthConfig } from '../../../test/fakes/google';
import { GoogleAuthRevokedError } from '../errors';
import { GoogleAuthFlow } from './google-auth-flow';
import { SheetsClient } from './sheets-client';

const fake = new FakeGoogle();
let secrets: MemoryTokenStore;

function makeFlow(options: { callbackTimeoutMs?: number; tokenTimeoutMs?: number } = {}) {
  return new GoogleAuthFlow(secrets, { config: fakeOAuthConfig(fake), redirectPort: 0, ...options });
}

function sheetsOn(flow: GoogleAuthFlow) {
  return new SheetsClient(flow, { rootUrl: `${fake.url}/` });
}

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  secrets = new MemoryTokenStore();
});

describe('GoogleAuthFlow consent', () => {
  it('asks with the fixed parameters, a state and a PKCE S256 challenge, then stores the tokens', async () => {
    const flow = makeFlow();
    expect(await flow.isAuthorized()).toBe(false);
    const browser = new ConsentBrowser();

    const tokens = await flow.startFlow(browser);

    const consent = new URL(browser.visited[0]!);
    expect([...consent.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'access_type',
      'prompt',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(consent.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(consent.searchParams.get('scope')).toBe('https://www.googleapis.com/auth/spreadsheets');
    expect(consent.searchParams.get('access_type')).toBe('offline');
    expect(consent.searchParams.get('prompt')).toBe('consent');
    expect(consent.searchParams.get('code_challenge_method')).toBe('S256');
    expect(consent.searchParams.get('state')!.length).toBeGreaterThanOrEqual(32);

    const exchange = fake.requests.find((r) => r.path === '/token')!;
    const form = new URLSearchParams(exchange.body);
    expect(createHash('sha256').update(form.get('code_verifier')!).digest('base64url')).toBe(consent.searchParams.get('code_challenge'));

    expect(tokens.refresh_token).toMatch(/^1\/\/fake-/);
    expect(Object.keys(secrets.token!).sort()).toEqual(['access_token', 'expiry_date', 'refresh_token', 'scope', 'token_type']);
    expect(secrets.token!.refresh_token).toBe(tokens.refresh_token);
    expect(await flow.isAuthorized()).toBe(true);
    await expect.poll(() => browser.lastPage?.body).toContain('認証が完了しました。');
  });

  it('ignores a forged redirect with another state and still takes the real one', async () => {
    const flow = makeFlow();
    let forged: number | undefined;
    const browser = {
      async openExternal(url: string) {
        const redirect = new URL(url).searchParams.get('redirect_uri')!;
        forged = (await fetch(`${redirect}/?state=forged&code=attacker`)).status;
        await new ConsentBrowser().openExternal(url);
      },
    };
    const tokens = await flow.startFlow(browser);
    expect(forged).toBe(404);
    expect(tokens.access_token).toBeTruthy();
    const exchanges = fake.requests.filter((r) => r.path === '/token');
    expect(exchanges.map((r) => new URLSearchParams(r.body).get('code'))).not.toContain('attacker');
  });

  it('fails with the consent error and stores nothing when the seller refuses', async () => {
    fake.server.switches.consent = 'deny';
    const browser = new ConsentBrowser();
    await expect(makeFlow().startFlow(browser)).rejects.toThrow('OAuth callback error: access_denied');
    expect(secrets.token).toBeNull();
    await expect.poll(() => browser.lastPage?.body).toContain('access_denied');
  });

  it('closes the listener when the browser cannot be opened', async () => {
    const flow = makeFlow();
    let redirect = '';
    const broken = {
      openExternal(url: string) {
        redirect = new URL(url).searchParams.get('redirect_uri')!;
        throw new Error('xdg-open not found');
      },
    };
    await expect(flow.startFlow(broken)).rejects.toThrow('xdg-open not found');
    await expect(fetch(redirect)).rejects.toThrow();
  });

  it('lets a new consent replace one still waiting', async () => {
    const flow = makeFlow();
    const first = flow.startFlow({ openExternal: () => undefined });
    first.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 20));
    const second = flow.startFlow(new ConsentBrowser());
    await expect(first).rejects.toThrow('OAuth callback error: superseded by a new consent');
    await expect(second).resolves.toHaveProperty('refresh_token');
  });
});

describe('GoogleAuthFlow tokens', () => {
  async function authorised() {
    secrets.token = { ...fake.grant(), token_type: 'Bearer', scope: 'https://www.googleapis.com/auth/spreadsheets', expiry_date: Date.now() + 3_600_000 };
    const flow = makeFlow();
    const sheet = fake.addSpreadsheet('s', [{ title: 'T', rows: [['a']] }]);
    return { flow, sheets: sheetsOn(flow), id: sheet.spreadsheetId };
  }

  it('keeps the stored refresh token when a refresh answer carries none', async () => {
    const { flow, sheets, id } = await authorised();
    const refreshToken = secrets.token!.refresh_token;
    fake.expireAccessTokens();

    expect(await sheets.getValues(id, "'T'!A1:A")).toEqual([['a']]);

    expect(fake.requests.some((r) => r.path === '/token' && r.body.includes('grant_type=refresh_token'))).toBe(true);
    await expect.poll(() => secrets.writes).toBeGreaterThan(0);
    expect(secrets.token!.refresh_token).toBe(refreshToken);
    expect(secrets.token!.access_token).not.toBe(undefined);
    expect(await flow.isAuthorized()).toBe(true);
  });

  it('turns a revoked grant into GoogleAuthRevokedError: a Sheets call keeps the token, refreshIfNeeded deletes it', async () => {
    const { sheets, id } = await authorised();
    fake.expireAccessTokens();
    fake.revokeRefreshTokens();

    await expect(sheets.getValues(id, "'T'!A1:A")).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(secrets.token).not.toBeNull();

    secrets.token = { ...secrets.token, expiry_date: Date.now() - 1000 };
    const fresh = makeFlow();
    await expect(fresh.refreshIfNeeded()).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(secrets.token).toBeNull();
    expect(await fresh.isAuthorized()).toBe(false);
  });

  it('after deleteToken the Sheets client no longer sends the old credentials', async () => {
    const { flow, sheets, id } = await authorised();
    expect(await sheets.getValues(id, "'T'!A1:A")).toEqual([['a']]);
    await flow.deleteToken();
    fake.server.reset();

    await expect(sheets.getValues(id, "'T'!A1:A")).rejects.toThrow();
    expect(fake.requests.filter((r) => r.headers.authorization)).toEqual([]);
    expect(await flow.isAuthorized()).toBe(false);
  });

  it('a token refresh that Google never answers ends at its time-out, the token kept', async () => {
    const { id } = await authorised();
    secrets.token = { ...secrets.token, expiry_date: Date.now() - 1000 };
    fake.server.switches.tokenHang = true;
    const flow = makeFlow({ tokenTimeoutMs: 300 });
    const started = Date.now();
    await expect(flow.refreshIfNeeded()).rejects.toThrow('Google 認証 が 1 秒以内に応答しませんでした。');
    await expect(new SheetsClient(flow, { rootUrl: `${fake.url}/`, timeoutMs: 60_000 }).getValues(id, "'T'!A1:A")).rejects.toThrow(/timeout|aborted/i);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(secrets.token).not.toBeNull();
  });

  it('refreshIfNeeded does nothing without a refresh token', async () => {
    secrets.token = { access_token: 'ya29.orphan', expiry_date: Date.now() - 1 };
    await expect(makeFlow().refreshIfNeeded()).resolves.toBeUndefined();
    expect(fake.requests).toEqual([]);
  });
});

// The test side of Google's consent: the seller's browser following the fake's redirect, the token store
// the flow writes to, and the OAuth configuration of a client registered with the fake.
import type { FakeGoogle } from './google';

/**
 * The seller's default browser in tests: opens the consent URL, follows Google's redirect to the loopback
 * listener and keeps the page that listener showed.
 */
export class ConsentBrowser {
  readonly visited: string[] = [];
  lastPage: { status: number; body: string } | undefined;

  async openExternal(url: string): Promise<void> {
    this.visited.push(url);
    const consent = await fetch(url, { redirect: 'manual' });
    const location = consent.headers.get('location');
    if (consent.status !== 302 || !location) throw new Error(`consent answered ${consent.status}`);
    // the redirect is followed after the opener returns, as a real browser does
    setImmediate(() => {
      void fetch(location)
        .then(async (r) => (this.lastPage = { status: r.status, body: await r.text() }))
        .catch(() => undefined);
    });
  }
}

/** `SorvaneSecrets` as the Google flow sees it, in memory; `protectionAvailable` false stores nothing. */
export class MemoryTokenStore {
  token: Record<string, unknown> | null = null;
  protectionAvailable = true;
  writes = 0;

  async getGoogleToken(): Promise<Record<string, unknown> | null> {
    return this.token ? { ...this.token } : null;
  }

  async setGoogleToken(token: Record<string, unknown>): Promise<void> {
    if (!this.protectionAvailable) return;
    this.writes++;
    this.token = { ...token };
  }

  async deleteGoogleToken(): Promise<void> {
    this.token = null;
  }

  async canPersistToken(): Promise<boolean> {
    return this.protectionAvailable;
  }
}

/** The OAuth configuration (as the core builds it) for a client registered with this fake. */
export function fakeOAuthConfig(fake: FakeGoogle, redirectPort = 0) {
  return {
    client_id: fake.clientId,
    client_secret: fake.clientSecret,
    redirect_uris: [`http://127.0.0.1:${redirectPort}`],
    scopes: ['https://www.googleapis.com/auth/spreadsheets'],
    auth_uri: `${fake.url}/o/oauth2/v2/auth`,
    token_uri: `${fake.url}/token`,
  };
}

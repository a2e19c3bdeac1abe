import { randomBytes } from 'node:crypto';
import { OAuth2Client, type Credentials } from 'google-auth-library';
import { createLogger } from '../../platform/logger';
import { endpoints } from '../../platform/endpoints';
import { boundedCall } from '../../platform/outside-call';
import { GoogleAuthRevokedError } from '../errors';
import { mergeTokens, pickTokenFields, type GoogleToken, type GoogleTokenStore } from './google-token';
import { isInvalidGrant } from './invalid-grant';
import { buildGoogleOAuthConfig, loopbackRedirectUri, type GoogleOAuthConfig } from './oauth-config';
import { startOAuthCallbackListener, type OAuthCallbackListener } from './oauth-callback-listener';

const log = createLogger('GoogleAuthFlow');

/** What the flow needs of the desktop shell: the default browser. */
export interface UrlOpener {
  openExternal(url: string): Promise<unknown> | unknown;
}

/** The per-consent values that tie Google's redirect to the consent we asked for. */
export interface ConsentParams {
  redirectUri: string;
  state: string;
  codeChallenge: string;
}

export interface GoogleAuthFlowOptions {
  /** default: the build-time configuration */
  config?: GoogleOAuthConfig;
  /** default: the redirect port in force (`oauthRedirectPort`) */
  redirectPort?: number;
  callbackTimeoutMs?: number;
  /** default `GOOGLE_TOKEN_TIMEOUT_MS` */
  tokenTimeoutMs?: number;
}

/** The longest a token request (a code exchange, a refresh) may take. */
export const GOOGLE_TOKEN_TIMEOUT_MS = 15_000;

/**
 * The installed-application consent and the one OAuth client of the process. The client renews access
 * tokens by itself; every renewal is merged into the stored token.
 */
export class GoogleAuthFlow {
  private clientPromise: Promise<OAuth2Client> | undefined;
  /** built (and its credentials checked) on first use */
  private builtConfig: GoogleOAuthConfig | undefined;
  private current: OAuth2Client | undefined;
  private activeListener: OAuthCallbackListener | undefined;
  /** token writes run one after another, so an older read-merge-write never lands after a newer write */
  private tokenWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly secrets: GoogleTokenStore,
    private readonly options: GoogleAuthFlowOptions = {},
  ) {}

  /** Whether an authorisation made now survives a restart. */
  canPersistToken(): Promise<boolean> {
    return this.secrets.canPersistToken ? this.secrets.canPersistToken() : Promise.resolve(true);
  }

  private tokenTimeoutMs(): number {
    return this.options.tokenTimeoutMs ?? GOOGLE_TOKEN_TIMEOUT_MS;
  }

  /** A token request bounded by its time-out. */
  private tokenCall<T>(run: () => Promise<T>): Promise<T> {
    return boundedCall(run, { service: 'Google 認証', timeoutMs: this.tokenTimeoutMs() });
  }

  private config(): GoogleOAuthConfig {
    return this.options.config ?? (this.builtConfig ??= buildGoogleOAuthConfig());
  }

  /** The consent URL: the six fixed parameters in order, then the state and the PKCE challenge. */
  buildAuthUrl(consent?: ConsentParams): string {
    const config = this.config();
    const query = new URLSearchParams();
    query.set('client_id', config.client_id);
    query.set('redirect_uri', consent?.redirectUri ?? config.redirect_uris[0]!);
    query.set('response_type', 'code');
    query.set('scope', config.scopes.join(' '));
    query.set('access_type', 'offline');
    query.set('prompt', 'consent');
    if (consent) {
      query.set('state', consent.state);
      query.set('code_challenge', consent.codeChallenge);
      query.set('code_challenge_method', 'S256');
    }
    return `${config.auth_uri}?${query.toString()}`;
  }

  /** The OAuth client, built on first use with the stored token as its credentials. */
  lazy(): Promise<OAuth2Client> {
    if (!this.clientPromise) {
      const building = this.buildClient();
      this.clientPromise = building;
      building.catch(() => {
        if (this.clientPromise === building) this.clientPromise = undefined;
      });
    }
    return this.clientPromise;
  }

  getClient(): Promise<OAuth2Client> {
    return this.lazy();
  }

  private async buildClient(): Promise<OAuth2Client> {
    const config = this.config();
    const client = new OAuth2Client({
      clientId: config.client_id,
      clientSecret: config.client_secret,
      redirectUri: config.redirect_uris[0],
      endpoints: { oauth2AuthBaseUrl: config.auth_uri, oauth2TokenUrl: config.token_uri },
      // a stored access token may be dead before its recorded expiry; one refresh-and-retry on 401 heals it
      forceRefreshOnFailure: true,
      // every request of this client, token refreshes included, ends at a time-out
      transporterOptions: { timeout: this.tokenTimeoutMs() },
    });
    client.on('tokens', (tokens: Credentials) => this.onTokens(client, tokens));
    this.current = client;
    await this.tokenWrites; // a deletion still under way must not hand its token to the new client
    const stored = await this.secrets.getGoogleToken();
    if (stored) client.setCredentials(stored as Credentials);
    return client;
  }

  private onTokens(client: OAuth2Client, tokens: Credentials): void {
    if (client !== this.current) return;
    void this.writeToken(async () => {
      const stored = await this.secrets.getGoogleToken();
      return mergeTokens(stored, tokens as Record<string, unknown>, client.credentials.refresh_token);
    });
  }

  private writeToken(make: () => Promise<GoogleToken> | GoogleToken): Promise<void> {
    const write = this.tokenWrites.then(async () => {
      await this.secrets.setGoogleToken(await make());
    });
    this.tokenWrites = write.catch((err) => log.error('token write failed', err));
    return this.tokenWrites;
  }

  /**
   * The whole consent: listen, open the consent page, wait for the code, trade it for tokens. A newer
   * consent replaces one still waiting, which fails.
   */
  async startFlow(shell: UrlOpener): Promise<GoogleToken> {
    this.activeListener?.cancel('superseded by a new consent');
    const client = await this.lazy();
    const state = randomBytes(32).toString('base64url');
    const { codeVerifier, codeChallenge } = await client.generateCodeVerifierAsync();
    const listener = await this.awaitCallback(state);
    this.activeListener = listener;
    try {
      const redirectUri = loopbackRedirectUri(listener.port);
      const url = this.buildAuthUrl({ redirectUri, state, codeChallenge: codeChallenge! });
      try {
        await shell.openExternal(url);
      } catch (err) {
        listener.cancel('browser could not be opened');
        throw err;
      }
      const code = await listener.code;
      return await this.exchangeCode(code, { codeVerifier, redirectUri });
    } finally {
      if (this.activeListener === listener) this.activeListener = undefined;
    }
  }

  /** Starts the loopback listener for one redirect carrying `state`. */
  awaitCallback(state: string): Promise<OAuthCallbackListener> {
    return startOAuthCallbackListener({
      port: this.options.redirectPort ?? endpoints().oauthRedirectPort,
      state,
      timeoutMs: this.options.callbackTimeoutMs,
    });
  }

  /** Trades the code (with its PKCE verifier) for tokens, gives them to the client and stores them. */
  async exchangeCode(code: string, pkce: { codeVerifier: string; redirectUri: string }): Promise<GoogleToken> {
    const client = await this.lazy();
    const { tokens } = await this.tokenCall(() => client.getToken({ code, codeVerifier: pkce.codeVerifier, redirect_uri: pkce.redirectUri }));
    client.setCredentials(tokens);
    const picked = pickTokenFields(tokens as Record<string, unknown>);
    await this.writeToken(() => picked);
    return picked;
  }

  /** With a refresh token, makes sure the client holds a valid access token. A revoked grant forgets the token. */
  async refreshIfNeeded(): Promise<void> {
    const client = await this.lazy();
    if (!client.credentials.refresh_token) return;
    try {
      await this.tokenCall(() => client.getAccessToken());
    } catch (err) {
      if (!isInvalidGrant(err)) throw err;
      await this.deleteToken().catch(() => undefined);
      throw new GoogleAuthRevokedError();
    }
  }

  async isAuthorized(): Promise<boolean> {
    try {
      const { credentials } = await this.lazy();
      return Boolean(credentials.access_token || credentials.refresh_token);
    } catch {
      return false;
    }
  }

  /**
   * Forgets the client and deletes the stored token. The old client loses its credentials too, so nothing
   * that still holds it (a Sheets call in flight) goes on with the old authorisation.
   */
  async deleteToken(): Promise<void> {
    const old = this.current;
    this.current = undefined;
    this.clientPromise = undefined;
    if (old) {
      old.removeAllListeners('tokens');
      old.setCredentials({});
    }
    const removal = this.tokenWrites.then(() => this.secrets.deleteGoogleToken());
    this.tokenWrites = removal.catch((err) => log.error('token delete failed', err));
    await removal;
  }
}

import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'sorvane_session';
const DEFAULT_TOKEN_TTL_MS = 120_000;
const MAX_PENDING_TOKENS = 16;
const MAX_SESSIONS = 32;

export interface WindowAuthOptions {
  /** how long a launch token stays redeemable */
  tokenTtlMs?: number;
  now?: () => number;
}

function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Launch tokens and window sessions. A token is random, redeemable once and only for a short while
 * (it appears in Chromium's command line, which every local user can read); redeeming it makes a
 * session whose id travels only in an HttpOnly cookie. Nothing survives the process.
 */
export class WindowAuth {
  private readonly tokens = new Map<string, number>();
  private readonly sessions = new Set<string>();
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(options: WindowAuthOptions = {}) {
    this.ttlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
    this.now = options.now ?? Date.now;
  }

  mintLaunchToken(): string {
    this.pruneTokens();
    while (this.tokens.size >= MAX_PENDING_TOKENS) this.tokens.delete(this.tokens.keys().next().value as string);
    const token = randomSecret();
    this.tokens.set(token, this.now() + this.ttlMs);
    return token;
  }

  /** Spends the token: gives a new session id, or undefined for an unknown, spent or expired token. */
  redeemLaunchToken(token: string | null | undefined): string | undefined {
    if (!token) return undefined;
    const expiresAt = this.tokens.get(token);
    if (expiresAt === undefined) return undefined;
    this.tokens.delete(token);
    if (this.now() > expiresAt) return undefined;
    while (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.values().next().value as string);
    const session = randomSecret();
    this.sessions.add(session);
    return session;
  }

  /** The session named by the request's cookie header, when it is one of ours. */
  sessionOf(cookieHeader: string | undefined): string | undefined {
    const value = readCookie(cookieHeader, SESSION_COOKIE);
    return value !== undefined && this.sessions.has(value) ? value : undefined;
  }

  private pruneTokens(): void {
    const now = this.now();
    for (const [token, expiresAt] of this.tokens) if (now > expiresAt) this.tokens.delete(token);
  }
}

export function sessionCookie(session: string): string {
  return `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict`;
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

import type { EnginePage } from './browser-engine';
import type { PageStorage } from './in-page-dom';
import { asPlainRecord as asRecord } from '../../../contract/plain-record';

declare const localStorage: PageStorage;

// The marketplace keeps its session in the page's local storage. The entry and its token are secrets:
// nothing here logs them.

export const AUTH_TOKEN_STORAGE_KEY = 'authTokenData';

/** Raised by the users of the seller id when the page holds none. */
export const SELLER_ID_MISSING = 'seller_id missing from authTokenData.idToken.sub';

export interface SignInState {
  /** the entry's `accessToken` when it is a text, else empty; sent unchanged as "authorization" */
  accessToken: string;
  /** the second ":" field of `idToken.sub`, else empty */
  sellerId: string;
  /** the entry parses and its access token is not empty */
  signedIn: boolean;
}

/** Reads the stored entry (its raw text, or null when absent). */
export function parseSignInState(raw: string | null | undefined): SignInState {
  let entry: Record<string, unknown> | undefined;
  try {
    entry = raw ? asRecord(JSON.parse(raw)) : undefined;
  } catch {
    entry = undefined;
  }
  const accessToken = typeof entry?.accessToken === 'string' ? entry.accessToken : '';
  const sub = asRecord(entry?.idToken)?.sub;
  const sellerId = typeof sub === 'string' ? (sub.split(':')[1] ?? '') : '';
  return { accessToken, sellerId, signedIn: accessToken !== '' };
}

/** The raw `authTokenData` entry of the page; fails when the page cannot run a script. */
export function readAuthTokenData(page: EnginePage): Promise<string | null> {
  return page.evaluate((key: string) => localStorage.getItem(key), AUTH_TOKEN_STORAGE_KEY);
}

export async function readSignInState(page: EnginePage): Promise<SignInState> {
  return parseSignInState(await readAuthTokenData(page));
}

/** Whether the page holds a usable session; a page that cannot be read right now (navigating) counts as no. */
export async function hasAuthTokenData(page: EnginePage): Promise<boolean> {
  try {
    return (await readSignInState(page)).signedIn;
  } catch {
    return false;
  }
}

/** The signed-in seller's id, or the empty text; fails when the page cannot be read. */
export async function readSellerId(page: EnginePage): Promise<string> {
  return (await readSignInState(page)).sellerId;
}

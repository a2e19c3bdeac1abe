import { marketWebOrigin } from '../../platform/endpoints';

/** The marketplace's Japanese my-page, where a fresh window lands and the login gate checks the session. */
export const MYPAGE_PATH = '/ja/mypage';
export const SIGNIN_PATH = '/signin';

export function myPageUrl(): string {
  return marketWebOrigin() + MYPAGE_PATH;
}

export function signInUrl(): string {
  return marketWebOrigin() + SIGNIN_PATH;
}

/** Whether an address is one of the marketplace's web pages (an unreadable address is not). */
export function isMarketplacePage(address: string): boolean {
  try {
    return new URL(address).origin === new URL(marketWebOrigin()).origin;
  } catch {
    return false;
  }
}

/** A page's address, or "" when the page can no longer say (closed or detached meanwhile). */
export function pageAddress(page: { url(): string }): string {
  try {
    return page.url();
  } catch {
    return '';
  }
}

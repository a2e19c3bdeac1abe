import { MercariBlockedError, NotLoginError } from '../../core/errors';
import type { EnginePage } from './browser-engine';

export type Landing = 'signin' | 'blocked' | 'ok';

/** "/signin" followed by a query, a further segment or the end: "/signing-help" is not the sign-in page. */
export function isSignInAddress(address: string): boolean {
  return /\/signin(?:[?/]|$)/.test(address);
}

/** The marketplace's captcha and rate-limit pages. */
export function isBlockedAddress(address: string): boolean {
  return address.includes('/captcha') || address.includes('/error/429');
}

export function classifyLanding(address: string): Landing {
  if (isSignInAddress(address)) return 'signin';
  if (isBlockedAddress(address)) return 'blocked';
  return 'ok';
}

/** Turns a landing on the sign-in or access-limit pages into the typed error the job runner acts on. */
export function assertLandedOk(address: string): void {
  switch (classifyLanding(address)) {
    case 'signin':
      throw new NotLoginError();
    case 'blocked':
      throw new MercariBlockedError(`Mercari redirected to ${address}`);
    case 'ok':
      return;
  }
}

/** The engines' navigation: wait for load and document-ready, then check where the page ended up. */
export async function gotoWithLandingCheck(page: EnginePage, url: string): Promise<void> {
  await page.goto(url, { waitUntil: ['load', 'domcontentloaded'] });
  assertLandedOk(page.url());
}

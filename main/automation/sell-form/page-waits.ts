import type { EnginePage } from '../engine/browser-engine';

declare const location: { href: string; pathname: string };

// Waits that end quietly: when the page is slow to move on, the next step finds out for itself.

export async function waitQuietly(wait: Promise<void>): Promise<void> {
  await wait.catch(() => undefined);
}

export function waitForAddressContaining(page: EnginePage, fragment: string, timeoutMs: number): Promise<void> {
  return waitQuietly(page.waitForFunction((text: string) => location.href.includes(text), { timeoutMs }, fragment));
}

/** The path is compared, so a query or fragment after it does not hide the landing. */
export function waitForPathEnding(page: EnginePage, ending: string, timeoutMs: number): Promise<void> {
  return waitQuietly(page.waitForFunction((text: string) => location.pathname.endsWith(text), { timeoutMs }, ending));
}

export function waitForAddressChange(page: EnginePage, from: string, timeoutMs: number): Promise<void> {
  return waitQuietly(page.waitForFunction((before: string) => location.href !== before, { timeoutMs }, from));
}

/** The page's address, or "" when it cannot say. */
export function addressOf(page: EnginePage): string {
  try {
    return page.url();
  } catch {
    return '';
  }
}

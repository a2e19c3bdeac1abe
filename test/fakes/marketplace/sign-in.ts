import type { EnginePage } from '../../../main/automation/engine/browser-engine';
import type { PageStorage } from '../../../main/automation/engine/in-page-dom';
import type { FakeMarketplace } from './index';
import type { FakeSeller } from './state';

declare const location: { pathname: string };
declare const localStorage: PageStorage;

/** Signs a seller in through the fake's sign-in form, as the user would, and waits for the my-page. */
export async function signInThroughForm(page: EnginePage, market: FakeMarketplace, seller: FakeSeller): Promise<void> {
  if (!page.url().includes('/signin')) await page.goto(`${market.webOrigin}/signin`);
  await page.type('input[name="email"]', seller.email);
  await page.type('input[name="password"]', seller.password);
  await page.click('[data-testid="signin-submit"]');
  await page.waitForFunction(() => location.pathname === '/ja/mypage' && localStorage.getItem('authTokenData') !== null, { timeoutMs: 10_000 });
}

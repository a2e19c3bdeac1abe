// The shell's pieces in real Chromium against a stand-in core whose answers the test scripts: the
// agreement when its status cannot be read, the prompt dialog, account switching through the top bar,
// screens rebuilt on return, toasts, the relayed desktop notice, the support link, the language read at
// start, and the bridge reconnecting after the core comes back.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc/channels';
import { SHELL_CHANNELS } from '../../contract/shell';
import { ja } from '../../window/src/i18n/ja';
import { useChromiumContext } from './chromium-context';
import { listedAccounts, StubCore } from './window-stub-core';

const WINDOW_DIR = path.resolve(import.meta.dirname, '../../dist/window');

let context: BrowserContext;
let core: StubCore;

interface Account {
  id: string;
  displayName: string;
  mercariName: string;
}

/** A core that has been accepted, with two accounts and an idle queue. */
function standardCore(): { core: StubCore; accounts: Account[]; current: { id: string } } {
  const stub = new StubCore(WINDOW_DIR);
  const accounts: Account[] = [
    { id: 'default', displayName: 'メインアカウント (Linux)', mercariName: 'すずき' },
    { id: 'acc-2', displayName: 'サブ', mercariName: '' },
  ];
  const current = { id: 'default' };
  stub
    .handle(C.queueCount, () => ({ total: 0, running: 0 }))
    .handle(C.localeGet, () => 'ja')
    .handle(C.localeSet, () => undefined)
    .handle(C.eulaStatus, () => ({ accepted: true, acceptedAt: 1, acceptedVersion: '1.0', currentVersion: '1.0' }))
    .handle(C.accountList, () => listedAccounts(accounts))
    .handle(C.accountCurrentId, () => current.id)
    .handle(C.accountSwitch, (p) => {
      current.id = (p as { id: string }).id;
      return true;
    })
    .handle(C.noticesList, () => [])
    .handle(C.updateCheck, () => ({ hasUpdate: false, currentVersion: '0.1.0', latestVersion: '0.1.0' }));
  return { core: stub, accounts, current };
}

async function open(target: StubCore = core): Promise<Page> {
  const page = await context.newPage();
  // in-page code is written as text: this suite is compiled without the browser's types
  await page.addInitScript({
    content: 'window.__opened = []; window.open = (...args) => { window.__opened.push(args); return null; };',
  });
  await page.goto(target.url);
  return page;
}

useChromiumContext({ viewport: { width: 1280, height: 800 } }, (c) => (context = c), () => core?.stop());

describe('the agreement', () => {
  it('asks again for the version before enabling accept when the first read fails, and records that version', async () => {
    ({ core } = standardCore());
    let reads = 0;
    let accepted: unknown;
    core.handle(C.eulaStatus, () => {
      reads++;
      if (reads <= 2) throw new Error('No handler registered for eula:status');
      return { accepted: false, currentVersion: '2.1' };
    });
    core.handle(C.eulaAccept, (payload) => {
      accepted = payload;
      return true;
    });
    await core.start();
    const page = await open();
    const accept = page.getByRole('button', { name: ja['eula.accept'] });
    await accept.waitFor();
    expect(await accept.isDisabled()).toBe(true);
    await expect.poll(() => accept.isEnabled(), { timeout: 5000 }).toBe(true);
    expect(reads).toBe(3);
    await accept.click();
    await page.getByTestId('layout').waitFor();
    expect(accepted).toEqual({ version: '2.1' });
    // the layout comes without asking the status again
    expect(core.requestsOf(C.eulaStatus)).toHaveLength(3);
  });

  it('leads on without a second acceptance when the repeated read finds an earlier one', async () => {
    ({ core } = standardCore());
    let reads = 0;
    core.handle(C.eulaStatus, () => {
      if (++reads === 1) throw new Error('core starting');
      return { accepted: true, acceptedAt: 5, acceptedVersion: '1.0', currentVersion: '1.0' };
    });
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor({ timeout: 5000 });
    expect(core.requestsOf(C.eulaAccept)).toEqual([]);
  });
});

describe('the top bar and the side bar', () => {
  it('adds an account through the prompt, trimming it; ignores a blank name; Escape closes it while busy', async () => {
    const standard = standardCore();
    core = standard.core;
    let finishAdd!: () => void;
    core.handle(C.accountAdd, (payload) => {
      const { displayName } = payload as { displayName: string };
      if (displayName === '遅いアカウント') return new Promise((resolve) => (finishAdd = () => resolve({ id: 'slow' })));
      standard.accounts.push({ id: 'acc-3', displayName, mercariName: '' });
      return { id: 'acc-3' };
    });
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor();

    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitem', { name: ja['accounts.add'] }).click();
    const dialog = page.getByRole('dialog', { name: ja['accounts.addTitle'] });
    const field = dialog.getByRole('textbox');
    await expect.poll(() => page.evaluate('document.activeElement && document.activeElement.placeholder')).toBe(ja['accounts.namePlaceholder']);
    await field.fill('   ');
    await field.press('Enter');
    expect(await dialog.getByRole('button', { name: ja['action.add'] }).isDisabled()).toBe(true);
    expect(core.requestsOf(C.accountAdd)).toEqual([]);

    await field.fill('  仕入れ用  ');
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(core.requestsOf(C.accountAdd).map((r) => r.payload)).toEqual([{ displayName: '仕入れ用' }]);
    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitemradio', { name: '仕入れ用' }).waitFor();

    await page.getByRole('menuitem', { name: ja['accounts.add'] }).click();
    await field.fill('遅いアカウント');
    await dialog.getByRole('button', { name: ja['action.add'] }).click();
    await expect.poll(() => field.isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'キャンセル' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    finishAdd();
  });

  it('renames an account starting from its name, and removes one after the confirmation', async () => {
    const standard = standardCore();
    core = standard.core;
    core.handle(C.accountRename, (payload) => {
      const { id, displayName } = payload as { id: string; displayName: string };
      standard.accounts.find((a) => a.id === id)!.displayName = displayName;
      return true;
    });
    core.handle(C.accountRemove, (payload) => {
      standard.accounts.splice(standard.accounts.findIndex((a) => a.id === (payload as { id: string }).id), 1);
      return true;
    });
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor();

    await page.getByTestId('account-menu').click();
    const sub = page.locator('[data-account-id="acc-2"]');
    await sub.getByRole('menuitem', { name: ja['accounts.rename'] }).click();
    const dialog = page.getByRole('dialog', { name: ja['accounts.renameTitle'] });
    expect(await dialog.getByRole('textbox').inputValue()).toBe('サブ');
    await dialog.getByRole('textbox').fill('仕入れ用');
    await dialog.getByRole('button', { name: ja['action.save'] }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(core.requestsOf(C.accountRename).map((r) => r.payload)).toEqual([{ id: 'acc-2', displayName: '仕入れ用' }]);

    const asked: string[] = [];
    page.once('dialog', (confirm) => {
      asked.push(confirm.message());
      void confirm.accept();
    });
    await page.getByTestId('account-menu').click();
    await sub.getByRole('menuitem', { name: ja['accounts.remove'] }).click();
    await expect.poll(() => core.requestsOf(C.accountRemove).map((r) => r.payload)).toEqual([{ id: 'acc-2' }]);
    expect(asked).toEqual([ja['accounts.confirmRemove'].replace('{name}', '仕入れ用')]);
    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitemradio', { name: 'メインアカウント (Linux)' }).waitFor();
    expect(await page.getByRole('menuitemradio').count()).toBe(1);
  });

  it('switches the account from the menu and rebuilds the open screen for it', async () => {
    const standard = standardCore();
    core = standard.core;
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor();
    await page.getByTestId('account-menu').click();
    expect(await page.getByRole('menuitemradio', { checked: true }).textContent()).toContain('メインアカウント (Linux)');
    await page.keyboard.press('Escape');

    // a screen with view state: the error codes open with their first entry; close it
    await page.locator('[data-nav="errorcode"]').click();
    const first = page.locator('.accordion__head').first();
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    await first.click();
    expect(await page.locator('.accordion__head[aria-expanded="true"]').count()).toBe(0);

    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitemradio', { name: 'サブ' }).click();
    await page.getByRole('status').filter({ hasText: ja['accounts.switched'].replace('{name}', 'サブ') }).waitFor();
    expect(core.requestsOf(C.accountSwitch).map((r) => r.payload)).toEqual([{ id: 'acc-2' }]);
    expect(await page.getByTestId('account-menu').textContent()).toContain('サブ');
    expect(await first.getAttribute('aria-expanded')).toBe('true');

    // leaving and coming back rebuilds it too; choosing the active item again keeps it as it is
    await first.click();
    await page.locator('[data-nav="errorcode"]').click();
    expect(await first.getAttribute('aria-expanded')).toBe('false');
    await page.locator('[data-nav="manual"]').click();
    expect(await page.locator('[data-nav="manual"]').getAttribute('aria-current')).toBe('page');
    await page.locator('[data-nav="errorcode"]').click();
    expect(await first.getAttribute('aria-expanded')).toBe('true');
  });

  it('tells a refused switch, closes a toast by its close button, and relays a desktop notice as a toast', async () => {
    const standard = standardCore();
    core = standard.core;
    core.handle(C.accountSwitch, () => false);
    core.handle(C.updateCheck, () => ({ hasUpdate: true, currentVersion: '0.1.0', latestVersion: '0.2.0' }));
    core.handle(SHELL_CHANNELS.notificationClick, () => undefined);
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor();

    await page.getByTestId('account-menu').click();
    await page.getByRole('menuitemradio', { name: 'サブ' }).click();
    await page.getByRole('status').filter({ hasText: ja['accounts.switchRefused'] }).waitFor();
    expect(await page.getByTestId('account-menu').textContent()).toContain('メインアカウント (Linux)');

    await page.getByTestId('update-check').click();
    const update = page.getByRole('status').filter({ hasText: ja['update.available'].replace('{latest}', '0.2.0') });
    await update.waitFor();
    await update.getByRole('button', { name: ja['as.toastClose'] }).click();
    await update.waitFor({ state: 'detached' });

    core.push(SHELL_CHANNELS.notification, { id: 'ship-1', title: '発送期限が近い取引があります', body: '2件', silent: false });
    const notice = page.getByRole('status').filter({ hasText: '発送期限が近い取引があります' });
    await notice.getByRole('button', { name: ja['shell.notificationOpen'] }).click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => core.requestsOf(SHELL_CHANNELS.notificationClick).map((r) => r.payload)).toEqual([{ id: 'ship-1' }]);
  });

  it('draws only the three newest of a burst of toasts, the older coming back as the newer go', async () => {
    ({ core } = standardCore());
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor();
    for (let i = 1; i <= 5; i++) core.push(SHELL_CHANNELS.notification, { id: `n-${i}`, title: `お知らせ ${i}`, silent: true });
    const toasts = page.locator('.toast');
    await expect.poll(() => toasts.count()).toBe(5);
    const shownTitles = async () => {
      const titles: string[] = [];
      for (const toast of await toasts.all()) if (await toast.isVisible()) titles.push((await toast.locator('.toast__title').textContent()) ?? '');
      return titles;
    };
    expect(await shownTitles()).toEqual(['お知らせ 3', 'お知らせ 4', 'お知らせ 5']);
    // the stack stays clear of the top bar
    const stack = await page.locator('.toast-stack').boundingBox();
    expect(stack!.y).toBeGreaterThan(52);

    await toasts.nth(4).getByRole('button', { name: ja['as.toastClose'] }).click();
    await expect.poll(shownTitles).toEqual(['お知らせ 2', 'お知らせ 3', 'お知らせ 4']);
  });

  it('opens the maker’s customer page with no referrer from the support screen', async () => {
    ({ core } = standardCore());
    await core.start();
    const page = await open();
    await page.locator('[data-nav="support"]').click();
    await page.getByRole('button', { name: ja['support.openButton'] }).click();
    expect(await page.evaluate('window.__opened')).toEqual([
      ['https://manager.sorvane.app/customers', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('the language read at start', () => {
  it.each([
    { answer: 'zh', lang: 'zh', home: '首页' },
    { answer: 'fr', lang: 'ja', home: ja['nav.home'] },
  ])('an answer of $answer shows the window in $lang', async ({ answer, lang, home }) => {
    ({ core } = standardCore());
    core.handle(C.localeGet, () => answer);
    await core.start();
    const page = await open();
    await page.getByTestId('layout').waitFor();
    await expect.poll(() => page.locator('[data-nav="home"]').textContent()).toBe(home);
    expect(await page.evaluate('document.documentElement.lang')).toBe(lang);
  });
});

describe('the bridge', () => {
  it('says the core is gone with a banner and a disconnected pill, and reconnects by itself when it is back', async () => {
    const first = standardCore();
    core = first.core;
    await core.start();
    const port = Number(new URL(core.url).port);
    const page = await open();
    await page.getByTestId('layout').waitFor();
    expect(await page.getByTestId('disconnected-banner').count()).toBe(0);
    await core.stop();
    const banner = page.getByTestId('disconnected-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(ja['shell.disconnected.title']);
    expect(await page.getByTestId('queue-pill').getAttribute('data-state')).toBe('disconnected');
    expect(await page.getByTestId('queue-pill').textContent()).toBe('切断');

    const second = standardCore();
    core = second.core;
    core.handle(C.queueCount, () => ({ total: 2, running: 0 }));
    await core.start(port);
    await expect.poll(() => page.getByTestId('queue-pill').getAttribute('data-state'), { timeout: 10_000 }).toBe('queued');
    await banner.waitFor({ state: 'detached' });
    expect(core.connections).toBe(1);
  });
});

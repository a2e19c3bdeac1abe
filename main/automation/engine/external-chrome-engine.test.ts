import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumBaseFlags, findChromium } from '../../platform/chromium';
import { captureLogs } from '../../platform/logger';
import { type FakeMarketplace, startFakeMarketplace, useFakeMarketplaceEndpoints } from '../../../test/fakes/marketplace';
import { NotLoginError } from '../../core/errors';
import { EXTERNAL_ENGINE_NOT_ATTACHED, ExternalChromeEngine, isLoopbackDevToolsUrl } from './external-chrome-engine';

let market: FakeMarketplace;
let restoreEndpoints: () => void;
let chrome: ChildProcess;
let browserURL: string;

/** A Chromium of the user's, started with a debugging port on the loopback address. */
async function startDebuggableChromium(): Promise<void> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'sorvane-external-'));
  chrome = spawn(findChromium(), [...chromiumBaseFlags({ headless: true }), `--user-data-dir=${profile}`, '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', 'about:blank'], {
    stdio: 'ignore',
  });
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    try {
      const [port] = readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
      if (port) {
        browserURL = `http://127.0.0.1:${port}`;
        return;
      }
    } catch {
      // not written yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('Chromium did not open its debugging port');
}

beforeAll(async () => {
  market = await startFakeMarketplace();
  restoreEndpoints = useFakeMarketplaceEndpoints(market);
  await startDebuggableChromium();
});

afterAll(async () => {
  chrome?.kill();
  await market.close();
  restoreEndpoints();
});

describe('ExternalChromeEngine', () => {
  const options = () => ({ browserURL, navigationTimeoutMs: 10_000, accountId: 'acct-ext' });

  it('opens a marketplace tab, finds it again after detach, and leaves it open', async () => {
    const logs = captureLogs();
    const engine = new ExternalChromeEngine(options());
    expect(() => engine.currentPage()).toThrow(EXTERNAL_ENGINE_NOT_ATTACHED);
    const page = await engine.attach();
    // the only open tab (about:blank) is not a marketplace page, so a new one is opened
    expect(page.url()).toBe('about:blank');
    expect(logs.texts()).toContain(
      '[ExternalChromeEngine] attached for account "acct-ext". Make sure the Chrome profile this CDP points at matches — Chrome profiles are not switched by sorvane.',
    );
    logs.stop();
    await engine.goto(`${market.webOrigin}/signing-help`);
    await expect(engine.goto(`${market.webOrigin}/ja/mypage`)).rejects.toBeInstanceOf(NotLoginError);

    await engine.detach();
    expect(engine.isAlive()).toBe(false);
    expect(() => engine.currentPage()).toThrow(EXTERNAL_ENGINE_NOT_ATTACHED);
    const again = await engine.attach();
    expect(again.url()).toMatch(new RegExp(`^${market.webOrigin}/signin`));

    const other = new ExternalChromeEngine(options());
    const found = await other.attach();
    expect(found.url()).toBe(again.url());
    expect(other.isAlive()).toBe(true);
  });

  it('refuses a DevTools address that is not on this machine', async () => {
    const engine = new ExternalChromeEngine({ ...options(), browserURL: 'http://192.168.1.20:9222' });
    await expect(engine.attach()).rejects.toThrow(/loopback/);
  });
});

describe('isLoopbackDevToolsUrl', () => {
  it.each([
    ['http://127.0.0.1:9222', true],
    ['http://localhost:9222', true],
    ['http://127.1.2.3:9222/', true],
    ['http://[::1]:9222', true],
    ['http://192.168.1.20:9222', false],
    ['http://127.0.0.1.example.com:9222', false],
    ['http://user:pw@127.0.0.1:9222', false],
    ['ws://127.0.0.1:9222/devtools/browser/x', false],
    ['127.0.0.1:9222', false],
    ['', false],
  ])('%j → %s', (address, ok) => {
    expect(isLoopbackDevToolsUrl(address)).toBe(ok);
  });
});

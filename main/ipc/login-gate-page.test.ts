import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnginePage } from '../automation/engine/browser-engine';
import { chromiumBaseFlags, findChromium } from '../platform/chromium';
import { resetEndpointsForTests } from '../platform/endpoints';
import { FakeServer, sendHtml } from '../../test/fakes/fake-server';
import { hasAuthTokenData, onLoginConfirmed } from './login-gate';

// The in-page checks run in real Chromium: they must survive being sent to the page as source.

let browser: Browser;
let page: Page;
const site = new FakeServer('mypage');
const PROFILE_SELECTORS = { profile: { container: 'div[data-testid=mypage-top-profile]', name: 'a h1' } };
const savedEndpoints = process.env.SORVANE_ENDPOINTS;

function enginePage(p: Page): EnginePage {
  return {
    url: () => p.url(),
    goto: async (url: string) => void (await p.goto(url, { waitUntil: ['load', 'domcontentloaded'] })),
    evaluate: (fn: (...args: unknown[]) => unknown, ...args: unknown[]) => p.evaluate(fn, ...args),
    waitForFunction: async (fn: (...args: unknown[]) => unknown, options: { timeoutMs?: number }, ...args: unknown[]) =>
      void (await p.waitForFunction(fn, { timeout: options.timeoutMs }, ...args)),
  } as unknown as EnginePage;
}

beforeAll(async () => {
  site.route('GET', '/ja/mypage', (_req, res) =>
    sendHtml(res, 200, '<div data-testid="mypage-top-profile"><a href="/u"><h1>  メルカリ商店  </h1></a></div><h1>他の見出し</h1>'),
  );
  site.route('GET', '/blank', (_req, res) => sendHtml(res, 200, '<p>blank</p>'));
  await site.start();
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-endpoints-')), 'endpoints.json');
  writeFileSync(file, JSON.stringify({ marketWeb: site.url }));
  process.env.SORVANE_ENDPOINTS = file;
  resetEndpointsForTests();
  browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: chromiumBaseFlags({ headless: true }) });
  page = await browser.newPage();
}, 60_000);

afterAll(async () => {
  if (savedEndpoints === undefined) delete process.env.SORVANE_ENDPOINTS;
  else process.env.SORVANE_ENDPOINTS = savedEndpoints;
  resetEndpointsForTests();
  await browser?.close();
  await site.stop();
});

describe('the session check in the page', () => {
  it.each([
    ['no entry', null, false],
    ['not JSON', '{accessToken', false],
    ['an empty token', JSON.stringify({ accessToken: '' }), false],
    ['a token that is not text', JSON.stringify({ accessToken: 42 }), false],
    ['a JSON text, not a record', JSON.stringify('token'), false],
    ['a token', JSON.stringify({ accessToken: 'eyJ.abc', idToken: { sub: 'x:1' } }), true],
  ])('%s', async (_label, stored, expected) => {
    await page.goto(`${site.url}/blank`);
    await page.evaluate((value) => {
      const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void; removeItem(k: string): void } }).localStorage;
      if (value === null) storage.removeItem('authTokenData');
      else storage.setItem('authTokenData', value);
    }, stored);
    expect(await hasAuthTokenData(enginePage(page))).toBe(expected);
  });

  it('treats a page that cannot be evaluated as signed out', async () => {
    const closed = await browser.newPage();
    await closed.close();
    expect(await hasAuthTokenData(enginePage(closed))).toBe(false);
  });
});

describe('the post-sign-in step', () => {
  it('goes to the my-page and reads the display name inside the profile block only', async () => {
    await page.goto(`${site.url}/blank`);
    const names: string[] = [];
    await onLoginConfirmed(enginePage(page), { selectors: PROFILE_SELECTORS, onName: (n) => void names.push(n) });
    expect(page.url()).toBe(`${site.url}/ja/mypage`);
    expect(names).toEqual(['メルカリ商店']);
  });

  it('tells nothing when the table has no profile selectors', async () => {
    const names: string[] = [];
    await onLoginConfirmed(enginePage(page), { selectors: {}, onName: (n) => void names.push(n) });
    expect(names).toEqual([]);
  });
});

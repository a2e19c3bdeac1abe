// A walk over every screen of the built program's window, as a seller would click through them on a fresh
// profile: whatever any screen shows at any moment (answers, refusals, failures of requests that cannot work
// offline) is text for the seller, never a code name, an id or a developer's error.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../main/platform/chromium';
import { ja } from '../../window/src/i18n/ja';
import { NAV_IDS } from '../../window/src/shell/navigation';
import { startProgram, type LaunchedProgram } from './launched-program';

/** Texts no screen may show: transport and schema refusals, database errors, code names and stray values. */
const INTERNAL_TEXT = [
  /IPC\[/,
  /invalid input/i,
  /constraint failed/i,
  /\[db\]/,
  /Waiting for selector/i,
  /契約に違反/,
  /Too (big|small)/,
  /expected (string|number|boolean)/,
  /\bundefined\b/,
  /\bNaN\b/,
  /\[object Object\]/,
  /\bacct-[0-9a-f]{6,}/,
  /\b(add_price|add_percent|post_item|item_list|post_comment|change_item_status)\b/,
];

describe('every screen of the window', () => {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-e2e-walk-'));
  let browser: Browser;
  let program: LaunchedProgram | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    program = await startProgram(userData);
  });

  afterAll(async () => {
    await browser?.close();
    if (program && program.child.exitCode === null) {
      program.child.kill('SIGTERM');
      await program.exited;
    }
  });

  it('shows only text for the seller, whatever each screen got from the core', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // every text the page ever showed, kept as it appeared (in-page code as text: no browser types here)
    await page.addInitScript({
      content: `
        const shown = new Set();
        window.__shown = shown;
        const take = (node) => {
          const text = (node.nodeType === 3 ? node.textContent : node.innerText || '').trim();
          if (text) shown.add(text);
          for (const el of node.querySelectorAll ? node.querySelectorAll('[title],[placeholder],[aria-label]') : []) {
            for (const name of ['title', 'placeholder', 'aria-label']) if (el.getAttribute(name)) shown.add(el.getAttribute(name));
          }
        };
        new MutationObserver((records) => {
          for (const r of records) {
            if (r.type === 'characterData') take(r.target);
            for (const node of r.addedNodes) take(node);
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      `,
    });
    await page.goto(program!.launchUrl);
    await page.getByRole('button', { name: ja['eula.accept'] }).click();
    await page.getByTestId('layout').waitFor();

    for (const id of NAV_IDS) {
      await page.locator(`[data-nav="${id}"]`).click();
      await page.locator(`[data-screen="${id}"]`).waitFor();
    }
    // back to the first: the requests of the last screens have been answered by the time it shows
    await page.locator('[data-nav="home"]').click();
    await page.locator('[data-screen="home"]').waitFor();

    const shown = await page.evaluate<string[]>('[...window.__shown]');
    const internal = shown.filter((text) => INTERNAL_TEXT.some((pattern) => pattern.test(text)));
    expect(internal).toEqual([]);
    // the record holds what the screens showed (the data screen's title among it)
    expect(shown.some((text) => text.includes(ja['data.title']))).toBe(true);
    await context.close();
  });
});

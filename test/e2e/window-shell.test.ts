import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, type LaunchedProgram } from './launched-program';
import { SHELL_CHANNELS } from '../../contract/shell';
import { findChromium } from '../../main/platform/chromium';
import { LOCK_FILE_NAME } from '../../main/platform/shell/instance-lock';
import { WINDOW_CSP } from '../../main/platform/shell/window-csp';
import { FakeServer, sendHtml } from '../fakes/fake-server';
import { redeemLaunchUrl } from '../fakes/window-client';

/** Opens the window socket from inside a page and asks one request; reports what happened. */
function trySocket(page: Page, socketUrl: string, channel: string): Promise<{ opened: boolean; answer?: unknown }> {
  return page.evaluate(
    ({ url, channel }) =>
      new Promise<{ opened: boolean; answer?: unknown }>((resolve) => {
        const socket = new WebSocket(url);
        let opened = false;
        socket.onopen = () => {
          opened = true;
          socket.send(JSON.stringify({ kind: 'request', id: 7, channel, payload: { dialogId: 'none' } }));
        };
        socket.onmessage = (event) => {
          resolve({ opened, answer: JSON.parse(String(event.data)) });
          socket.close();
        };
        socket.onclose = () => resolve({ opened });
      }),
    { url: socketUrl, channel },
  );
}

describe('the window of the running program', () => {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-e2e-window-'));
  const foreign = new FakeServer('foreign page');
  let program: LaunchedProgram;
  let browser: Browser;
  let socketUrl: string;

  beforeAll(async () => {
    foreign.route('GET', '/', (_req, res) => sendHtml(res, 200, '<!doctype html><title>elsewhere</title>'));
    await foreign.start();
    program = await startProgram(userData);
    socketUrl = new URL(program.launchUrl).origin.replace('http', 'ws') + '/ws';
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });

  afterAll(async () => {
    await browser?.close();
    await foreign.stop();
    if (program && program.child.exitCode === null) {
      program.child.kill('SIGTERM');
      await program.exited;
    }
  });

  it('lets Chromium opened on the launch line connect, under the window content policy', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const response = await page.goto(program.launchUrl);
    expect(page.url()).toBe(new URL('/', program.launchUrl).href);
    expect(response?.headers()['content-security-policy']).toBe(WINDOW_CSP);
    const cookies = await context.cookies();
    expect(cookies).toEqual([expect.objectContaining({ name: 'sorvane_session', httpOnly: true, sameSite: 'Strict' })]);
    const attempt = await trySocket(page, socketUrl, SHELL_CHANNELS.listFolder);
    expect(attempt).toEqual({ opened: true, answer: { kind: 'answer', id: 7, ok: false, code: 'REFUSED', message: 'This dialog is not open' } });

    // the launch line works once: a second browser gets no session from it
    const other = await browser.newContext();
    const stranger = await other.newPage();
    const refused = await stranger.goto(program.launchUrl);
    expect(refused?.status()).toBe(403);
    expect(await trySocket(stranger, socketUrl, SHELL_CHANNELS.listFolder)).toEqual({ opened: false });
    await other.close();

    // a page of another origin in the signed-in browser cannot open the socket, though it may carry the cookie
    for (const host of ['127.0.0.1', 'localhost']) {
      const elsewhere = await context.newPage();
      await elsewhere.goto(`http://${host}:${foreign.port}/`);
      expect(await trySocket(elsewhere, socketUrl, SHELL_CHANNELS.listFolder), host).toEqual({ opened: false });
    }
    await context.close();
  });

  it('makes a second start ask the running core for a new window, then exit', async () => {
    const second = await startProgram(userData);
    expect(await second.exited).toBe(0);
    expect(second.launchUrl).not.toBe(program.launchUrl);
    expect(new URL(second.launchUrl).origin).toBe(new URL(program.launchUrl).origin);
    expect((await redeemLaunchUrl(second.launchUrl)).status).toBe(303);
  });

  it('stops on SIGTERM and frees the user-data folder', async () => {
    program.child.kill('SIGTERM');
    expect(await program.exited).toBe(0);
    expect(existsSync(path.join(userData, LOCK_FILE_NAME))).toBe(false);
  });
});

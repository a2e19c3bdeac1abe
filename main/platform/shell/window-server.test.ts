import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FILE_DOWNLOAD_PATH, LOCAL_IMAGE_PATH } from '../../../contract/shell';
import { openWindowSocket, redeemLaunchUrl, windowHttp, WindowSocketRefused } from '../../../test/fakes/window-client';
import { createDesktopShell, type DesktopShell } from './desktop-shell';
import { attachmentDisposition, FileDownloads } from './file-downloads';
import type { WindowLauncher } from './window-launcher';
import { ACTIVATE_PATH } from './window-server';
import { WINDOW_CSP } from './window-csp';

const quietLauncher: WindowLauncher = { open: async () => 'printed', closeAll: () => undefined };

function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

async function startShell(windowDir: string, extra: Partial<Parameters<typeof createDesktopShell>[0]> = {}): Promise<DesktopShell> {
  const shell = createDesktopShell({ windowDir, port: 0, launcher: quietLauncher, ...extra });
  await shell.start();
  return shell;
}

describe('window authentication', () => {
  let shell: DesktopShell;
  let cookie: string;

  beforeAll(async () => {
    shell = await startShell(tempDir('sorvane-win-'));
    const exchange = await redeemLaunchUrl(shell.createLaunchUrl());
    expect(exchange).toMatchObject({ status: 303, location: '/' });
    expect(exchange.setCookie).toMatch(/^sorvane_session=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    cookie = exchange.cookie!;
  });
  afterAll(() => shell.stop());

  it('opens the socket for the launched window', async () => {
    const socket = await openWindowSocket(shell.origin, { cookie });
    socket.close();
  });

  it.each([
    ['no cookie', () => ({})],
    ['a forged cookie', () => ({ cookie: 'sorvane_session=' + 'A'.repeat(43) })],
    ['a foreign origin', () => ({ cookie, origin: 'https://evil.example' })],
    ['another loopback port as origin', () => ({ cookie, origin: 'http://127.0.0.1:1' })],
    ['localhost as origin', () => ({ cookie, origin: shell.origin.replace('127.0.0.1', 'localhost') })],
    ['no origin', () => ({ cookie, origin: null })],
    ['a rebinding host', () => ({ cookie, host: `evil.example:${shell.port}`, origin: `http://evil.example:${shell.port}` })],
    ['another path', () => ({ cookie, path: '/socket' })],
  ])('refuses the socket with %s', async (_case, options) => {
    await expect(openWindowSocket(shell.origin, options())).rejects.toEqual(new WindowSocketRefused(403));
  });

  it('spends a launch token on its first use', async () => {
    const url = shell.createLaunchUrl();
    expect((await redeemLaunchUrl(url)).status).toBe(303);
    const again = await redeemLaunchUrl(url);
    expect(again.status).toBe(403);
    expect(again.setCookie).toBeUndefined();
  });

  it.each([
    ['an unknown token', (url: string) => url.replace(/token=.*/, 'token=' + 'x'.repeat(43))],
    ['no token', (url: string) => url.replace(/\?token=.*/, '')],
  ])('refuses the launch with %s', async (_case, change) => {
    const exchange = await redeemLaunchUrl(change(shell.createLaunchUrl()));
    expect(exchange.status).toBe(403);
    expect(exchange.setCookie).toBeUndefined();
  });

  it('refuses a token that has expired', async () => {
    const shortLived = await startShell(tempDir('sorvane-win-'), { launchTokenTtlMs: 20 });
    try {
      const url = shortLived.createLaunchUrl();
      await new Promise((r) => setTimeout(r, 60));
      expect((await redeemLaunchUrl(url)).status).toBe(403);
    } finally {
      await shortLived.stop();
    }
  });

  it('lets a window that is already signed in reload its spent launch URL', async () => {
    const url = shell.createLaunchUrl();
    const first = await redeemLaunchUrl(url);
    const reload = await redeemLaunchUrl(url, { cookie: first.cookie });
    expect(reload).toMatchObject({ status: 303, location: '/' });
    expect(reload.setCookie).toBeUndefined();
  });

  it('refuses any request naming another host (DNS rebinding)', async () => {
    const answer = await windowHttp(`${shell.origin}/`, { host: `rebind.example:${shell.port}` });
    expect(answer.status).toBe(403);
    const launch = await redeemLaunchUrl(shell.createLaunchUrl(), { host: `localhost:${shell.port}` });
    expect(launch.status).toBe(403);
  });

  it('answers no preflight and sends no CORS headers', async () => {
    const answer = await windowHttp(`${shell.origin}/`, { method: 'OPTIONS', origin: 'https://evil.example' });
    expect(answer.status).toBe(405);
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it.each([
    ['POST', '/'],
    ['PUT', '/index.html'],
    ['GET', ACTIVATE_PATH],
    ['DELETE', LOCAL_IMAGE_PATH],
    ['POST', FILE_DOWNLOAD_PATH],
  ])('refuses %s %s', async (method, route) => {
    expect((await windowHttp(shell.origin + route, { method, cookie })).status).toBe(405);
  });
});

describe('activation route', () => {
  let shell: DesktopShell;
  const opened: string[] = [];

  beforeAll(async () => {
    shell = await startShell(tempDir('sorvane-win-'), {
      launcher: { open: async (url) => (opened.push(url), 'printed'), closeAll: () => undefined },
    });
  });
  afterAll(() => shell.stop());

  it.each([
    ['no key', {}],
    ['a wrong key', { headers: { Authorization: 'Bearer nope' } }],
  ])('refuses %s', async (_case, options) => {
    expect((await windowHttp(shell.origin + ACTIVATE_PATH, { method: 'POST', ...options })).status).toBe(403);
    expect(opened).toEqual([]);
  });

  it('refuses a browser page even with the key', async () => {
    const answer = await windowHttp(shell.origin + ACTIVATE_PATH, {
      method: 'POST',
      origin: shell.origin,
      headers: { Authorization: `Bearer ${shell.activationKey}` },
    });
    expect(answer.status).toBe(403);
  });

  it('opens a new window for the key holder and tells it the launch URL', async () => {
    const answer = await windowHttp(shell.origin + ACTIVATE_PATH, { method: 'POST', headers: { Authorization: `Bearer ${shell.activationKey}` } });
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.body.toString());
    expect(body).toEqual({ launchUrl: opened[0], opening: 'printed' });
    expect((await redeemLaunchUrl(body.launchUrl)).status).toBe(303);
  });
});

describe('the window page', () => {
  it('serves a placeholder with the content policy while the window is not built', async () => {
    const shell = await startShell(tempDir('sorvane-empty-'));
    try {
      const page = await windowHttp(`${shell.origin}/`);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['content-security-policy']).toBe(WINDOW_CSP);
      expect(page.body.toString()).toContain('<title>Sorvane</title>');
      expect((await windowHttp(`${shell.origin}/assets/app.js`)).status).toBe(404);
    } finally {
      await shell.stop();
    }
  });

  it('serves the built files and nothing outside their folder', async () => {
    const root = tempDir('sorvane-built-');
    const windowDir = path.join(root, 'window');
    mkdirSync(path.join(windowDir, 'assets'), { recursive: true });
    writeFileSync(path.join(windowDir, 'index.html'), '<!doctype html><title>built</title>');
    writeFileSync(path.join(windowDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(windowDir, '.env'), 'SECRET=1');
    writeFileSync(path.join(root, 'secret.txt'), 'outside');
    const shell = await startShell(windowDir);
    try {
      const page = await windowHttp(`${shell.origin}/`);
      expect(page.body.toString()).toContain('built');
      expect(page.headers['content-security-policy']).toBe(WINDOW_CSP);
      const script = await windowHttp(`${shell.origin}/assets/app.js`);
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(script.headers['x-content-type-options']).toBe('nosniff');
      for (const escape of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.env', '/assets%5c..%5c..%5csecret.txt']) {
        expect((await windowHttp(shell.origin + escape)).status, escape).toBe(404);
      }
    } finally {
      await shell.stop();
    }
  });
});

describe('local pictures', () => {
  const dir = tempDir('sorvane-pics-');
  const files: Record<string, Buffer> = {
    'photo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
    'shot.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
    'anim.gif': Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
    'pic.webp': Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    'notes.jpg': Buffer.from('just some text, not a picture'),
    'page.png': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(dir, name), bytes);
  mkdirSync(path.join(dir, 'folder.jpg'));
  let shell: DesktopShell;
  let cookie: string;

  beforeAll(async () => {
    shell = await startShell(tempDir('sorvane-win-'));
    cookie = (await redeemLaunchUrl(shell.createLaunchUrl())).cookie!;
  });
  afterAll(() => shell.stop());

  const url = (reference: string) => `${shell.origin}${LOCAL_IMAGE_PATH}?path=${encodeURIComponent(reference)}`;

  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['anim.gif', 'image/gif'],
    ['pic.webp', 'image/webp'],
  ])('serves %s as %s', async (name, type) => {
    const answer = await windowHttp(url(path.join(dir, name)), { cookie });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body.equals(files[name])).toBe(true);
  });

  it('takes a file: URL as well as a path', async () => {
    const answer = await windowHttp(url(pathToFileURL(path.join(dir, 'photo.jpg')).href), { cookie });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a text file named .jpg', () => path.join(dir, 'notes.jpg'), 415],
    ['markup named .png', () => path.join(dir, 'page.png'), 415],
    ['a folder', () => path.join(dir, 'folder.jpg'), 404],
    ['a missing file', () => path.join(dir, 'gone.jpg'), 404],
    ['a relative path', () => 'photo.jpg', 400],
    ['an http address', () => 'https://example.com/a.jpg', 400],
  ])('refuses %s', async (_case, reference, status) => {
    const answer = await windowHttp(url(reference()), { cookie });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('serves nothing without the session cookie', async () => {
    const answer = await windowHttp(url(path.join(dir, 'photo.jpg')));
    expect(answer.status).toBe(403);
    expect(answer.body.length).toBeLessThan(20);
  });
});

describe('files offered for saving', () => {
  let shell: DesktopShell;
  let cookie: string;
  const bytes = Buffer.from('\uFEFF売却日,商品名\r\n', 'utf8');

  beforeAll(async () => {
    shell = await startShell(tempDir('sorvane-win-'));
    cookie = (await redeemLaunchUrl(shell.createLaunchUrl())).cookie!;
  });
  afterAll(() => shell.stop());

  it('serves an offered file as an attachment of its name, byte for byte, to the window only', async () => {
    const address = shell.downloads.offer({ bytes, filename: 'sorvane-sales-all.csv', contentType: 'text/csv;charset=utf-8' });
    expect(address.startsWith(`${FILE_DOWNLOAD_PATH}?id=`)).toBe(true);
    const answer = await windowHttp(shell.origin + address, { cookie });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv;charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="sorvane-sales-all.csv"; filename*=UTF-8''sorvane-sales-all.csv`);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body.equals(bytes)).toBe(true);
    // fetching does not use the file up
    expect((await windowHttp(shell.origin + address, { cookie })).body.equals(bytes)).toBe(true);
    expect((await windowHttp(shell.origin + address)).status).toBe(403);
  });

  it.each([
    ['an unknown id', `${FILE_DOWNLOAD_PATH}?id=${'A'.repeat(32)}`],
    ['no id', FILE_DOWNLOAD_PATH],
  ])('answers 404 for %s', async (_case, route) => {
    expect((await windowHttp(shell.origin + route, { cookie })).status).toBe(404);
  });

  it('lets a file go after a while, and the oldest when newer ones need the room', () => {
    vi.useFakeTimers();
    try {
      const downloads = new FileDownloads();
      const id = (address: string) => new URL(address, 'http://x').searchParams.get('id');
      const first = id(downloads.offer({ bytes, filename: 'a.csv', contentType: 'text/csv' }));
      const later = [1, 2, 3].map((n) => id(downloads.offer({ bytes, filename: `${n}.csv`, contentType: 'text/csv' })));
      expect(downloads.find(first)?.filename).toBe('a.csv');
      const newest = id(downloads.offer({ bytes, filename: '4.csv', contentType: 'text/csv' }));
      expect(downloads.find(first)).toBeUndefined();
      expect(later.map((l) => downloads.find(l)?.filename)).toEqual(['1.csv', '2.csv', '3.csv']);
      vi.advanceTimersByTime(119_999);
      expect(downloads.find(newest)?.filename).toBe('4.csv');
      vi.advanceTimersByTime(1);
      expect(downloads.find(newest)).toBeUndefined();

      // large files make room, the oldest first; the newest always stays
      const big = (name: string) => id(downloads.offer({ bytes: new Uint8Array(40 * 1024 * 1024), filename: name, contentType: 'text/csv' }));
      const small = id(downloads.offer({ bytes, filename: 'small.csv', contentType: 'text/csv' }));
      const year = big('year.csv');
      const again = big('again.csv');
      expect([small, year, again].map((d) => downloads.find(d)?.filename)).toEqual([undefined, undefined, 'again.csv']);
      downloads.clear();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the memory back when the time is up, though nothing asks for the file again', () => {
    vi.useFakeTimers();
    try {
      const downloads = new FileDownloads();
      const address = downloads.offer({ bytes, filename: 'a.csv', contentType: 'text/csv' });
      const held = (downloads as unknown as { held: Map<string, unknown> }).held;
      vi.advanceTimersByTime(119_999);
      expect(held.size).toBe(1);
      vi.advanceTimersByTime(1);
      expect(held.size).toBe(0);
      expect(downloads.find(new URL(address, 'http://x').searchParams.get('id'))).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('names a file outside ASCII exactly in the RFC 5987 form', () => {
    expect(attachmentDisposition('売上 "2024".csv')).toBe(
      `attachment; filename="__ _2024_.csv"; filename*=UTF-8''${encodeURIComponent('売上 "2024".csv')}`,
    );
  });
});

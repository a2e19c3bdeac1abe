import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_MAKER_TOKEN, MakerServer } from '../../../test/fakes/maker-server';
import { captureLogs } from '../../platform/logger';
import { ServerApiClient } from './server-api-client';
import { checkForUpdateRequest, markNoticeReadRequest, readNoticesRequest, uploadLogsRequest, type ServerRequestContext } from './server-requests';

const fake = new MakerServer({ https: false });
let ctx: ServerRequestContext;

beforeAll(async () => {
  await fake.start();
  process.env.SORVANE_BEARER_TOKEN = FAKE_MAKER_TOKEN;
  ctx = {
    api: new ServerApiClient({ manager: fake.managerApi, telemetry: fake.telemetryApi }),
    store: { getUUID: () => 'install-3' },
    screenshotDir: () => null,
  };
});
afterAll(async () => {
  await fake.stop();
  delete process.env.SORVANE_BEARER_TOKEN;
});
beforeEach(() => {
  fake.reset();
});

describe('maker-server requests', () => {
  it('keeps only well-formed notices and marks one read for this install', async () => {
    fake.switches.notices = [
      { id: 'n1', title: 'a', body: 'b', publishedAt: '2025-01-01', priority: 'high' },
      { id: 'n2', title: 'a', body: 'b', publishedAt: '2025-01-01', priority: 'urgent' as 'high' },
      { id: 'n3', title: 7 as unknown as string, body: 'b', publishedAt: '2025-01-01' },
    ];
    expect(await markNoticeReadRequest(ctx, { id: 'n1' })).toBe(true);
    expect(await readNoticesRequest(ctx)).toEqual([
      { id: 'n1', title: 'a', body: 'b', publishedAt: '2025-01-01', read: true, priority: 'high' },
      { id: 'n2', title: 'a', body: 'b', publishedAt: '2025-01-01', read: false },
    ]);
    expect(fake.requests.map((r) => r.query.get('uuid') ?? JSON.parse(r.body.toString()).uuid)).toEqual(['install-3', 'install-3']);
  });

  it.each([
    ['an outdated version', { versionOld: true, latestVersion: '2.0.0' }, { hasUpdate: true, currentVersion: '1.0.0', latestVersion: '2.0.0' }],
    ['the newest version', { versionOld: false }, { hasUpdate: false, currentVersion: '1.0.0', latestVersion: '1.0.0' }],
    ['an empty newest version', { versionOld: true, latestVersion: '' }, { hasUpdate: true, currentVersion: '1.0.0', latestVersion: '1.0.0' }],
  ])('the update check with %s', async (_name, switches, answer) => {
    fake.switches = switches;
    expect(await checkForUpdateRequest(ctx, { appVersion: '1.0.0' })).toEqual(answer);
  });

  it('answers no update when the version check fails', async () => {
    const offline = { ...ctx, api: new ServerApiClient({ manager: 'http://127.0.0.1:1', telemetry: 'http://127.0.0.1:1' }) };
    expect(await checkForUpdateRequest(offline, { appVersion: '1.0.0' })).toEqual({ hasUpdate: false, currentVersion: '1.0.0', latestVersion: '1.0.0' });
  });

  it('uploads the logs and the given screenshot folder only, and leaves no archive behind', async () => {
    const logDir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-upload-'));
    writeFileSync(path.join(logDir, 'sorvane.log'), 'Bearer abc.def\n');
    const shots = mkdtempSync(path.join(os.tmpdir(), 'sorvane-shots-'));
    writeFileSync(path.join(shots, 'm1_c1.png'), 'png');
    // the archive's temp folder is made in a temp root of this test alone: other test files make theirs meanwhile
    const tempRoot = mkdtempSync(path.join(os.tmpdir(), 'sorvane-upload-root-'));
    const shared = process.env.TMPDIR;
    process.env.TMPDIR = tempRoot;
    let answer: unknown;
    try {
      answer = await uploadLogsRequest({ ...ctx, screenshotDir: () => shots }, { appVersion: '1.0.0', toUserErrorText: String, logDir: () => logDir, now: () => 7 });
    } finally {
      if (shared === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = shared;
    }
    expect(answer).toEqual({ result: true, message: 'ログを送信しました。' });
    expect(fake.uploads).toHaveLength(1);
    expect(fake.uploads[0]).toMatchObject({ version: '1.0.0', fileName: 'sorvane-log-7.zip', contentType: 'application/zip' });
    expect(Object.keys(fake.uploads[0]!.entries).sort()).toEqual(['logs/sorvane.log', 'screenshots/m1_c1.png']);
    expect(readdirSync(tempRoot)).toEqual([]);
  });

  it('logs a failed upload and answers its text', async () => {
    fake.switches.uploadStatus = 413;
    const logDir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-upload-'));
    const logs = captureLogs();
    const answer = await uploadLogsRequest(ctx, { appVersion: '1.0.0', toUserErrorText: (e) => (e as Error).message, logDir: () => logDir });
    logs.stop();
    expect(answer).toEqual({ result: false, message: 'ログ送信失敗: Request failed with status code 413' });
    expect(logs.lines.some((l) => l.level === 'error' && l.text.startsWith('[logs] log upload failed: Error: Request failed with status code 413'))).toBe(true);
  });
});

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, closeSync, ftruncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8 } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_NOTICES, MakerServer } from '../../../test/fakes/maker-server';

// The client in a process of its own, trusting the fake's test authority the way the application is run.
const fixture = path.join(import.meta.dirname, '../../../test/fixtures/maker-server-client.ts');
const fake = new MakerServer();
let work: string;

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  work = mkdtempSync(path.join(os.tmpdir(), 'sorvane-tls-'));
});

async function runClient(args: string[], env: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const userData = path.join(work, 'user-data');
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, ...args], {
    env: { ...process.env, ...fake.childEnv(work), SORVANE_USER_DATA: userData, SORVANE_OFFLINE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code, err).toBe(0);
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

function seedLogs(): string {
  const logs = path.join(work, 'user-data', 'logs');
  mkdirSync(path.join(logs, 'old'), { recursive: true });
  writeFileSync(path.join(logs, 'old', 'SESSION.LOG'), 'access_token=ya29.secret-a\n');
  writeFileSync(path.join(logs, 'notes.txt'), 'mail seller@example.com about m12345678901\n');
  const shots = path.join(work, 'shots');
  mkdirSync(shots);
  writeFileSync(path.join(shots, 'm1_c1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  const big = openSync(path.join(shots, 'm2_c2.png'), 'w');
  ftruncateSync(big, 30 * 1024 * 1024);
  closeSync(big);
  return shots;
}

describe('the maker-server client over verified TLS', () => {
  it('uploads a zip of redacted logs with a note for a 30 MB screenshot, and reads notices', async () => {
    const shots = seedLogs();
    fake.switches.selectors = { login: { button: '#go' } };
    const result = await runClient(['upload', shots]);
    expect(result.upload).toEqual({ result: true, message: 'ログを送信しました。' });
    expect(result.notices).toEqual(DEFAULT_NOTICES.map((n) => ({ ...n, read: false })));
    expect(result.selectors).toEqual({ login: { button: '#go' } });

    expect(fake.uploads).toHaveLength(1);
    const upload = fake.uploads[0]!;
    expect(upload.version).toBe('9.9.9');
    expect(upload.contentType).toBe('application/zip');
    expect(upload.fileName).toMatch(/^sorvane-log-\d{13}\.zip$/);
    const entries = upload.entries;
    expect(strFromU8(entries['logs/old/SESSION.LOG']!)).toBe('access_token:"<REDACTED>"\n');
    expect(strFromU8(entries['logs/notes.txt']!)).toBe('mail <REDACTED_EMAIL> about m<REDACTED>\n');
    expect(Buffer.from(entries['screenshots/m1_c1.png']!)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    expect(strFromU8(entries['screenshots/m2_c2.png.SKIPPED']!)).toBe('[skipped: file size 31457280 bytes exceeds 26214400 byte cap]\n');
    expect(entries['screenshots/m2_c2.png']).toBeUndefined();
    expect(Object.keys(entries).sort()).toEqual(['logs/notes.txt', 'logs/old/SESSION.LOG', 'screenshots/m1_c1.png', 'screenshots/m2_c2.png.SKIPPED']);
    expect(fake.unexpected).toEqual([]);
  });

  it('answers a refused upload with the failure text', async () => {
    fake.switches.uploadStatus = 413;
    const result = await runClient(['upload']);
    expect(result.upload).toEqual({ result: false, message: 'ログ送信失敗: Request failed with status code 413' });
  });

  it('in offline mode keeps notices and selectors local while the upload still goes out', async () => {
    const result = await runClient(['upload'], { SORVANE_OFFLINE: '1' });
    expect(result).toMatchObject({ offline: 'OfflineServerApiClient', upload: { result: true }, notices: [], selectors: {} });
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/upload/logs']);
  });

  it('reports uncaught exceptions and unhandled rejections, but not expected errors, and keeps running', async () => {
    const result = await runClient(['crash']);
    expect(result).toEqual({ alive: true });
    const reports = fake.reports.map((r) => [r.errorType, r.errorMessage]);
    expect(reports).toHaveLength(2);
    expect(reports).toContainEqual(['uncaughtException', 'boom with Bearer <REDACTED>']);
    expect(reports).toContainEqual(['unhandledRejection', 'plain rejection']);
    const uncaught = fake.reports.find((r) => r.errorType === 'uncaughtException')!;
    expect(uncaught.context).toMatch(/^Error: boom with Bearer <REDACTED>\n\s+at /);
    expect(uncaught).toMatchObject({ uuid: 'install-1', version: '9.9.9', platform: `${process.platform}/${process.arch}` });
  });
});

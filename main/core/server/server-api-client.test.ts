import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_MAKER_TOKEN, MakerServer } from '../../../test/fakes/maker-server';
import { ApiError } from './api-error';
import { OfflineServerApiClient } from './offline-server-api-client';
import { chooseServerClient, OfflineMode } from './offline-mode';
import { ServerApiClient } from './server-api-client';

// Plain HTTP keeps these in-process; verified TLS is exercised in server-over-tls.test.ts.
const fake = new MakerServer({ https: false });
const savedToken = process.env.SORVANE_BEARER_TOKEN;

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  process.env.SORVANE_BEARER_TOKEN = FAKE_MAKER_TOKEN;
});
afterEach(() => {
  if (savedToken === undefined) delete process.env.SORVANE_BEARER_TOKEN;
  else process.env.SORVANE_BEARER_TOKEN = savedToken;
});

const client = (options: { timeoutMs?: number } = {}) =>
  new ServerApiClient({ manager: fake.managerApi, telemetry: `${fake.telemetryApi}/`, ...options });

const report = {
  uuid: 'u-1',
  errorType: 'uncaughtException',
  errorMessage: 'x',
  context: '',
  version: '1.0.0',
  platform: 'linux/x64',
  systemInfo: { totalMemory: 1, freeMemory: 1, cpuModel: 'cpu', cpuCores: 1, uptime: 1 },
};

describe('ServerApiClient', () => {
  it.each([
    ['version', (c: ServerApiClient) => c.version('1.2.3'), 'POST', '/api/version', '', { version: '1.2.3' }, { code: 200, data: { old: true, version: '2.0.0' } }],
    ['checkRequireUploadingLog', (c: ServerApiClient) => c.checkRequireUploadingLog(), 'POST', '/api/logs/check', '', {}, { require: true }],
    ['reportError', (c: ServerApiClient) => c.reportError(report), 'POST', '/sorvane/api/errors', '', report, { errorId: 'e-9' }],
    ['register', (c: ServerApiClient) => c.register('u 1', 'seller', '1.0.0', 'linux/x64'), 'POST', '/sorvane/api/register', '', { uuid: 'u 1', username: 'seller', version: '1.0.0', platform: 'linux/x64' }, undefined],
    ['fetchNotices', (c: ServerApiClient) => c.fetchNotices('u&1'), 'GET', '/sorvane/api/notices', 'uuid=u%261', undefined, [{ id: 'n1', title: 't', body: 'b', publishedAt: 'p', read: false }]],
    ['markNoticeRead', (c: ServerApiClient) => c.markNoticeRead('a/b', 'u-1'), 'POST', '/sorvane/api/notices/a%2Fb/read', '', { uuid: 'u-1' }, undefined],
    ['fetchSelectors', (c: ServerApiClient) => c.fetchSelectors(), 'GET', '/sorvane/api/selectors', '', undefined, { item: { price: '[data-testid=price]' } }],
  ] as const)('%s sends its request and gives the reply', async (_name, call, method, pathname, query, body, result) => {
    fake.switches = {
      versionOld: true,
      latestVersion: '2.0.0',
      requireUpload: true,
      errorId: 'e-9',
      notices: [{ id: 'n1', title: 't', body: 'b', publishedAt: 'p' }],
      selectors: { item: { price: '[data-testid=price]' } },
    };
    expect(await call(client())).toEqual(result);
    const [request] = fake.requests;
    expect(request).toMatchObject({ method, path: pathname });
    expect(request!.query.toString()).toBe(query);
    expect(request!.headers.authorization).toBe(`Bearer ${FAKE_MAKER_TOKEN}`);
    if (body !== undefined) {
      expect(request!.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request!.body.toString())).toEqual(body);
    }
  });

  it('sends the log tail as plain text with both ids URL-encoded', async () => {
    await client().reportErrorLog('u/1', 'e&2', 'line 1\nline 2');
    expect(fake.reportLogs).toEqual([{ uuid: 'u/1', errorId: 'e&2', text: 'line 1\nline 2', contentType: 'text/plain' }]);
    expect(fake.requests[0]!.query.toString()).toBe('uuid=u%2F1&errorId=e%262');
  });

  it('reads the bearer token when made, except for the upload, which reads it at the call', async () => {
    const made = client();
    process.env.SORVANE_BEARER_TOKEN = 'rotated';
    expect(await made.version('1')).not.toBeInstanceOf(ApiError);
    const form = new FormData();
    form.append('version', '1');
    expect(await made.uploadLog(form)).toEqual(new ApiError(401, 'Request failed with status code 401'));
    expect(fake.requests[1]!.headers.authorization).toBe('Bearer rotated');
    expect(fake.requests[1]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('passes extra upload headers after its own', async () => {
    fake.switches.uploadStatus = 413;
    await client().uploadLog(new FormData(), { 'X-Upload-Reason': 'user' });
    expect(fake.requests[0]!.headers['x-upload-reason']).toBe('user');
  });

  describe('never throws', () => {
    let refused: string;
    beforeAll(async () => {
      const probe = http.createServer();
      await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
      refused = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
      await new Promise<void>((r) => probe.close(() => r()));
    });

    it('gives the reply status as the code of a refusal', async () => {
      fake.switches.uploadStatus = 413;
      expect(await client().uploadLog(new FormData())).toEqual(new ApiError(413, 'Request failed with status code 413'));
    });

    it.each([
      ['a time-out', () => ((fake.switches.delayMs = 400), client({ timeoutMs: 100 })), 'ETIMEDOUT'],
      ['a refused connection', () => new ServerApiClient({ manager: refused, telemetry: refused }), 'ECONNREFUSED'],
    ] as const)('gives an ApiError or the default of every call on %s', async (_name, make, code) => {
      const c = make();
      const upload = await c.uploadLog(new FormData());
      expect(upload).toBeInstanceOf(ApiError);
      expect((upload as ApiError).code).toBe(code);
      expect((upload as ApiError).data.message).not.toBe('');
      expect(await c.version('1')).toMatchObject({ code });
      expect(await c.checkRequireUploadingLog()).toEqual({ require: false });
      expect(await c.reportError(report)).toEqual({});
      expect(await c.fetchNotices('u')).toEqual([]);
      expect(await c.fetchSelectors()).toEqual({});
      await expect(c.reportErrorLog('u', 'e', 't')).resolves.toBeUndefined();
      await expect(c.register('u', 'n', 'v', 'p')).resolves.toBeUndefined();
      await expect(c.markNoticeRead('n', 'u')).resolves.toBeUndefined();
    });

    it('refuses a server whose certificate no trusted authority signed', async () => {
      const tls = await new MakerServer().start();
      try {
        const reply = await new ServerApiClient({ manager: tls.managerApi, telemetry: tls.telemetryApi }).version('1');
        expect(reply).toBeInstanceOf(ApiError);
        expect((reply as ApiError).code).toMatch(/CERT|VERIFY|SIGNATURE/);
        expect(tls.requests).toEqual([]);
      } finally {
        await tls.stop();
      }
    });
  });
});

describe('OfflineServerApiClient', () => {
  it('answers everything locally but the log upload', async () => {
    const offline = new OfflineServerApiClient('3.1.0', { manager: fake.managerApi, telemetry: fake.telemetryApi });
    expect(await offline.version('3.1.0')).toEqual({ code: 200, data: { old: false, version: '3.1.0' } });
    expect(await offline.checkRequireUploadingLog()).toEqual({ require: false });
    expect(await offline.reportError(report)).toEqual({});
    expect(await offline.fetchNotices('u')).toEqual([]);
    expect(await offline.fetchSelectors()).toEqual({});
    await offline.reportErrorLog('u', 'e', 't');
    await offline.register('u', 'n', 'v', 'p');
    await offline.markNoticeRead('n', 'u');
    expect(fake.requests).toEqual([]);
    const form = new FormData();
    form.append('version', '3.1.0');
    form.append('log', new Blob([new Uint8Array([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)])], { type: 'application/zip' }), 'x.zip');
    expect(await offline.uploadLog(form)).not.toBeInstanceOf(ApiError);
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/upload/logs']);
  });
});

describe('OfflineMode', () => {
  const saved = process.env.SORVANE_OFFLINE;
  afterEach(() => {
    if (saved === undefined) delete process.env.SORVANE_OFFLINE;
    else process.env.SORVANE_OFFLINE = saved;
  });

  it.each([
    ['"1"', '1', false, true],
    ['"true"', 'true', false, false],
    ['unset', undefined, false, false],
    ['unset with the marker file', undefined, true, true],
    ['"0" with the marker file', '0', true, true],
  ])('SORVANE_OFFLINE %s: offline %s', (_name, value, flag, offline) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-offline-'));
    if (value === undefined) delete process.env.SORVANE_OFFLINE;
    else process.env.SORVANE_OFFLINE = value;
    if (flag) OfflineMode.enable(dir);
    expect(OfflineMode.detect(dir)).toBe(offline);
    expect(chooseServerClient('1.0.0', { dir }) instanceof OfflineServerApiClient).toBe(offline);
  });

  it('enable writes the moment into a new folder; disable removes it and ignores a missing file', () => {
    const dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-offline-')), 'made');
    const before = Date.now();
    OfflineMode.enable(dir);
    const text = readFileSync(path.join(dir, 'offline.flag'), 'utf8');
    expect(text).toMatch(/^\d+\n$/);
    expect(Number(text)).toBeGreaterThanOrEqual(before);
    OfflineMode.disable(dir);
    expect(existsSync(path.join(dir, 'offline.flag'))).toBe(false);
    expect(() => OfflineMode.disable(dir)).not.toThrow();
  });
});

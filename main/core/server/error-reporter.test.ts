import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_MAKER_TOKEN, MakerServer } from '../../../test/fakes/maker-server';
import { captureLogs } from '../../platform/logger';
import type { ErrorReport } from './error-report';
import { ErrorReporter, type ErrorReportingClient } from './error-reporter';
import { ServerApiClient } from './server-api-client';

const store = { getUUID: () => 'install-7' };

/** Records reports without a network, for the timer-driven cases. */
class RecordingClient implements ErrorReportingClient {
  readonly reports: ErrorReport[] = [];
  async reportError(report: ErrorReport) {
    this.reports.push(report);
    return {};
  }
  async reportErrorLog() {}
}

describe('ErrorReporter against the maker server', () => {
  const fake = new MakerServer({ https: false });
  let client: ServerApiClient;
  let clock = 0;
  const saved = process.env.SORVANE_BEARER_TOKEN;
  beforeAll(async () => {
    await fake.start();
    process.env.SORVANE_BEARER_TOKEN = FAKE_MAKER_TOKEN;
    client = new ServerApiClient({ manager: fake.managerApi, telemetry: fake.telemetryApi });
  });
  afterAll(async () => {
    await fake.stop();
    if (saved === undefined) delete process.env.SORVANE_BEARER_TOKEN;
    else process.env.SORVANE_BEARER_TOKEN = saved;
  });
  beforeEach(() => {
    fake.reset();
    clock = 1_000_000;
  });

  const reporter = (logPath = '') => {
    const r = new ErrorReporter(client, store, { appVersion: '2.3.4', now: () => clock, logPathProvider: () => logPath });
    r.markReady();
    return r;
  };

  it('sends a report with redacted message and context cut to their limits', async () => {
    await reporter().report('ジョブエラー', `token=x access_token=${'s'.repeat(40)} ${'a'.repeat(1500)}`, `Bearer abc ${'c'.repeat(600)}`);
    const [sent] = fake.reports;
    expect(sent).toMatchObject({ uuid: 'install-7', errorType: 'ジョブエラー', version: '2.3.4', platform: `${process.platform}/${process.arch}` });
    expect(sent!.errorMessage).toBe(`token:"<REDACTED>" access_token:"<REDACTED>" ${'a'.repeat(1500)}`.slice(0, 1000));
    expect(sent!.context).toBe(`Bearer <REDACTED> ${'c'.repeat(600)}`.slice(0, 500));
    expect(Object.keys(sent!.systemInfo as object).sort()).toEqual(['cpuCores', 'cpuModel', 'freeMemory', 'totalMemory', 'uptime']);
    expect(fake.reportLogs).toEqual([]);
  });

  it('sends the last 200 log lines, redacted, when the server answers an errorId', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-tail-'));
    const logFile = path.join(dir, 'sorvane.log');
    const lines = Array.from({ length: 250 }, (_, i) => `line ${i} seller${i}@example.com`);
    writeFileSync(logFile, `${lines.join('\n')}\n`);
    fake.switches.errorId = 'err-42';
    await reporter(logFile).report('uncaughtException', 'boom');
    expect(fake.reportLogs).toHaveLength(1);
    const tail = fake.reportLogs[0]!;
    expect(tail).toMatchObject({ uuid: 'install-7', errorId: 'err-42', contentType: 'text/plain' });
    const sentLines = tail.text.split('\n');
    expect(sentLines).toHaveLength(200);
    expect(sentLines[0]).toBe('line 50 <REDACTED_EMAIL>');
    expect(sentLines.at(-1)).toBe('line 249 <REDACTED_EMAIL>');
  });

  it('sends an empty tail when the log file cannot be read', async () => {
    fake.switches.errorId = 'err-1';
    await reporter('/nonexistent/sorvane.log').report('uncaughtException', 'boom');
    expect(fake.reportLogs.map((l) => l.text)).toEqual(['']);
  });

  it('starts the emergency on the eleventh report within 60 s and then drops only scraper errors', async () => {
    const r = reporter();
    const seen: string[] = [];
    r.onEmergency(() => seen.push('first'));
    r.onEmergency(() => {
      throw new Error('callback broke');
    });
    r.onEmergency(() => seen.push('third'));
    const logs = captureLogs();
    for (let i = 0; i < 10; i++) {
      await r.report('スクレイパーエラー', `e${i}`);
      clock += 5_000;
    }
    expect(r.isEmergency()).toBe(false);
    await r.report('スクレイパーエラー', 'e10');
    logs.stop();
    expect(r.isEmergency()).toBe(true);
    expect(seen).toEqual(['first', 'third']);
    expect(logs.texts().some((t) => t.startsWith('[ErrorReporter] emergency callback threw: Error: callback broke'))).toBe(true);
    expect(fake.reports).toHaveLength(10);
    await r.report('uncaughtException', 'still sent');
    expect(fake.reports.map((x) => x.errorMessage).at(-1)).toBe('still sent');
  });

  it('counts only the reports of the last 60 s', async () => {
    const r = reporter();
    for (let i = 0; i < 20; i++) {
      await r.report('スクレイパーエラー', `e${i}`);
      clock += 6_001;
    }
    expect(r.isEmergency()).toBe(false);
    expect(fake.reports).toHaveLength(20);
  });
});

describe('ErrorReporter rules', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends and counts nothing until ready', async () => {
    const client = new RecordingClient();
    const r = new ErrorReporter(client, store, { now: () => 0 });
    for (let i = 0; i < 15; i++) await r.report('uncaughtException', 'early');
    expect(client.reports).toEqual([]);
    r.markReady();
    expect(r.isReady()).toBe(true);
    for (let i = 0; i < 10; i++) await r.report('uncaughtException', 'ready');
    expect(r.isEmergency()).toBe(false);
    expect(client.reports).toHaveLength(10);
  });

  it.each([
    ['a fatal code as context', 'uncaughtException', 'NOT_LOGIN'],
    ['a fatal code as type', 'MERCARI_BLOCKED', 'stack'],
    ['the revoked Google grant', 'ジョブエラー', 'GOOGLE_AUTH_REVOKED'],
  ])('never reports %s', async (_name, type, context) => {
    const client = new RecordingClient();
    const r = new ErrorReporter(client, store);
    r.markReady();
    await r.report(type, 'message', context);
    expect(client.reports).toEqual([]);
  });

  it('clears the emergency and the count 300 000 ms after the latest trigger', async () => {
    vi.useFakeTimers();
    const client = new RecordingClient();
    const clock = 0;
    const r = new ErrorReporter(client, store, { now: () => clock });
    r.markReady();
    for (let i = 0; i < 11; i++) await r.report('スクレイパーエラー', 'x');
    expect(r.isEmergency()).toBe(true);
    vi.advanceTimersByTime(200_000);
    r.triggerEmergency();
    vi.advanceTimersByTime(200_000);
    expect(r.isEmergency()).toBe(true);
    vi.advanceTimersByTime(100_000);
    expect(r.isEmergency()).toBe(false);
    // the count was emptied too: ten more reports at the same instant do not trigger again
    for (let i = 0; i < 10; i++) await r.report('スクレイパーエラー', 'y');
    expect(r.isEmergency()).toBe(false);
    expect(client.reports).toHaveLength(20);
  });
});

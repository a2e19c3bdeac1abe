import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ACCOUNT_ID } from '../../contract/accounts';
import { GoogleAuthRevokedError, MercariBlockedError, NotLoginError } from '../core/errors';
import { JobQueue } from '../core/jobs/job-queue';
import { SorvaneStore } from '../core/settings/sorvane-store';
import type { SheetsClient } from '../core/google/sheets-client';
import { createJobContextBuilder, ENGINE_UNAVAILABLE_MESSAGE, type JobContext } from '../automation/job-context';
import { marketWebOrigin } from '../platform/endpoints';
import { captureLogs } from '../platform/logger';
import { FakeBrowserEngine, FakeEnginePage } from '../../test/fakes/fake-browser-engine';
import { createJobRunner, noEngineLine, type JobRunnerDeps } from './job-runner';
import { LOGIN_CONFIRMED_LINE, LOGIN_PROMPT_LINE, type LoginGateOptions } from '../automation/engine/login-gate';
import { DEFAULT_SELECTORS } from '../automation/page/selectors';

interface Line {
  text: string;
  isError: boolean;
  code: string;
}

function setup(options: { engine?: () => FakeBrowserEngine | null; loginGate?: JobRunnerDeps['loginGate'] } = {}) {
  const queue = new JobQueue();
  const page = new FakeEnginePage({ signedInFrom: 0 });
  const engine = new FakeBrowserEngine(page);
  const lines: Line[] = [];
  const store = new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-settings-')) });
  store.setSpreadsheet('sheet-9', '出品管理');
  const buildJobContext = createJobContextBuilder({
    engine: () => engine,
    selectors: () => DEFAULT_SELECTORS,
    message: (text, isError = false) => lines.push({ text, isError, code: '' }),
    db: () => null,
    sheets: { withSignal: () => ({}) } as unknown as SheetsClient,
    store,
    openSpreadsheet: () => undefined,
    broadcast: () => undefined,
  });
  const runner = createJobRunner({
    queue,
    engine: options.engine ?? (() => engine),
    selectors: () => DEFAULT_SELECTORS,
    message: (text, isError = false, code = '') => lines.push({ text, isError, code }),
    buildJobContext,
    onName: () => undefined,
    loginGate: options.loginGate,
  });
  return { queue, engine, page, lines, ...runner };
}

function idle(queue: JobQueue): Promise<void> {
  if (!queue.hasRunning() && queue.size() === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const off = queue.onStatus((s) => {
      if (!s.running && s.waiting === 0) {
        off();
        resolve();
      }
    });
  });
}

describe('enqueueJob', () => {
  it('queues nothing and says so when no engine can be made: a line, and the request fails with the reason', () => {
    const { queue, lines, enqueueJob, queueJob } = setup({ engine: () => null });
    expect(() => enqueueJob('定額加算', async () => undefined)).toThrow('定額加算：ブラウザエンジンを初期化できませんでした。アプリを再起動してください。');
    expect(queue.status()).toEqual({ running: false, currentName: null, waiting: 0 });
    expect(lines).toEqual([{ text: noEngineLine('定額加算'), isError: true, code: '' }]);
    expect(lines[0].text).toBe('❌ 定額加算：ブラウザエンジンを初期化できませんでした。アプリを再起動してください。');
    // a timer's queueing answers false instead
    expect(queueJob('コメント監視', async () => undefined)).toBe(false);
    expect(queue.size()).toBe(0);
  });

  it('attaches a dead engine, passes the gate and runs each body with a fresh context, one job at a time', async () => {
    const { queue, engine, enqueueJob } = setup();
    const seen: { label: string; ctx: JobContext }[] = [];
    let running = 0;
    let overlap = false;
    const body = (label: string) => async (ctx: JobContext) => {
      running += 1;
      overlap ||= running > 1;
      await new Promise((r) => setTimeout(r, 5));
      seen.push({ label, ctx });
      running -= 1;
    };
    enqueueJob('定額加算', body('first'));
    enqueueJob('定額加算', body('second'));
    expect(queue.status().currentName).toBe('定額加算');
    await idle(queue);
    expect(seen.map((s) => s.label)).toEqual(['first', 'second']);
    expect(overlap).toBe(false);
    expect(engine.attachCount).toBe(1);
    expect(seen[0].ctx).not.toBe(seen[1].ctx);
    expect(seen[0].ctx).toMatchObject({ engine, accountId: DEFAULT_ACCOUNT_ID, spreadsheetId: 'sheet-9', db: null });
    expect(seen[0].ctx.isAborted()).toBe(false);
  });

  it.each([
    ['an engine gone at run time', 'engine', `❌ 割合加算：${ENGINE_UNAVAILABLE_MESSAGE}`],
    ['an attach failure', 'attach', '❌ 割合加算：Chromium could not start'],
    ['a body failure', 'body', '❌ 割合加算：在庫が見つかりません'],
  ] as const)('reports %s as one line and goes on with the next job', async (_label, failure, line) => {
    // asked when the first job is queued, then as it starts at once in the idle queue: that run finds none
    let calls = 0;
    const s = setup({ engine: () => (failure === 'engine' && ++calls === 2 ? null : s.engine) });
    if (failure === 'attach') s.engine.attachError = new Error('Chromium could not start');
    const logs = captureLogs();
    let nextRan = false;
    s.enqueueJob('割合加算', async () => {
      throw new Error('在庫が見つかりません');
    });
    s.enqueueJob('次', async () => {
      nextRan = true;
    });
    await idle(s.queue);
    logs.stop();
    expect(s.lines[0]).toEqual({ text: line, isError: true, code: '' });
    expect(logs.lines.find((l) => l.text.startsWith('[queue] 割合加算'))?.level).toBe('error');
    expect(s.lines).toHaveLength(1);
    expect(nextRan).toBe(true);
  });
});

describe('a stop', () => {
  it('frees the queue within a second even when the running body waits on something that never ends', async () => {
    const { queue, enqueueJob } = setup();
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const next = vi.fn();
    enqueueJob('定額加算', () => {
      started();
      return new Promise(() => undefined);
    });
    await running;
    const stoppedAt = Date.now();
    queue.stopAll();
    await idle(queue);
    expect(Date.now() - stoppedAt).toBeLessThan(1_000);
    enqueueJob('コメント投稿', next);
    await idle(queue);
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('the fatal path', () => {
  const signIn = () => `${marketWebOrigin()}/signin`;
  it.each([
    [
      'sign-in lost',
      new NotLoginError(),
      '🔑 商品削除：メルカリへの再ログインが必要です。スクレイパー画面を開きました。ログイン後は 設定 から非表示に戻せます。',
      'NOT_LOGIN',
      true,
      true,
    ],
    ['Google access revoked', new GoogleAuthRevokedError(), '🔑 商品削除：Google 認証の期限切れです。設定から再認証してください。', 'GOOGLE_AUTH_REVOKED', false, false],
    [
      'blocked by the marketplace',
      new MercariBlockedError(),
      '🚧 商品削除：メルカリからアクセス制限（reCAPTCHA / 429）を受けました。スクレイパー画面を開きましたので、CAPTCHA を解いてください。',
      'MERCARI_BLOCKED',
      true,
      false,
    ],
  ])('%s: one coded line, the waiting jobs dropped, the engine window as the error asks', async (_l, error, text, code, shows, opensSignIn) => {
    const s = setup();
    let waitingRan = 0;
    s.enqueueJob('商品削除', async () => {
      throw error;
    });
    s.enqueueJob('コメント投稿', async () => void waitingRan++);
    s.enqueueJob('コメント削除', async () => void waitingRan++);
    await idle(s.queue);
    expect(waitingRan).toBe(0);
    expect(s.lines).toEqual([{ text, isError: true, code }]);
    expect(s.engine.visibility).toEqual(shows ? [true] : []);
    const signInVisits = s.page.visits.filter((v) => v.url === signIn());
    expect(signInVisits).toEqual(opensSignIn ? [{ url: signIn(), options: { waitUntil: 'domcontentloaded' } }] : []);
  });

  it('takes a sign-in failure of the gate itself', async () => {
    const gate = async (_options: LoginGateOptions) => {
      throw new NotLoginError('authTokenData not populated within manual-login window');
    };
    const s = setup({ loginGate: gate });
    let ran = false;
    s.enqueueJob('フェニックス', async () => void (ran = true));
    await idle(s.queue);
    expect(ran).toBe(false);
    expect(s.lines.map((l) => l.code)).toEqual(['NOT_LOGIN']);
  });

  it('leaves the engine alone when it is not alive', () => {
    const s = setup();
    s.handleFatalJobError('商品出品', new MercariBlockedError());
    expect(s.engine.visibility).toEqual([]);
    expect(s.lines.map((l) => l.code)).toEqual(['MERCARI_BLOCKED']);
  });
});

describe('the login gate of a run (fake clock)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['signed in already', 0, 1_000, [], true],
    ['signed in by hand after 40 s', 40_000, 45_000, [LOGIN_PROMPT_LINE, LOGIN_CONFIRMED_LINE], true],
  ])('%s', async (_label, signInAfter, waitMs, lines, bodyRuns) => {
    vi.useFakeTimers({ now: 5_000_000 });
    const s = setup();
    s.page.signedInFrom = 5_000_000 + signInAfter;
    let ran = false;
    s.enqueueJob('定額加算', async () => void (ran = true));
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(s.lines.map((l) => l.text)).toEqual(lines);
    expect(ran).toBe(bodyRuns);
    expect(s.queue.hasRunning()).toBe(false);
  });

  it('ends a run waiting for a manual sign-in as soon as all jobs are stopped', async () => {
    vi.useFakeTimers({ now: 5_000_000 });
    const s = setup();
    s.page.signedInFrom = Infinity;
    let ran = false;
    s.enqueueJob('定額加算', async () => void (ran = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.lines.map((l) => l.text)).toEqual([LOGIN_PROMPT_LINE]);
    const checks = s.page.sessionChecks;
    s.queue.stopAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.queue.hasRunning()).toBe(false);
    expect(s.page.sessionChecks).toBe(checks);
    expect(s.lines.map((l) => l.text)).toEqual([LOGIN_PROMPT_LINE, '❌ 定額加算：ジョブが中止されました']);
    expect(ran).toBe(false);
  });
});

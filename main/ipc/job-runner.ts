import { SorvaneError } from '../../contract/errors';
import type { JobQueue } from '../core/jobs/job-queue';
import { GoogleAuthRevokedError, isAuthOrBlockError, MercariBlockedError, NotLoginError } from '../core/errors';
import type { BrowserEngine } from '../automation/engine/browser-engine';
import { ensureLoggedIn, type LoginGateOptions } from '../automation/engine/login-gate';
import { signInUrl } from '../automation/engine/marketplace-pages';
import { ENGINE_UNAVAILABLE_MESSAGE, type JobContext } from '../automation/job-context';
import type { SelectorTable } from '../automation/page/selectors';
import { redactLogText } from '../core/server/redact-log-text';
import { createLogger, formatDetail } from '../platform/logger';
import { gateClock } from './gate-clock';
import { toUserErrorText } from './user-error-text';
import type { ScraperMessageSender } from './window-messages';

const log = createLogger('queue');

export type JobBody = (ctx: JobContext) => Promise<unknown> | unknown;
/** Queues a job for a request; when nothing can be queued (no browser engine) the request fails with the reason. */
export type EnqueueJob = (label: string, body: JobBody) => void;
/** Queues a job for a timer or a run-now; false when nothing could be queued, the reason posted as a line. */
export type QueueJob = (label: string, body: JobBody) => boolean;

/** A request that should have queued a job queued nothing; its text says why. */
export class JobNotQueuedError extends SorvaneError {
  constructor(label: string) {
    super('UNAVAILABLE', notQueuedText(label));
    this.name = 'JobNotQueuedError';
  }
}
export type HandleFatalJobError = (label: string, error: unknown) => void;

export interface JobRunnerDeps {
  queue: Pick<JobQueue, 'push' | 'stopAll'>;
  /** the current account's engine; may build a new, unattached one */
  engine(): BrowserEngine | null | undefined;
  selectors(): SelectorTable;
  message: ScraperMessageSender;
  buildJobContext(signal: AbortSignal, engine: BrowserEngine): JobContext;
  /** the login gate's post-sign-in step */
  onName(name: string): unknown;
  /** the login gate (tests give their own) */
  loginGate?: (options: LoginGateOptions) => Promise<void>;
}

export function noEngineLine(label: string): string {
  return `❌ ${notQueuedText(label)}`;
}

/** Why a request that should have queued a job queued nothing. */
export function notQueuedText(label: string): string {
  return `${label}：ブラウザエンジンを初期化できませんでした。アプリを再起動してください。`;
}

export function jobErrorLine(label: string, text: string): string {
  return `❌ ${label}：${text}`;
}

export function notLoginLine(label: string): string {
  return `🔑 ${label}：メルカリへの再ログインが必要です。スクレイパー画面を開きました。ログイン後は 設定 から非表示に戻せます。`;
}

export function googleAuthRevokedLine(label: string): string {
  return `🔑 ${label}：Google 認証の期限切れです。設定から再認証してください。`;
}

export function mercariBlockedLine(label: string): string {
  return `🚧 ${label}：メルカリからアクセス制限（reCAPTCHA / 429）を受けました。スクレイパー画面を開きましたので、CAPTCHA を解いてください。`;
}

/** How long a stopped job may take to end before the queue moves on without it. */
export const STOP_RELEASE_MS = 900;

/** Resolves `ms` after the signal aborts; never when it does not. */
function afterStop(signal: AbortSignal, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const start = () => setTimeout(resolve, ms);
    if (signal.aborted) start();
    else signal.addEventListener('abort', start, { once: true });
  });
}

function guarded(step: () => unknown): void {
  try {
    const pending = step();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // each step of the fatal path stands alone
  }
}

export function createJobRunner(deps: JobRunnerDeps): { enqueueJob: EnqueueJob; queueJob: QueueJob; handleFatalJobError: HandleFatalJobError } {
  const loginGate = deps.loginGate ?? ensureLoggedIn;

  const aliveEngine = (): BrowserEngine | undefined => {
    try {
      const engine = deps.engine();
      return engine && engine.isAlive() ? engine : undefined;
    } catch {
      return undefined;
    }
  };

  /** Sign-in lost, Google access revoked, or the marketplace blocking us: one line with its code, the whole queue stopped. */
  const handleFatalJobError: HandleFatalJobError = (label, error) => {
    if (error instanceof NotLoginError) {
      deps.message(notLoginLine(label), true, 'NOT_LOGIN');
      guarded(() => deps.queue.stopAll());
      const engine = aliveEngine();
      if (!engine) return;
      guarded(() => engine.setWindowVisible(true));
      // Straight to the page: the engine's own navigation would turn the sign-in page into an error.
      guarded(() => engine.currentPage().goto(signInUrl(), { waitUntil: 'domcontentloaded' }));
    } else if (error instanceof GoogleAuthRevokedError) {
      deps.message(googleAuthRevokedLine(label), true, 'GOOGLE_AUTH_REVOKED');
      guarded(() => deps.queue.stopAll());
    } else if (error instanceof MercariBlockedError) {
      deps.message(mercariBlockedLine(label), true, 'MERCARI_BLOCKED');
      guarded(() => deps.queue.stopAll());
      const engine = aliveEngine();
      if (engine) guarded(() => engine.setWindowVisible(true));
    }
  };

  const runToEnd = async (label: string, body: JobBody, signal: AbortSignal): Promise<void> => {
    try {
      const engine = deps.engine();
      if (!engine) throw new SorvaneError('UNAVAILABLE', ENGINE_UNAVAILABLE_MESSAGE);
      if (!engine.isAlive()) await engine.attach();
      await loginGate({
        engine,
        selectors: deps.selectors(),
        message: (text, isError) => deps.message(text, isError),
        onName: async (name) => void (await deps.onName(name)),
        ...gateClock(signal),
      });
      await body(deps.buildJobContext(signal, engine));
    } catch (error) {
      if (isAuthOrBlockError(error)) {
        handleFatalJobError(label, error);
        return;
      }
      log.error(label, redactLogText(formatDetail(error)));
      deps.message(jobErrorLine(label, toUserErrorText(error)), true);
    }
  };

  /**
   * A stopped job frees the queue within a second whatever it waits on (a hung page, a call that ignores
   * the stop): past that, the queue goes on and the body is left to end at its next stop check.
   */
  const run = async (label: string, body: JobBody, signal: AbortSignal): Promise<void> => {
    const whole = runToEnd(label, body, signal);
    const released = await Promise.race([whole.then(() => false), afterStop(signal, STOP_RELEASE_MS).then(() => true)]);
    if (released) log.warn(`${label}: still busy ${STOP_RELEASE_MS} ms after the stop; the queue goes on without it`);
  };

  /** Queues one marketplace job under its label and returns at once; equal labels are not merged. */
  const queueJob: QueueJob = (label, body) => {
    let engine: BrowserEngine | null | undefined;
    try {
      engine = deps.engine();
    } catch (error) {
      log.error(label, redactLogText(formatDetail(error)));
      engine = undefined;
    }
    if (!engine) {
      deps.message(noEngineLine(label), true);
      return false;
    }
    deps.queue.push({ name: label, run: (signal) => run(label, body, signal) });
    return true;
  };

  const enqueueJob: EnqueueJob = (label, body) => {
    if (!queueJob(label, body)) throw new JobNotQueuedError(label);
  };

  return { enqueueJob, queueJob, handleFatalJobError };
}

import type { BrowserEngine, CdpSession, EnginePage } from './automation/engine/browser-engine';
import type { EngineChoice } from './automation/engine/engine-factory';
import { createLogger } from './platform/logger';

const log = createLogger('engine');

/** Builds a new, unattached engine for an account. */
export type EngineBuilder = (accountId: string, choice: EngineChoice) => BrowserEngine;

export interface EngineGetterDeps {
  currentAccountId(): string;
  /** the automation window's visibility setting, read whenever an engine is built */
  showWindowOnLaunch(): boolean;
  /** the account's automation window, or the external Chrome of SORVANE_EXTERNAL_CHROME */
  build: EngineBuilder;
}

/**
 * The engine handed out for one account. Chromium locks a profile folder, so two engines must never drive
 * one account: concurrent attaches share one run, an attach waits until the account's previous engine has
 * let go of the profile, and a detach waits for an attach still under way instead of racing it.
 */
export class AccountEngine implements BrowserEngine {
  private attaching: Promise<EnginePage> | undefined;

  constructor(
    readonly accountId: string,
    /** the engine doing the work */
    readonly inner: BrowserEngine,
    private readonly profileReleased: () => Promise<void>,
  ) {}

  /** true while an attach is under way */
  get isAttaching(): boolean {
    return this.attaching !== undefined;
  }

  attach(): Promise<EnginePage> {
    this.attaching ??= this.profileReleased()
      .then(() => this.inner.attach())
      .finally(() => {
        this.attaching = undefined;
      });
    return this.attaching;
  }

  goto(url: string): Promise<void> {
    return this.inner.goto(url);
  }

  currentPage(): EnginePage {
    return this.inner.currentPage();
  }

  cdp(): Promise<CdpSession> {
    return this.inner.cdp();
  }

  async detach(): Promise<void> {
    const pending = this.attaching;
    if (pending) await pending.catch(() => undefined);
    await this.inner.detach();
  }

  isAlive(): boolean {
    return this.inner.isAlive();
  }

  setWindowVisible(visible: boolean): Promise<void> {
    return this.inner.setWindowVisible(visible);
  }
}

export interface EngineGetter {
  /** the current account's engine: the one handed out before while it serves, else a new, unattached one */
  (): AccountEngine;
  /** the engine handed out last, if any (never builds one) */
  last(): AccountEngine | undefined;
}

/**
 * The engine getter of the main context. An engine that is alive (or attaching) for the current account is
 * given again; any other is dropped — its detach started without waiting — and a fresh one is built.
 */
export function createEngineGetter(deps: EngineGetterDeps): EngineGetter {
  const { build } = deps;
  let handedOut: AccountEngine | undefined;
  // the detach under way of each account's dropped engine; the account's next engine attaches after it
  const releasing = new Map<string, Promise<void>>();

  const drop = (engine: AccountEngine) => {
    const before = releasing.get(engine.accountId) ?? Promise.resolve();
    const done = before.then(() => engine.detach()).catch((err: unknown) => log.warn('detaching a dropped engine failed', err));
    releasing.set(engine.accountId, done);
    void done.then(() => {
      if (releasing.get(engine.accountId) === done) releasing.delete(engine.accountId);
    });
  };

  const getter = (() => {
    const accountId = deps.currentAccountId();
    const previous = handedOut;
    if (previous && previous.accountId === accountId && (previous.isAlive() || previous.isAttaching)) return previous;
    if (previous) {
      handedOut = undefined;
      drop(previous);
    }
    const inner = build(accountId, { showWindowOnLaunch: deps.showWindowOnLaunch() });
    const engine = new AccountEngine(accountId, inner, () => releasing.get(accountId) ?? Promise.resolve());
    handedOut = engine;
    return engine;
  }) as EngineGetter;
  getter.last = () => handedOut;
  return getter;
}

import { describe, expect, it } from 'vitest';
import type { BrowserEngine, CdpSession, EnginePage } from './automation/engine/browser-engine';
import type { EngineChoice } from './automation/engine/engine-factory';
import { createEngineGetter } from './engine-getter';
import { deferred } from '../test/fixtures/deferred';

/** An engine whose attach and detach finish when the test says; every step lands in a shared journal. */
class ScriptedEngine implements BrowserEngine {
  alive = false;
  attachCalls = 0;
  attachGate: Promise<void> = Promise.resolve();
  detachGate: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    readonly choice: EngineChoice,
    private readonly journal: string[],
  ) {}

  async attach(): Promise<EnginePage> {
    this.attachCalls += 1;
    this.journal.push(`${this.name} attach`);
    await this.attachGate;
    this.alive = true;
    this.journal.push(`${this.name} alive`);
    return {} as EnginePage;
  }
  async detach(): Promise<void> {
    this.journal.push(`${this.name} detach`);
    await this.detachGate;
    this.alive = false;
    this.journal.push(`${this.name} detached`);
  }
  isAlive(): boolean {
    return this.alive;
  }
  async goto(): Promise<void> {}
  currentPage(): EnginePage {
    return {} as EnginePage;
  }
  async cdp(): Promise<CdpSession> {
    return { send: async () => ({}), detach: async () => undefined };
  }
  async setWindowVisible(): Promise<void> {}
}

function world(initialAccount = 'a') {
  const journal: string[] = [];
  const built: ScriptedEngine[] = [];
  const state = { account: initialAccount, visible: false };
  const getter = createEngineGetter({
    currentAccountId: () => state.account,
    showWindowOnLaunch: () => state.visible,
    build: (accountId, choice) => {
      const engine = new ScriptedEngine(`${accountId}#${built.filter((e) => e.name.startsWith(`${accountId}#`)).length + 1}`, choice, journal);
      built.push(engine);
      return engine;
    },
  });
  return { getter, journal, built, state };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the engine getter', () => {
  it('gives the alive engine of the current account again, and a new one for a new account', async () => {
    const { getter, built, state, journal } = world();
    state.visible = true;
    const first = getter();
    await first.attach();
    expect(getter()).toBe(first);
    expect(built).toHaveLength(1);
    expect(built[0]!.choice).toEqual({ showWindowOnLaunch: true });

    state.account = 'b';
    state.visible = false;
    const second = getter();
    expect(second).not.toBe(first);
    expect(second.accountId).toBe('b');
    expect(built[1]!.choice).toEqual({ showWindowOnLaunch: false });
    await settle();
    expect(journal).toContain('a#1 detached');
    expect(getter.last()).toBe(second);
  });

  it('replaces an engine that is neither alive nor attaching', () => {
    const { getter, built } = world();
    const unattached = getter();
    const next = getter();
    expect(next).not.toBe(unattached);
    expect(built).toHaveLength(2);
  });

  it('hands out an engine whose attach is under way, and runs that attach once', async () => {
    const { getter, built } = world();
    const gate = deferred<void>();
    const engine = getter();
    built[0]!.attachGate = gate.promise;
    const attaches = [engine.attach(), getter().attach()];
    expect(getter()).toBe(engine);
    gate.resolve();
    await Promise.all(attaches);
    expect(built).toHaveLength(1);
    expect(built[0]!.attachCalls).toBe(1);
    expect(engine.isAlive()).toBe(true);
  });

  it("attaches a new engine of an account only after the account's dropped engine has let go", async () => {
    const { getter, built, journal } = world();
    const old = getter();
    await old.attach();
    built[0]!.alive = false; // its window was closed
    const release = deferred<void>();
    built[0]!.detachGate = release.promise;

    const fresh = getter();
    const attaching = fresh.attach();
    await settle();
    expect(journal).not.toContain('a#2 attach');
    release.resolve();
    await attaching;
    expect(journal.slice(journal.indexOf('a#1 detach'))).toEqual(['a#1 detach', 'a#1 detached', 'a#2 attach', 'a#2 alive']);
  });

  it('goes on when the dropped engine fails to detach', async () => {
    const { getter, built } = world();
    getter();
    const broken = deferred<void>();
    built[0]!.detachGate = broken.promise;
    broken.reject(new Error('browser gone'));
    const fresh = getter();
    await expect(fresh.attach()).resolves.toBeDefined();
    expect(fresh.isAlive()).toBe(true);
  });

  it('does not let an engine of another account wait for the old one', async () => {
    const { getter, built, state, journal } = world();
    await getter().attach();
    built[0]!.detachGate = new Promise(() => undefined); // never lets go
    state.account = 'b';
    await getter().attach();
    expect(journal).toContain('b#1 alive');
  });

  it('detaches an engine caught mid-attach only once its attach is over', async () => {
    const { getter, built, journal } = world();
    const engine = getter();
    const gate = deferred<void>();
    built[0]!.attachGate = gate.promise;
    const attaching = engine.attach();
    const detaching = engine.detach();
    gate.resolve();
    await Promise.all([attaching, detaching]);
    expect(journal).toEqual(['a#1 attach', 'a#1 alive', 'a#1 detach', 'a#1 detached']);
    expect(engine.isAlive()).toBe(false);
  });
});

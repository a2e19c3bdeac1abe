// The core's request side in the test's own process: the real desktop shell with a window client on its
// socket, registrar, job runner, login gate and queue; a headless Chromium profile signed in to the fake
// marketplace; real settings and a real database file in a temporary user-data folder. Each test file
// registers the handlers it exercises on `services.registerChannel`, then calls `ready()`.
//
//   const core = await startInProcessCore({ prefix: 'sorvane-ship-' });
//   registerQueueHandlers(core.services.registerChannel, ...);
//   core.ready();
//   ...
//   await core.stop();
//
// Options add what a file needs beyond that: `google` starts the fake Google and puts the real Sheets client
// on `ctx.sheets`; `onMarket` installs extra fake pages before the sign-in; `shell` adds desktop-shell
// options; `context` adds context members (as a function when they live in the user-data folder).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC_CHANNELS } from '../../contract/ipc';
import { PieEngine } from '../../main/automation/engine/pie-engine';
import { ChromiumProfiles } from '../../main/automation/engine/profile-browsers';
import { DEFAULT_SELECTORS } from '../../main/automation/page/selectors';
import { getDbOrNull, initDatabase, resetDatabaseForTests } from '../../main/core/db/process-database';
import { SheetsClient } from '../../main/core/google/sheets-client';
import { JobQueue } from '../../main/core/jobs/job-queue';
import { Scheduler } from '../../main/core/jobs/scheduler';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import type { MainContext } from '../../main/ipc/main-context';
import { createIpcServices, type IpcServices } from '../../main/ipc/ipc-services';
import { createDesktopShell, type DesktopShell, type DesktopShellOptions } from '../../main/platform/shell/desktop-shell';
import type { FakeGoogle } from '../fakes/google';
import { SELLER_A, startFakeMarketplace, useFakeMarketplaceEndpoints, type FakeMarketplace } from '../fakes/marketplace';
import { signInThroughForm } from '../fakes/marketplace/sign-in';
import { WindowClient } from '../fakes/window-client';
import { sheetsOn } from '../fakes/google-sheets';

const ENV_KEYS = ['SORVANE_USER_DATA', 'SORVANE_TIME_SCALE', 'SORVANE_HEADLESS'] as const;

export interface InProcessCore {
  userData: string;
  market: FakeMarketplace;
  store: SorvaneStore;
  engine: PieEngine;
  shell: DesktopShell;
  window: WindowClient;
  queue: JobQueue;
  ctx: MainContext;
  services: IpcServices;
  /** marks the handlers registered: requests the window sent before wait for this */
  ready(): void;
  /** asks over the socket until the queue is empty; the answer also follows every push sent before it */
  queueIdle(timeoutMs?: number): Promise<void>;
  /** the payloads pushed on one channel so far, oldest first */
  pushed(channel: string): Record<string, unknown>[];
  stop(): Promise<void>;
}

export interface InProcessCoreOptions {
  prefix: string;
  context?: Partial<MainContext> | ((userData: string) => Partial<MainContext> | Promise<Partial<MainContext>>);
  /** started here, stopped by `stop()`; the real Sheets client on `ctx.sheets` talks to it with a fresh grant */
  google?: FakeGoogle;
  /** runs on the fresh fake marketplace, before its endpoints are used and the profile signs in */
  onMarket?: (market: FakeMarketplace) => void;
  shell?: (userData: string) => Partial<DesktopShellOptions>;
}

export async function startInProcessCore(options: InProcessCoreOptions): Promise<InProcessCore> {
  const saved = ENV_KEYS.map((key) => [key, process.env[key]] as const);
  const userData = mkdtempSync(path.join(os.tmpdir(), options.prefix));
  process.env.SORVANE_USER_DATA = userData;
  process.env.SORVANE_TIME_SCALE = '0.01';
  process.env.SORVANE_HEADLESS = '1';
  const market = await startFakeMarketplace();
  options.onMarket?.(market);
  const restoreEndpoints = useFakeMarketplaceEndpoints(market);
  const google = options.google;
  // without the fake Google every Sheets call fails as an unlinked one would; the client itself is there,
  // as it always is in the program
  let sheets = new SheetsClient({ getClient: () => Promise.reject(new Error('no Google in this test')) });
  if (google) {
    await google.start();
    sheets = sheetsOn(google);
  }

  const store = new SorvaneStore({ dir: userData });
  initDatabase(userData);
  const profiles = new ChromiumProfiles({ headless: true });
  const engine = new PieEngine(
    { browserURL: '', navigationTimeoutMs: 15_000, accountId: store.getCurrentAccountId() },
    { profiles, partitionsDir: path.join(userData, 'partitions') },
  );
  await signInThroughForm(await engine.attach(), market, SELLER_A);

  const shell = createDesktopShell({
    windowDir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-win-')),
    port: 0,
    launcher: { open: async () => 'printed', closeAll: () => undefined },
    ...options.shell?.(userData),
  });
  await shell.start();
  const connected = new Promise<void>((resolve) => {
    const off = shell.onWindowConnected(() => (off(), resolve()));
  });
  const window = await WindowClient.launch(shell.createLaunchUrl());
  await connected;

  const queue = new JobQueue();
  const extra = typeof options.context === 'function' ? await options.context(userData) : options.context;
  const ctx = {
    mainWindow: () => shell.mainWindow(),
    engine: () => engine,
    selectors: () => DEFAULT_SELECTORS,
    db: getDbOrNull,
    store,
    queue,
    scheduler: new Scheduler(),
    shell,
    sheets,
    ...extra,
  } as unknown as MainContext;
  const services = createIpcServices(ctx);

  const queueIdle = async (timeoutMs = 60_000): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const count = (await window.invoke(IPC_CHANNELS.queueCount)) as { total: number };
      if (count.total === 0) return;
      if (Date.now() > deadline) throw new Error(`queue still busy: ${JSON.stringify(count)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  return {
    userData,
    market,
    store,
    engine,
    shell,
    window,
    queue,
    ctx,
    services,
    ready: () => shell.markHandlersReady(),
    queueIdle,
    pushed: (channel) => window.pushes.filter((p) => p.channel === channel).map((p) => p.payload as Record<string, unknown>),
    async stop() {
      services.recurring.unregisterAll();
      queue.stopAll();
      await window.close();
      await shell.stop();
      await engine.detach();
      await profiles.closeAll();
      restoreEndpoints();
      await market.close();
      await google?.stop();
      resetDatabaseForTests();
      for (const [key, value] of saved) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

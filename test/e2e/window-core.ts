// The core the window tests run against: the real desktop shell serving the built window, the real
// registration of the request handlers, settings store, job queue and scheduler, on a user-data folder
// that outlives a restart. Only the marketplace engine is a double (signed in), and the services the
// window foundation never reaches refuse any use.
import path from 'node:path';
import { SheetsClient } from '../../main/core/google/sheets-client';
import { JobQueue } from '../../main/core/jobs/job-queue';
import { Scheduler } from '../../main/core/jobs/scheduler';
import { OfflineServerApiClient } from '../../main/core/server/offline-server-api-client';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import type { MainContext } from '../../main/ipc/main-context';
import { SafeSecretStore } from '../../main/core/settings/safe-secret-store';
import { KeyringSecretProtection } from '../../main/platform/secret-protection';
import { getDbOrNull } from '../../main/core/db/process-database';
import { buildFeatureServices } from '../../main/compose';
import { createIpcServices, type IpcServices } from '../../main/ipc/ipc-services';
import { registerIpcHandlers } from '../../main/ipc/register';
import { createDesktopShell, type DesktopShell } from '../../main/platform/shell/desktop-shell';
import { DEFAULT_SELECTORS } from '../../main/automation/page/selectors';
import { FakeBrowserEngine, FakeEnginePage } from '../fakes/fake-browser-engine';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const WINDOW_DIR = path.join(ROOT, 'dist/window');

/** The secret store the program itself uses, over the OS keyring, in the test's folder. */
const keyringSecrets = (dir: string) => new SafeSecretStore({ dir, protection: new KeyringSecretProtection() });

/** A service the window foundation must never reach: any use fails loudly. */
function untouched<T>(name: string): T {
  return new Proxy(
    {},
    {
      get: (_t, key) => {
        throw new Error(`${name}.${String(key)} used`);
      },
    },
  ) as T;
}

export interface WindowCore {
  shell: DesktopShell;
  ctx: MainContext;
  /** undefined until `register()` */
  services?: IpcServices;
  /** registers every handler; requests the window sent before wait for it */
  register(): IpcServices;
  launchUrl(): string;
  stop(): Promise<void>;
}

/** Starts a core on `userData`; with `register` false the handlers come only when the test says. */
export async function startWindowCore(userData: string, options: { register?: boolean } = {}): Promise<WindowCore> {
  const shell = createDesktopShell({
    windowDir: WINDOW_DIR,
    port: 0,
    launcher: { open: async () => 'printed', closeAll: () => undefined },
    registrationWaitMs: 60_000,
  });
  await shell.start();
  const engine = new FakeBrowserEngine(new FakeEnginePage({ signedInFrom: 0, profileName: '' }));
  // an unlinked Sheets client, as the program has before Google is linked: every call fails, none is made here
  const sheets = new SheetsClient({ getClient: () => Promise.reject(new Error('Google is not linked in this test')) });
  const ctx: MainContext = {
    mainWindow: () => shell.mainWindow(),
    engine: () => engine,
    selectors: () => DEFAULT_SELECTORS,
    screenshotDir: () => null,
    db: getDbOrNull,
    store: new SorvaneStore({ dir: userData }),
    secrets: untouched('secrets'),
    api: new OfflineServerApiClient('0.1.0'),
    reporter: untouched('reporter'),
    googleAuth: untouched('googleAuth'),
    sheets,
    queue: new JobQueue(),
    scheduler: new Scheduler(),
    blacklist: untouched('blacklist'),
    shell,
    userDataDir: userData,
    ...buildFeatureServices({ userDataDir: userData, sheets, notifications: shell.notifications, blacklist: untouched('blacklist'), secretStore: keyringSecrets(userData) }),
  };
  const core: WindowCore = {
    shell,
    ctx,
    register() {
      const services = createIpcServices(ctx);
      registerIpcHandlers(services);
      core.services = services;
      return services;
    },
    launchUrl: () => shell.createLaunchUrl(),
    async stop() {
      ctx.queue.stopAll();
      ctx.scheduler.clearAll();
      await shell.stop();
    },
  };
  if (options.register !== false) core.register();
  return core;
}

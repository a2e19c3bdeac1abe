import path from 'node:path';
import { BLACKLIST_FILE_NAME, BlacklistStore } from './assistants/blacklist/blacklist-store';
import { sharedChromiumProfiles } from './automation/engine/profile-browsers';
import { mergeSelectors } from './automation/page/merge-selectors';
import { DEFAULT_SELECTORS, type SelectorTable } from './automation/page/selectors';
import { closeDatabaseAtExit, initDatabase } from './core/db/process-database';
import { GoogleAuthFlow } from './core/google/google-auth-flow';
import { SheetsClient } from './core/google/sheets-client';
import { JobQueue } from './core/jobs/job-queue';
import { Scheduler } from './core/jobs/scheduler';
import { ErrorReporter } from './core/server/error-reporter';
import { chooseServerClient } from './core/server/offline-mode';
import type { ServerApiClient } from './core/server/server-api-client';
import { SorvaneSecrets } from './core/settings/sorvane-secrets';
import { SorvaneStore } from './core/settings/sorvane-store';
import { createEngineGetter, type EngineBuilder, type EngineGetter } from './engine-getter';
import type { MainContext } from './ipc/main-context';
import { buildFeatureServices } from './compose';
import { createIpcServices, type IpcServices } from './ipc/ipc-services';
import { registerIpcHandlers } from './ipc/register';
import { userDataDir } from './platform/app-folders';
import { appRoot, appVersion, isPackaged, platformFacts } from './platform/app-info';
import { removeLeftoverTempFiles } from './platform/atomic-file';
import { createLogger } from './platform/logger';
import { createDesktopShell, type DesktopShell } from './platform/shell/desktop-shell';
import { releaseFeedFromEnv, startUpdateCheck, type UpdateCheck } from './update-check';

const log = createLogger('bootstrap');

/** How long a stop waits for the running job to end before the browsers are closed under it. */
const STOP_WAIT_MS = 10_000;

function untilIdle(queue: JobQueue, timeoutMs: number): Promise<void> {
  if (!queue.hasRunning()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      log.warn(`the running job did not end within ${timeoutMs} ms of the stop`);
      done();
    }, timeoutMs);
    const unsubscribe = queue.onStatus((status) => {
      if (!status.running) done();
    });
    function done() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
  });
}
const autotestLog = createLogger('autotest');

export const AUTOTEST_DELAY_MS = 2_000;

export interface BootstrapOptions {
  /** default: the loopback shell serving the built window */
  shell?: DesktopShell;
  /** told as soon as the window server listens (the instance lock publishes its port then) */
  onListening?: (shell: DesktopShell) => void;
  /** default: the account's automation window, or the external Chrome of SORVANE_EXTERNAL_CHROME */
  buildEngine?: EngineBuilder;
  env?: NodeJS.ProcessEnv;
}

/** The running core: its services, and the way to stop them. */
export interface RunningCore {
  shell: DesktopShell;
  ctx: MainContext;
  services: IpcServices;
  engine: EngineGetter;
  stop(): Promise<void>;
}

/** Starts the update check of packaged builds in the background; an updater that cannot start is only a warning. */
function startUpdates(shell: DesktopShell, env: NodeJS.ProcessEnv): UpdateCheck | undefined {
  try {
    return startUpdateCheck({
      feed: releaseFeedFromEnv(env),
      currentVersion: appVersion(),
      notify: (latest) =>
        shell.notifications.notify({ title: 'Sorvane の新しいバージョンがあります', body: `バージョン ${latest} を公開しています。` }),
    });
  } catch (err) {
    log.warn('updater unavailable:', err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/** Replaces the selector table by the server's document merged in, when it arrives; a failure keeps the built-in one. */
function fetchServerSelectors(api: ServerApiClient, use: (table: SelectorTable) => void): void {
  api
    .fetchSelectors()
    .then((document) => {
      if (Object.keys(document).length === 0) return;
      use(mergeSelectors(document));
      log.info("merged the maker's server selector table");
    })
    .catch((err: unknown) => log.warn('selector fetch failed', err));
}

/**
 * Brings the core up in a fixed order: the window first, then every service, then the request
 * handlers. Each service is made once and lives for the process.
 */
export async function bootstrap(options: BootstrapOptions = {}): Promise<RunningCore> {
  const env = options.env ?? process.env;
  const facts = platformFacts();
  const shell = options.shell ?? createDesktopShell({ windowDir: path.join(appRoot(), 'dist', 'window') });
  log.info(`Sorvane boot platform=${facts.platform} arch=${facts.arch} version=${facts.version} shell=${shell.version}`);

  const updates = isPackaged() ? startUpdates(shell, env) : undefined;

  await shell.start();
  options.onListening?.(shell);
  // The window comes before the services; its early requests wait for their handlers.
  await shell.openWindow();

  const leftovers = removeLeftoverTempFiles(userDataDir());
  if (leftovers.length > 0) log.info(`removed ${leftovers.length} temp file(s) of interrupted writes: ${leftovers.join(', ')}`);
  const store = new SorvaneStore();
  const secrets = new SorvaneSecrets();
  initDatabase(userDataDir());

  const blacklist = new BlacklistStore(path.join(userDataDir(), BLACKLIST_FILE_NAME));
  await blacklist.load();

  const api = chooseServerClient(appVersion());
  const reporter = new ErrorReporter(api, store, { appVersion: appVersion() });
  reporter.init();

  const googleAuth = new GoogleAuthFlow(secrets);
  try {
    await googleAuth.getClient();
  } catch (err) {
    // the spreadsheet requests keep failing with this reason; everything else works without Google
    log.warn('Google authorisation unavailable:', err instanceof Error ? err.message : String(err));
  }
  const sheets = new SheetsClient(googleAuth);

  const queue = new JobQueue();
  const scheduler = new Scheduler();

  const profiles = sharedChromiumProfiles({ chromiumSetting: () => store.getChromiumPath() || undefined });
  const engine = createEngineGetter({
    currentAccountId: () => store.getCurrentAccountId(),
    showWindowOnLaunch: () => store.getScraperBrowserVisible(),
    build: options.buildEngine,
  });

  let selectorTable: SelectorTable = DEFAULT_SELECTORS;
  fetchServerSelectors(api, (table) => (selectorTable = table));

  const ctx: MainContext = {
    mainWindow: () => shell.mainWindow(),
    engine: () => engine(),
    selectors: () => selectorTable,
    screenshotDir: () => store.getImageSaveDir(),
    store,
    secrets,
    api,
    reporter,
    googleAuth,
    sheets,
    queue,
    scheduler,
    blacklist,
    shell,
    userDataDir: userDataDir(),
    ...buildFeatureServices({ userDataDir: userDataDir(), sheets, notifications: shell.notifications, blacklist }),
  };

  const services = createIpcServices(ctx);
  registerIpcHandlers(services);
  reporter.markReady();
  log.info('handlers registered');

  let autotest: NodeJS.Timeout | undefined;
  if (env.SORVANE_AUTOTEST === '1') {
    autotest = setTimeout(() => {
      Promise.resolve()
        .then(() => ctx.engine()?.attach())
        .catch((err: unknown) => autotestLog.error('attach failed', err));
    }, AUTOTEST_DELAY_MS);
    autotest.unref();
  }
  // A second start of the program reaches the shell's activation, which opens a new main window;
  // `mainWindow()` then gives that one.

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      if (autotest) clearTimeout(autotest);
      updates?.stop();
      services.recurring.unregisterAll();
      scheduler.clearAll();
      queue.stopAll();
      // the running job sees the stop at its next check and writes back what it has done
      await untilIdle(queue, STOP_WAIT_MS);
      await profiles.closeAll().catch((err: unknown) => log.warn('closing the marketplace browsers failed', err));
      await shell.stop();
      closeDatabaseAtExit();
    })());

  return { shell, ctx, services, engine, stop };
}

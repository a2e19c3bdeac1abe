import path from 'node:path';
import { closeProcessDatabase } from './core/db/process-database';
import type { JobQueue } from './core/jobs/job-queue';
import { composeCore } from './compose';
import type { EngineBuilder, EngineGetter } from './engine-getter';
import { createIpcServices, type IpcServices } from './ipc/ipc-services';
import type { MainContext } from './ipc/main-context';
import { registerIpcHandlers } from './ipc/register';
import { appRoot, appVersion, platformFacts } from './platform/app-info';
import type { SorvaneConfig } from './platform/config';
import { createLogger } from './platform/logger';
import { createDesktopShell, type DesktopShell } from './platform/shell/desktop-shell';
import { latestReleaseUrl, startUpdateCheck, type UpdateCheck } from './update-check';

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
  /** read once at start; everything start-up builds is built from it */
  config: SorvaneConfig;
  /** default: the loopback shell serving the built window */
  shell?: DesktopShell;
  /** told as soon as the window server listens (the instance lock publishes its port then) */
  onListening?: (shell: DesktopShell) => void;
  /** default: the account's automation window, or the external Chrome of SORVANE_EXTERNAL_CHROME */
  buildEngine?: EngineBuilder;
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
function startUpdates(shell: DesktopShell, config: SorvaneConfig): UpdateCheck | undefined {
  try {
    return startUpdateCheck({
      feed: config.releaseFeed,
      feedUrl: latestReleaseUrl(config.releaseFeed, config.endpoints.releaseFeed),
      currentVersion: appVersion(),
      notify: (latest) =>
        shell.notifications.notify({ title: 'Sorvane の新しいバージョンがあります', body: `バージョン ${latest} を公開しています。` }),
    });
  } catch (err) {
    log.warn('updater unavailable:', err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/**
 * Brings the core up in a fixed order: the window first, then every service, then the request
 * handlers. Each service is made once and lives for the process.
 */
export async function bootstrap(options: BootstrapOptions): Promise<RunningCore> {
  const { config } = options;
  const facts = platformFacts();
  const shell = options.shell ?? createDesktopShell({ windowDir: path.join(appRoot(), 'dist', 'window'), config });
  log.info(`Sorvane boot platform=${facts.platform} arch=${facts.arch} version=${facts.version} shell=${shell.version}`);
  for (const problem of config.problems) log.warn(problem);

  const updates = config.packaged ? startUpdates(shell, config) : undefined;

  await shell.start();
  options.onListening?.(shell);
  // The window comes before the services; its early requests wait for their handlers.
  await shell.openWindow();

  const { ctx, engine, profiles } = await composeCore(config, shell, { buildEngine: options.buildEngine });
  const { queue, scheduler, reporter } = ctx;

  const services = createIpcServices(ctx);
  registerIpcHandlers(services);
  reporter.markReady();
  log.info('handlers registered');

  let autotest: NodeJS.Timeout | undefined;
  if (config.autotest) {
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
      closeProcessDatabase(ctx.db());
    })());

  return { shell, ctx, services, engine, stop };
}

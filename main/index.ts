import path from 'node:path';
import { userDataDir } from './platform/app-folders';
import { appRoot, platformFacts } from './platform/app-info';
import { createLogger } from './platform/logger';
import { createDesktopShell, DESKTOP_SHELL_VERSION } from './platform/shell/desktop-shell';
import { claimInstance } from './platform/shell/instance-lock';
import { launchLine } from './platform/shell/window-launcher';

const log = createLogger('bootstrap');

async function main(): Promise<void> {
  const claim = await claimInstance(userDataDir());
  if (claim.role === 'secondary') {
    // another core owns this user-data folder: it has made a window; say where when it could not open one
    if (claim.answer.opening === 'printed') process.stdout.write(launchLine(claim.answer.launchUrl) + '\n');
    return;
  }
  const { lock } = claim;
  process.once('exit', () => lock.release());

  const facts = platformFacts();
  log.info(`Sorvane boot platform=${facts.platform} arch=${facts.arch} version=${facts.version} shell=${DESKTOP_SHELL_VERSION}`);

  const shell = createDesktopShell({ windowDir: path.join(appRoot(), 'dist', 'window') });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`stopping on ${signal}`);
    shell
      .stop()
      .catch((err) => log.error('the desktop shell did not stop cleanly', err))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await shell.start();
  lock.publish(shell.port, shell.activationKey);
  // the window comes first; its early requests wait for the handlers registered below
  await shell.openWindow();

  // Services and the registration of the request handlers come here.
  shell.markHandlersReady();
}

main().catch((err) => {
  log.error('start-up failed', err);
  process.exit(1);
});

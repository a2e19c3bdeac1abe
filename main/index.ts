// must stay the first import: the thread pool takes its size on first use
import './platform/thread-pool-size';
import { bootstrap, type RunningCore } from './bootstrap';
import { installConfig, readConfig } from './platform/config';
import { createLogger } from './platform/logger';
import { claimInstance } from './platform/shell/instance-lock';
import { launchLine } from './platform/shell/window-launcher';
import { guardStandardStreams } from './platform/standard-streams';

const log = createLogger('bootstrap');
/** A stop that has not finished by then ends the process anyway: a signal to stop is always obeyed. */
const STOP_DEADLINE_MS = 10_000;

guardStandardStreams((name, error) => log.warn(`${name} is closed (${error.code ?? error.message}); nothing more is written to it`));

async function main(): Promise<void> {
  // the one reading of the environment; the few leaves not handed the configuration read this one
  const config = readConfig(process.env);
  installConfig(config);
  const claim = await claimInstance(config.folders.userData);
  if (claim.role === 'secondary') {
    // another core owns this user-data folder: it has made a window; say where when it could not open one
    if (claim.answer.opening === 'printed') process.stdout.write(launchLine(claim.answer.launchUrl) + '\n');
    return;
  }
  const { lock } = claim;
  process.once('exit', () => lock.release());

  const starting: Promise<RunningCore> = bootstrap({ config, onListening: (shell) => lock.publish(shell.port, shell.activationKey) });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`stopping on ${signal}`);
    setTimeout(() => {
      log.warn(`the core did not stop within ${STOP_DEADLINE_MS} ms; ending now`);
      process.exit(0);
    }, STOP_DEADLINE_MS);
    // a stop during start-up waits for it, so nothing it launched is left behind
    starting
      .then((core) => core.stop())
      .catch((err) => log.error('the core did not stop cleanly', err))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  await starting;
}

main().catch((err) => {
  log.error('start-up failed', err);
  process.exit(1);
});

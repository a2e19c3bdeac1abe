import { platformFacts } from './platform/app-info';
import { createLogger } from './platform/logger';

const log = createLogger('bootstrap');

function main(): void {
  const facts = platformFacts();
  log.info(`Sorvane boot platform=${facts.platform} arch=${facts.arch} version=${facts.version}`);
  const keepAlive = setInterval(() => undefined, 1 << 30);
  const stop = (signal: string) => {
    log.info(`stopping on ${signal}`);
    clearInterval(keepAlive);
    process.exit(0);
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main();

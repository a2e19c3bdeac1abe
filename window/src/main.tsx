// The bridge first: everything below talks to the core through it, and its socket opens while the rest loads.
import './bridge/install-bridge';
import './theme/theme.css';
import { onChannel } from './bridge/channels';
import { PUSH_CHANNELS } from './bridge/wire-names';
import { startScraperLogIntake } from './feeds/scraper-log';

// Progress lines are kept from the first moment, whatever is on screen.
startScraperLogIntake((listener) => onChannel(PUSH_CHANNELS.progressLine, listener));

/** Resolves in a later task, so the page may paint and take socket messages between two pieces of start-up. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The rest is evaluated in tasks of its own (the page preloads both): React's own set-up and then the app's
// modules with its first render. Run in one task, as a single script, they held the page for over 50 ms on a
// busy computer.
void import('react-dom/client')
  .then(nextTask)
  .then(() => import('./app'))
  .then(({ startApp }) => startApp(document.getElementById('root')!));

import type { BrowserEngine } from './browser-engine';
import { ExternalChromeEngine } from './external-chrome-engine';
import { PieEngine } from './pie-engine';
import type { ChromiumProfiles } from './profile-browsers';
import { partitionsDir } from './profile-folder';

/** The default time-out of every navigation of an engine's page. */
export const ENGINE_NAVIGATION_TIMEOUT_MS = 30_000;

export interface EngineChoice {
  /** the automation window's visibility setting (not given to an external Chrome) */
  showWindowOnLaunch?: boolean;
}

/** What every engine of the process is built over. */
export interface EngineWorld {
  /** SORVANE_EXTERNAL_CHROME: a running Chrome's DevTools address, or "" for the built-in session */
  externalChrome: string;
  profiles: ChromiumProfiles;
  /** default: the partitions folder in the user-data folder */
  partitionsDir?: string;
}

/**
 * Builds new, unattached engines for an account: a tab of the external Chrome when one is named, else the
 * account's own automation window.
 */
export function browserEngineBuilder(world: EngineWorld): (accountId: string | undefined, choice?: EngineChoice) => BrowserEngine {
  return (accountId, choice = {}) => {
    if (world.externalChrome !== '') {
      return new ExternalChromeEngine({ browserURL: world.externalChrome, navigationTimeoutMs: ENGINE_NAVIGATION_TIMEOUT_MS, accountId });
    }
    return new PieEngine(
      { browserURL: '', navigationTimeoutMs: ENGINE_NAVIGATION_TIMEOUT_MS, accountId, showWindowOnLaunch: choice.showWindowOnLaunch ?? false },
      { profiles: world.profiles, partitionsDir: world.partitionsDir ?? partitionsDir() },
    );
  };
}

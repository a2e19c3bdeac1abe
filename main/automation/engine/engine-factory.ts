import type { BrowserEngine } from './browser-engine';
import { ExternalChromeEngine } from './external-chrome-engine';
import { PieEngine } from './pie-engine';

/** The default time-out of every navigation of an engine's page. */
export const ENGINE_NAVIGATION_TIMEOUT_MS = 30_000;

export interface EngineChoice {
  /** the automation window's visibility setting (not given to an external Chrome) */
  showWindowOnLaunch?: boolean;
  env?: NodeJS.ProcessEnv;
}

/**
 * A new, unattached engine for an account: a tab of the Chrome named by SORVANE_EXTERNAL_CHROME when that
 * is set, else the account's own automation window.
 */
export function buildBrowserEngine(accountId: string | undefined, choice: EngineChoice = {}): BrowserEngine {
  const external = (choice.env ?? process.env).SORVANE_EXTERNAL_CHROME ?? '';
  if (external !== '') return new ExternalChromeEngine({ browserURL: external, navigationTimeoutMs: ENGINE_NAVIGATION_TIMEOUT_MS, accountId });
  return new PieEngine({ browserURL: '', navigationTimeoutMs: ENGINE_NAVIGATION_TIMEOUT_MS, accountId, showWindowOnLaunch: choice.showWindowOnLaunch ?? false });
}

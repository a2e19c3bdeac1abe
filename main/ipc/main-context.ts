import type { JobQueue } from '../core/jobs/job-queue';
import type { Scheduler } from '../core/jobs/scheduler';
import type { GoogleAuthFlow } from '../core/google/google-auth-flow';
import type { SheetsClient } from '../core/google/sheets-client';
import type { ErrorReporter } from '../core/server/error-reporter';
import type { ServerApiClient } from '../core/server/server-api-client';
import type { SorvaneSecrets } from '../core/settings/sorvane-secrets';
import type { SorvaneStore } from '../core/settings/sorvane-store';
import type { BrowserEngine } from '../automation/engine/browser-engine';
import type { SelectorTable } from '../automation/job-context';
import type { BlacklistStore } from '../assistants/blacklist/blacklist-store';
import type { DesktopShell } from '../platform/shell/desktop-shell';
import type { PushTarget } from './window-messages';

// The service bundle start-up hands the registration. Every member name is fixed; `shell` is the desktop
// shell itself, through which requests arrive and dialogs and outside links are shown.

export interface MainContext {
  /** the main window open now; pushes and dialogs go to it */
  mainWindow(): PushTarget | null | undefined;
  /** the current account's engine; may build a new, unattached one */
  engine(): BrowserEngine | null | undefined;
  /** the selector table at the time of the call */
  selectors(): SelectorTable;
  screenshotDir(): string | null;
  store: SorvaneStore;
  secrets: SorvaneSecrets;
  /** the maker's server, or its offline twin */
  api: ServerApiClient;
  reporter: ErrorReporter;
  googleAuth: GoogleAuthFlow;
  sheets: SheetsClient;
  queue: JobQueue;
  scheduler: Scheduler;
  /** already loaded */
  blacklist: BlacklistStore;
  shell: DesktopShell;
}

import type { DbHandle } from '../core/db/database';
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
import type { AiListingConfigStore } from '../automation/listing-tools/ai-listing-config-store';
import type { AccountHealthStore } from '../assistants/account-health/account-health-store';
import type { BlacklistStore } from '../assistants/blacklist/blacklist-store';
import type { BuyerRiskStore } from '../assistants/buyer-risk/buyer-risk-store';
import type { EvidenceStore } from '../assistants/evidence/evidence-store';
import type { MonitorCycles } from '../assistants/monitors/monitor-cycles';
import type { PurchaseStore } from '../assistants/sales/purchase-store';
import type { ShipAlertStore } from '../assistants/ship-alert/ship-alert-store';
import type { RatingReminderStore } from '../assistants/transaction-monitors/rating-reminder-store';
import type { SalesReader } from '../assistants/sales/sales-reader';
import type { DesktopShell } from '../platform/shell/desktop-shell';
import type { PushTarget } from './window-messages';

// The service bundle start-up builds, every member made once for the life of the process and handed to the
// registration whole: no registration makes a service of its own. `shell` is the desktop shell itself,
// through which requests arrive and dialogs and outside links are shown.

/** The services of single features, each keeping its own documents in the user-data folder. */
export interface FeatureServices {
  readonly riskStore: BuyerRiskStore;
  /** the process's account-health events; every recorder (the listing clone among them) uses this one */
  readonly healthStore: AccountHealthStore;
  readonly evidence: EvidenceStore;
  readonly aiSettings: AiListingConfigStore;
  readonly purchases: PurchaseStore;
  readonly salesReader: SalesReader;
  /** the shipping alert's warnings and the rating reminder's records: its cycle writes them, the window reads them */
  readonly shipAlerts: ShipAlertStore;
  readonly ratingReminders: RatingReminderStore;
  /** the monitors' cycles, with the stores they keep */
  readonly monitorCycles: MonitorCycles;
}

export interface MainContext extends FeatureServices {
  /** the main window open now; pushes and dialogs go to it */
  mainWindow(): PushTarget | null | undefined;
  /** the current account's engine; may build a new, unattached one */
  engine(): BrowserEngine | null | undefined;
  /** the selector table at the time of the call */
  selectors(): SelectorTable;
  screenshotDir(): string | null;
  /** the database start-up opened; null when it could not be opened or migrated */
  db(): DbHandle | null;
  /** the user-data folder the documents and files of the features live in */
  readonly userDataDir: string;
  readonly store: SorvaneStore;
  readonly secrets: SorvaneSecrets;
  /** the maker's server, or its offline twin */
  readonly api: ServerApiClient;
  readonly reporter: ErrorReporter;
  readonly googleAuth: GoogleAuthFlow;
  readonly sheets: SheetsClient;
  readonly queue: JobQueue;
  readonly scheduler: Scheduler;
  /** already loaded */
  readonly blacklist: BlacklistStore;
  readonly shell: DesktopShell;
}

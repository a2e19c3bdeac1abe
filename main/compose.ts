import path from 'node:path';
import { AccountHealthStore } from './assistants/account-health/account-health-store';
import { BLACKLIST_FILE_NAME, BlacklistStore } from './assistants/blacklist/blacklist-store';
import { BuyerRiskStore } from './assistants/buyer-risk/buyer-risk-store';
import { EvidenceStore } from './assistants/evidence/evidence-store';
import { buildMonitorCycles, type PluggedCycleDeps } from './assistants/monitors/plugged-cycles';
import { PurchaseStore } from './assistants/sales/purchase-store';
import { SalesReadThread } from './assistants/sales/sales-reader';
import { ShipAlertStore } from './assistants/ship-alert/ship-alert-store';
import { openRatingReminders } from './assistants/transaction-monitors/rating-reminder-store';
import { browserEngineBuilder } from './automation/engine/engine-factory';
import { ChromiumProfiles } from './automation/engine/profile-browsers';
import { AiListingConfigStore } from './automation/listing-tools/ai-listing-config-store';
import { mergeSelectors } from './automation/page/merge-selectors';
import { DEFAULT_SELECTORS, type SelectorTable } from './automation/page/selectors';
import { openProcessDatabase } from './core/db/process-database';
import { GoogleAuthFlow } from './core/google/google-auth-flow';
import { SheetsClient } from './core/google/sheets-client';
import { JobQueue } from './core/jobs/job-queue';
import { Scheduler } from './core/jobs/scheduler';
import { ErrorReporter } from './core/server/error-reporter';
import { chooseServerClient } from './core/server/offline-mode';
import type { ServerApiClient } from './core/server/server-api-client';
import { SafeSecretStore } from './core/settings/safe-secret-store';
import { SorvaneSecrets } from './core/settings/sorvane-secrets';
import { SorvaneStore } from './core/settings/sorvane-store';
import { createEngineGetter, type EngineBuilder, type EngineGetter } from './engine-getter';
import type { FeatureServices, MainContext } from './ipc/main-context';
import { appVersion } from './platform/app-info';
import { removeLeftoverTempFiles } from './platform/atomic-file';
import type { SorvaneConfig } from './platform/config';
import { createLogger } from './platform/logger';
import { KeyringSecretProtection } from './platform/secret-protection';
import type { DesktopShell } from './platform/shell/desktop-shell';

// The composition root: every service of the process is built here, once, from the configuration, and
// handed on whole. Nothing below builds a service of its own or reads the environment.

const log = createLogger('bootstrap');

export interface FeatureServiceDeps extends Pick<PluggedCycleDeps, 'sheets' | 'notifications'> {
  /** the folder every feature document lives in */
  userDataDir: string;
  blacklist: NonNullable<PluggedCycleDeps['blacklist']>;
  /** the process's one secret store (the AI key lives there) */
  secretStore: SafeSecretStore;
}

/** The services of single features, each over its own documents in the user-data folder. */
export function buildFeatureServices(deps: FeatureServiceDeps): FeatureServices {
  const dir = deps.userDataDir;
  const shipAlerts = new ShipAlertStore({ dir });
  const ratingReminders = openRatingReminders(dir);
  return {
    riskStore: new BuyerRiskStore({ cwd: dir }),
    healthStore: new AccountHealthStore({ cwd: dir }),
    evidence: new EvidenceStore({ dir }),
    aiSettings: new AiListingConfigStore({ dir, secrets: deps.secretStore }),
    purchases: new PurchaseStore({ dir }),
    salesReader: new SalesReadThread(),
    shipAlerts,
    ratingReminders,
    monitorCycles: buildMonitorCycles({
      userDataDir: () => dir,
      shipAlerts,
      ratingReminders,
      sheets: deps.sheets,
      notifications: deps.notifications,
      blacklist: deps.blacklist,
    }),
  };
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

export interface ComposeOptions {
  /** default: the account's automation window, or the external Chrome of SORVANE_EXTERNAL_CHROME */
  buildEngine?: EngineBuilder;
}

/** The process's services, and the pieces start-up stops at the end. */
export interface ComposedCore {
  readonly ctx: MainContext;
  readonly engine: EngineGetter;
  readonly profiles: ChromiumProfiles;
}

/** Builds every service over the configuration and the started shell. */
export async function composeCore(config: SorvaneConfig, shell: DesktopShell, options: ComposeOptions = {}): Promise<ComposedCore> {
  const userDataDir = config.folders.userData;
  const leftovers = removeLeftoverTempFiles(userDataDir);
  if (leftovers.length > 0) log.info(`removed ${leftovers.length} temp file(s) of interrupted writes: ${leftovers.join(', ')}`);
  const store = new SorvaneStore({ dir: userDataDir });
  const secretStore = new SafeSecretStore({ dir: userDataDir, protection: new KeyringSecretProtection() });
  const secrets = new SorvaneSecrets({ dir: userDataDir, store: secretStore });
  const db = openProcessDatabase(userDataDir);

  const blacklist = new BlacklistStore(path.join(userDataDir, BLACKLIST_FILE_NAME));
  await blacklist.load();

  const api = chooseServerClient(appVersion(), {
    dir: userDataDir,
    offline: config.offline,
    bearerToken: config.bearerToken,
    manager: config.endpoints.managerApi,
    telemetry: config.endpoints.telemetryApi,
  });
  const reporter = new ErrorReporter(api, store, { appVersion: appVersion() });
  reporter.init();

  const googleAuth = new GoogleAuthFlow(secrets, { redirectPort: config.endpoints.oauthRedirectPort });
  try {
    await googleAuth.getClient();
  } catch (err) {
    // the spreadsheet requests keep failing with this reason; everything else works without Google
    log.warn('Google authorisation unavailable:', err instanceof Error ? err.message : String(err));
  }
  const sheets = new SheetsClient(googleAuth, { rootUrl: config.endpoints.sheetsRoot });

  const profiles = new ChromiumProfiles({ chromiumSetting: () => store.getChromiumPath() || undefined, headless: config.headless });
  const engine = createEngineGetter({
    currentAccountId: () => store.getCurrentAccountId(),
    showWindowOnLaunch: () => store.getScraperBrowserVisible(),
    build:
      options.buildEngine ??
      browserEngineBuilder({ externalChrome: config.externalChrome, profiles, partitionsDir: path.join(userDataDir, 'partitions') }),
  });

  let selectorTable: SelectorTable = DEFAULT_SELECTORS;
  fetchServerSelectors(api, (table) => (selectorTable = table));

  const ctx: MainContext = {
    mainWindow: () => shell.mainWindow(),
    engine: () => engine(),
    selectors: () => selectorTable,
    screenshotDir: () => store.getImageSaveDir(),
    db: () => db,
    userDataDir,
    store,
    secrets,
    api,
    reporter,
    googleAuth,
    sheets,
    queue: new JobQueue(),
    scheduler: new Scheduler(),
    blacklist,
    shell,
    ...buildFeatureServices({ userDataDir, sheets, notifications: shell.notifications, blacklist, secretStore }),
  };
  return { ctx, engine, profiles };
}

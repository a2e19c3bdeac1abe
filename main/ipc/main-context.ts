import type { Locale } from '../../contract/ipc/app';
import type { JobQueue } from '../core/jobs/job-queue';
import type { Scheduler } from '../core/jobs/scheduler';
import type { BrowserEngine } from '../automation/engine/browser-engine';
import type { DesktopShell } from '../platform/shell/desktop-shell';
import type { JobSettings, JobSheets, SelectorTable } from '../automation/job-context';
import type { PushTarget } from './window-messages';

// The service bundle start-up hands the registration. Every member name is fixed; `shell` is the desktop
// shell itself, through which requests arrive and dialogs and outside links are shown.

export interface EulaAcceptance {
  acceptedAt: number | null;
  acceptedVersion: string | null;
}

/** The settings the registration and its handlers use (the settings store implements it). */
export interface IpcSettings extends JobSettings {
  getAccounts(): Record<string, unknown>;
  getMercariName(): string;
  setMercariName(name: string): void;
  getLocale(): string;
  setLocale(value: Locale): void;
  getEula(): EulaAcceptance;
  setEula(value: EulaAcceptance): void;
}

export interface MainContext {
  mainWindow(): PushTarget | null | undefined;
  engine(): BrowserEngine | null | undefined;
  selectors(): SelectorTable;
  screenshotDir(): string | null;
  store: IpcSettings;
  secrets: unknown;
  api: unknown;
  reporter: unknown;
  googleAuth: unknown;
  sheets: JobSheets;
  queue: JobQueue;
  scheduler: Scheduler;
  blacklist: unknown;
  shell: DesktopShell;
}

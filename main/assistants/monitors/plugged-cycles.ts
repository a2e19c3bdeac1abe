import type { MonitorCycles } from './monitor-cycles';

/** What the cycles that keep their own state are built with. */
export interface PluggedCycleDeps {
  /** the user-data folder, where the cycles' own documents live */
  userDataDir(): string;
}

/** The monitor cycles present in this build; a monitor missing here answers that it is unavailable. */
export function buildMonitorCycles(_deps: PluggedCycleDeps): MonitorCycles {
  return {};
}

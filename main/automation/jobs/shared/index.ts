// Helpers every work-list job shares: targets from the table and the tab, the no-targets dialog, the
// write-back, and how a job stops.
export * from './row-job-context';
export * from './no-targets-dialog';
export * from './tab-rows';
export * from './row-results';
export * from './fatal-stop';
export * from './item-checks';
export * from './imported-copies';
export * from './job-summary';
export * from './row-texts';

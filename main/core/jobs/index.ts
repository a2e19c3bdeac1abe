export * from './job-queue';
export * from './scheduler';
export * from './recurring-scheduler';
export * from './job-kit';

// The local database: handle, migrations, schema, repositories, pending readers and mark functions.
export * from './database';
export * from './migrations';
export * from './process-database';
export * from './schema';
export * from './tables';
export * from './work-targets';
export * from './import-runs';
export * from './price-queues';
export * from './item-action-queues';
export * from './post-item-queue';
export * from './dismiss-soldout-repo';
export * from './sold-repo';
export * from './backup-repo';
export * from './option-lists-repo';
export * from './built-in-option-lists';
export * from './comment-monitor-repo';
export * from './action-journal';

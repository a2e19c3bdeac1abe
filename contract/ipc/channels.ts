// Wire names of every request and push between the window and the core. The window imports these
// names (and nothing of the schemas) so a rename is one edit here.

export const IPC_CHANNELS = {
  // queue, scheduled jobs, language, agreement, current account, open dialog
  queueCount: 'queue:count',
  queueStopAll: 'queue:stop-all',
  scheduleList: 'schedule:list',
  scheduleCancel: 'schedule:cancel',
  localeGet: 'settings:get-locale',
  localeSet: 'settings:set-locale',
  eulaStatus: 'eula:status',
  eulaAccept: 'eula:accept',
  accountCurrentId: 'account:current-id',
  dialogOpen: 'dialog:open',

  // the progress log the core keeps per account
  progressLogList: 'progress-log:list',
  progressLogClear: 'progress-log:clear',

  // marketplace accounts and the machine
  accountList: 'account:list',
  accountAdd: 'account:add',
  accountRename: 'account:rename',
  accountRemove: 'account:remove',
  accountSwitch: 'account:switch',
  systemInfo: 'system:info',
  systemRecommendedSettings: 'system:recommended-settings',

  // maker's server
  logsUpload: 'logs:upload',
  noticesList: 'notices:list',
  noticesMarkRead: 'notices:mark-read',
  updateCheck: 'update:check',

  // Google and the spreadsheet
  sheetsOpen: 'sheets:open',
  googleAuthorize: 'google:authorize',
  googleIsAuthorized: 'google:is-authorized',
  sheetsSetup: 'sheets:setup',
  importStatus: 'import:status',
  importRun: 'import:run',

  // data tables
  tableList: 'table:list',
  tablePendingCounts: 'table:pending-counts',
  tableGet: 'table:get',
  tableInsert: 'table:insert',
  tableUpdate: 'table:update',
  tableDelete: 'table:delete',
  tableSchema: 'table:schema',
  tableResetProcessed: 'table:reset-processed',
  tableEnqueueBackups: 'table:enqueue-backups',

  // marketplace jobs
  jobAddPrice: 'job:add-price',
  jobAddPercent: 'job:add-percent',
  jobChangeItemStatus: 'job:change-item-status',
  jobPostComment: 'job:post-comment',
  jobDeleteComment: 'job:delete-comment',
  jobDeleteItem: 'job:delete-item',
  jobDismissSoldout: 'job:dismiss-soldout',
  jobPostItem: 'job:post-item',
  reservedReload: 'reserved:reload',
  listingClone: 'listing:clone',
  jobFenix: 'job:fenix',
  jobFetchSoldTimes: 'job:fetch-sold-times',
  jobFetchSoldoutList: 'job:fetch-soldout-list',
  jobSyncItemList: 'job:sync-item-list',
  salesTotalProfit: 'sales:total-profit',
  networkSpeedTest: 'network:speed-test',
  searchSimilar: 'search:similar',
  searchOpenInBrowser: 'search:open-in-browser',

  // listing tools
  aiListingGet: 'ai-listing:get',
  aiListingSave: 'ai-listing:save',
  aiListingSuggest: 'ai-listing:suggest',
  imagesProcess: 'images:process',
  jobBackup: 'job:backup',
  jobLoadSellOptions: 'job:load-sell-options',

  // comment monitor and comment rules
  commentMonitorStart: 'comment-monitor:start',
  commentMonitorStop: 'comment-monitor:stop',
  commentMonitorRunNow: 'comment-monitor:run-now',
  commentMonitorStatus: 'comment-monitor:status',
  commentRulesList: 'comment-rules:list',
  commentRuleSave: 'comment-rules:save',
  commentRuleDelete: 'comment-rules:delete',
  negotiationRuleSave: 'comment-rules:save-negotiation',
  commentFaqCandidates: 'comment-faq:candidates',

  // reprice watches
  repriceListWatches: 'reprice:list-watches',
  repriceSaveWatch: 'reprice:save-watch',
  repriceRemoveWatch: 'reprice:remove-watch',
  repriceGetMaster: 'reprice:get-master',
  repriceSetMaster: 'reprice:set-master',
  repriceRunNow: 'reprice:run-now',

  // receipt-rating reminder
  ratingReminderGetRule: 'rating-reminder:get-rule',
  ratingReminderSaveRule: 'rating-reminder:save-rule',
  ratingReminderStart: 'rating-reminder:start',
  ratingReminderStop: 'rating-reminder:stop',
  ratingReminderRunNow: 'rating-reminder:run-now',
  ratingReminderEscalations: 'rating-reminder:escalations',
  ratingReminderDismissEscalation: 'rating-reminder:dismiss-escalation',

  // transaction auto-reply
  txnReplyStatus: 'txn-reply:status',
  txnReplySaveRule: 'txn-reply:save-rule',
  txnReplyDeleteRule: 'txn-reply:delete-rule',
  txnReplyStart: 'txn-reply:start',
  txnReplyStop: 'txn-reply:stop',

  // shipping alerts and packing bundles
  shipAlertStatus: 'ship-alert:status',
  shipAlertSaveRule: 'ship-alert:save-rule',
  shipAlertStart: 'ship-alert:start',
  shipAlertStop: 'ship-alert:stop',
  shipAlertListWarnings: 'ship-alert:list-warnings',
  packingSuggest: 'packing:suggest',

  // likers notice
  likersStatus: 'likers:status',
  likersSaveRule: 'likers:save-rule',
  likersStart: 'likers:start',
  likersStop: 'likers:stop',

  // on-sold user rules
  userRulesStatus: 'user-rules:status',
  userRuleSave: 'user-rules:save',
  userRuleDelete: 'user-rules:delete',
  userRulesStart: 'user-rules:start',
  userRulesStop: 'user-rules:stop',

  // buyer blacklist
  blacklistList: 'blacklist:list',
  blacklistAdd: 'blacklist:add',
  blacklistRemove: 'blacklist:remove',
  blacklistExport: 'blacklist:export',
  blacklistImport: 'blacklist:import',

  // buyer risk and account health
  buyerRiskCandidates: 'buyer-risk:candidates',
  buyerRiskFetchEvaluate: 'buyer-risk:fetch-evaluate',
  buyerRiskEvaluateProfile: 'buyer-risk:evaluate-profile',
  buyerRiskInvalidate: 'buyer-risk:invalidate',
  accountHealthRecord: 'account-health:record',
  accountHealthScore: 'account-health:score',
  accountHealthEvents: 'account-health:events',

  // sales, bookkeeping and purchases
  salesDashboard: 'sales:dashboard',
  salesExportCsv: 'sales:export-csv',
  cogsSummary: 'cogs:summary',
  purchasesExportCsv: 'purchases:export-csv',
  purchasesList: 'purchases:list',
  purchaseSave: 'purchases:save',
  purchaseDelete: 'purchases:delete',

  // evidence packs
  evidenceCandidates: 'evidence:candidates',
  evidenceGet: 'evidence:get',
  evidenceSave: 'evidence:save',
  evidenceAttach: 'evidence:attach',
  evidenceRemoveAttachment: 'evidence:remove-attachment',
  evidenceExport: 'evidence:export',
} as const;

export type IpcChannelKey = keyof typeof IPC_CHANNELS;
/** A request's wire name. */
export type IpcChannel = (typeof IPC_CHANNELS)[IpcChannelKey];

export const PUSH_CHANNELS = {
  progressLine: 'progress:line',
  accountSwitched: 'account:switched',
  similarSearchResult: 'search:similar-result',
  profitTotal: 'sales:profit-total',
  lineSpeed: 'network:line-speed',
  commentMonitorEvent: 'comment-monitor:event',
  repriceEvent: 'reprice:event',
  ratingReminderEvent: 'rating-reminder:event',
  txnReplyEvent: 'txn-reply:event',
  shipAlertEvent: 'ship-alert:event',
  shipAlertShowWarnings: 'ship-alert:show-warnings',
  likersNotifyEvent: 'likers:event',
} as const;

export type PushChannelKey = keyof typeof PUSH_CHANNELS;
/** A push's wire name. */
export type PushChannel = (typeof PUSH_CHANNELS)[PushChannelKey];

// Listing tools: the sell form's choice readers, the backup snapshot, the image batch and the AI listing settings.
export { AiListingConfigStore, type AiListingConfigUpdate, type AiListingSettingsReader } from './ai-listing-config-store';
export { BACKUP_LABEL, backupImageRoot, runBackup, type BackupRunDeps } from './backup-run';
export { backupCategoryNames, backupSnapshot, buildBackupRow, type BackupItemDetail } from './backup-row';
export { dumpCategoryPageDiagnostics, type CategoryPageDiagnostics } from './category-diagnostics';
export { CATEGORY_LINK_SELECTOR, CATEGORY_PAGE_WORDS, clickCategoryByName, listCategoryLinks, openCategoryPicker, type CategoryLink } from './category-readers';
export { downloadImages, photoFileName } from './download-images';
export { runImageProcess, type ImageProcessRequest } from './image-process';
export { suggestListing, templateSuggestion } from './listing-suggestion';
export { readSelectOptions, readShippingMethodOptions, type PageReaderContext } from './sell-form-readers';
export { runLoadSellOptions, SELL_OPTIONS_LABEL } from './sell-options-job';

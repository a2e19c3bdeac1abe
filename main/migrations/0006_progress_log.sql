CREATE TABLE `progress_log` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`at` integer NOT NULL,
	`job` text DEFAULT '' NOT NULL,
	`message` text NOT NULL,
	`err` integer DEFAULT 0 NOT NULL,
	`code` text DEFAULT '' NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_progress_log_account` ON `progress_log` (`account_id`,`id`);

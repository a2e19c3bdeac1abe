CREATE TABLE `action_journal` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`job` text NOT NULL,
	`source` text NOT NULL,
	`row_key` text NOT NULL,
	`item_id` text NOT NULL,
	`action` text NOT NULL,
	`detail` text,
	`state` text NOT NULL,
	`message` text,
	`reported_at` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	CHECK (`state` IN ('intended', 'done', 'failed', 'unknown'))
);
--> statement-breakpoint
CREATE INDEX `idx_action_journal_job` ON `action_journal` (`account_id`,`job`,`state`);--> statement-breakpoint
CREATE INDEX `idx_action_journal_row` ON `action_journal` (`account_id`,`job`,`source`,`row_key`);

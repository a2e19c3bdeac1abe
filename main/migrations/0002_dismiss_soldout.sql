CREATE TABLE `dismiss_soldout` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`item_name` text,
	`price` integer,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_dismiss_soldout_account` ON `dismiss_soldout` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_dismiss_soldout_queue` ON `dismiss_soldout` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE INDEX `idx_dismiss_soldout_url` ON `dismiss_soldout` (`account_id`,`item_url`);

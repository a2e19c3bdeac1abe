CREATE TABLE `item_list` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`item_url` text NOT NULL,
	`top_image` text,
	`item_name` text NOT NULL,
	`price` integer,
	`status` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_item_list_account` ON `item_list` (`account_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `uq_item_list_account_url` ON `item_list` (`account_id`,`item_url`);

CREATE TABLE `add_percent` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`price` integer,
	`add_percent` integer NOT NULL,
	`min_price` integer NOT NULL,
	`max_price` integer NOT NULL,
	`alert_after_post` integer,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_add_percent_account` ON `add_percent` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_add_percent_queue` ON `add_percent` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `add_price` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`price` integer,
	`add_amount` integer NOT NULL,
	`min_price` integer NOT NULL,
	`max_price` integer NOT NULL,
	`mode` text NOT NULL,
	`alert_after_post` integer,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_add_price_account` ON `add_price` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_add_price_queue` ON `add_price` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `backup` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`image_dir_path` text,
	`item_name` text,
	`description` text,
	`category1` text,
	`category2` text,
	`category3` text,
	`category4` text,
	`category5` text,
	`category6` text,
	`size` text,
	`brand` text,
	`condition` text,
	`shipping_payer` text,
	`shipping_method` text,
	`shipping_from_area` text,
	`shipping_duration` text,
	`price` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_backup_account` ON `backup` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_backup_reserved` ON `backup` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `category` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`category_id` text,
	`category1` text,
	`category2` text,
	`category3` text,
	`category4` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_category_account` ON `category` (`account_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `uq_category_account_id` ON `category` (`account_id`,`category_id`);--> statement-breakpoint
CREATE TABLE `change_item_status` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`status` text NOT NULL,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_change_item_status_account` ON `change_item_status` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_change_item_status_queue` ON `change_item_status` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `comment_archive` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`first_seen_at` integer NOT NULL,
	`disappeared_at` integer,
	`item_url` text,
	`user_name` text,
	`body` text,
	`screenshot_path` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_comment_archive_account` ON `comment_archive` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_comment_archive_time` ON `comment_archive` (`account_id`,`first_seen_at`);--> statement-breakpoint
CREATE TABLE `comment_monitor_log` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`occurred_at` integer NOT NULL,
	`item_url` text,
	`comment_id` text,
	`user_name` text,
	`body` text,
	`matched_rule` text,
	`action` text,
	`result` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_comment_monitor_log_account` ON `comment_monitor_log` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_comment_monitor_log_time` ON `comment_monitor_log` (`account_id`,`occurred_at`);--> statement-breakpoint
CREATE TABLE `delete_comment` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_delete_comment_account` ON `delete_comment` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_delete_comment_queue` ON `delete_comment` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `delete_item` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_delete_item_account` ON `delete_item` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_delete_item_queue` ON `delete_item` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `fenix` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`managed` integer NOT NULL,
	`processed_at` integer,
	`message` text,
	`keyword_head` text,
	`keyword_mid` text,
	`keyword_tail` text NOT NULL,
	`item_detail_url` text,
	`top_image` text,
	`price` integer,
	`cycle_hours` integer NOT NULL,
	`listed_at` integer,
	`item_updated_at` integer,
	`delete_or_hide` integer,
	`relist` integer,
	`price_update` integer,
	`min_price` integer NOT NULL,
	`max_price` integer NOT NULL,
	`base_price` integer NOT NULL,
	`back_to_base` integer,
	`stock` integer,
	`alert_after_post` integer,
	`category_alert` integer,
	`jitter_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_fenix_account` ON `fenix` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_fenix_managed` ON `fenix` (`account_id`,`managed`);--> statement-breakpoint
CREATE TABLE `other_select` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`condition` text,
	`shipping_from_area` text,
	`shipping_payer` text,
	`shipping_method` text,
	`shipping_duration` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_other_select_account` ON `other_select` (`account_id`);--> statement-breakpoint
CREATE TABLE `post_comment` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`item_url` text NOT NULL,
	`top_image` text,
	`comment` text NOT NULL,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_post_comment_account` ON `post_comment` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_post_comment_queue` ON `post_comment` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `post_item` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`reserved_at` integer,
	`processed_at` integer,
	`message` text,
	`top_image` text,
	`image_dir_path` text NOT NULL,
	`item_name` text NOT NULL,
	`description` text NOT NULL,
	`category1` text,
	`category2` text,
	`category3` text,
	`category4` text,
	`category5` text,
	`category6` text,
	`size` text NOT NULL,
	`brand` text NOT NULL,
	`condition` text NOT NULL,
	`shipping_payer` text NOT NULL,
	`shipping_method` text NOT NULL,
	`shipping_from_area` text NOT NULL,
	`shipping_duration` text NOT NULL,
	`price` integer NOT NULL,
	`draft` integer,
	`transition_after_category` integer,
	`alert_after_category` integer,
	`alert_after_post` integer,
	`jitter_min_sec` integer,
	`jitter_max_sec` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_post_item_account` ON `post_item` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_post_item_queue` ON `post_item` (`account_id`,`reserved_at`,`processed_at`);--> statement-breakpoint
CREATE TABLE `rating_reminder_log` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`occurred_at` integer NOT NULL,
	`transaction_id` text,
	`item_name` text,
	`buyer` text,
	`shipped_at` integer,
	`elapsed_days` integer,
	`event` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_rating_reminder_log_account` ON `rating_reminder_log` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_rating_reminder_log_time` ON `rating_reminder_log` (`account_id`,`occurred_at`);--> statement-breakpoint
CREATE TABLE `reprice_log` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`occurred_at` integer NOT NULL,
	`item_url` text,
	`old_price` integer,
	`new_price` integer,
	`min_price` integer,
	`competitor_count` integer,
	`rule` text,
	`result` text,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_reprice_log_account` ON `reprice_log` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_reprice_log_time` ON `reprice_log` (`account_id`,`occurred_at`);--> statement-breakpoint
CREATE TABLE `sold` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` text NOT NULL,
	`transaction_url` text,
	`item_name` text,
	`sold_at` integer,
	`profit` integer,
	`fee` integer,
	`shipping_fee` integer,
	`price` integer,
	`created_at` integer DEFAULT (unixepoch() * 1000) NOT NULL,
	`updated_at` integer DEFAULT (unixepoch() * 1000) NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_sold_account` ON `sold` (`account_id`);--> statement-breakpoint
CREATE INDEX `idx_sold_sold_at` ON `sold` (`account_id`,`sold_at`);--> statement-breakpoint
CREATE UNIQUE INDEX `uq_sold_account_txn` ON `sold` (`account_id`,`transaction_url`);

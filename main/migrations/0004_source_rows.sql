ALTER TABLE `backup` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `add_price` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `add_percent` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `change_item_status` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `post_comment` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `delete_comment` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `delete_item` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `dismiss_soldout` ADD `source_row` integer;--> statement-breakpoint
ALTER TABLE `post_item` ADD `source_row` integer;

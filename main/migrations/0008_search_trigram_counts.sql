DELETE FROM `__search_grams`;--> statement-breakpoint
DELETE FROM `__search_gram_changes`;--> statement-breakpoint
INSERT INTO `item_list_search` (`item_list_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `backup_search` (`backup_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `add_price_search` (`add_price_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `add_percent_search` (`add_percent_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `category_search` (`category_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `post_comment_search` (`post_comment_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `delete_comment_search` (`delete_comment_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `delete_item_search` (`delete_item_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `dismiss_soldout_search` (`dismiss_soldout_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `change_item_status_search` (`change_item_status_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `post_item_search` (`post_item_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `fenix_search` (`fenix_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `sold_search` (`sold_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `other_select_search` (`other_select_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `comment_monitor_log_search` (`comment_monitor_log_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `comment_archive_search` (`comment_archive_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `reprice_log_search` (`reprice_log_search`) VALUES ('delete-all');--> statement-breakpoint
INSERT INTO `rating_reminder_log_search` (`rating_reminder_log_search`) VALUES ('delete-all');--> statement-breakpoint
UPDATE `__search_index` SET `indexed_up_to` = 0;

CREATE TABLE `__search_index` (
	`table_name` text PRIMARY KEY NOT NULL,
	`columns` text NOT NULL,
	`indexed_up_to` integer DEFAULT 0 NOT NULL
);--> statement-breakpoint
CREATE VIRTUAL TABLE `item_list_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('item_list', '["item_url","top_image","item_name","status"]');--> statement-breakpoint
CREATE TRIGGER `item_list_search_update` AFTER UPDATE OF `item_url`, `top_image`, `item_name`, `status` ON `item_list` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'item_list') BEGIN
	DELETE FROM `item_list_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `item_list_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`item_name`, '') || char(31) || coalesce(NEW.`status`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `item_list_search_delete` AFTER DELETE ON `item_list` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'item_list') BEGIN
	DELETE FROM `item_list_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `backup_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('backup', '["message","item_url","top_image","image_dir_path","item_name","description","category1","category2","category3","category4","category5","category6","size","brand","condition","shipping_payer","shipping_method","shipping_from_area","shipping_duration"]');--> statement-breakpoint
CREATE TRIGGER `backup_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image`, `image_dir_path`, `item_name`, `description`, `category1`, `category2`, `category3`, `category4`, `category5`, `category6`, `size`, `brand`, `condition`, `shipping_payer`, `shipping_method`, `shipping_from_area`, `shipping_duration` ON `backup` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'backup') BEGIN
	DELETE FROM `backup_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `backup_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`image_dir_path`, '') || char(31) || coalesce(NEW.`item_name`, '') || char(31) || coalesce(NEW.`description`, '') || char(31) || coalesce(NEW.`category1`, '') || char(31) || coalesce(NEW.`category2`, '') || char(31) || coalesce(NEW.`category3`, '') || char(31) || coalesce(NEW.`category4`, '') || char(31) || coalesce(NEW.`category5`, '') || char(31) || coalesce(NEW.`category6`, '') || char(31) || coalesce(NEW.`size`, '') || char(31) || coalesce(NEW.`brand`, '') || char(31) || coalesce(NEW.`condition`, '') || char(31) || coalesce(NEW.`shipping_payer`, '') || char(31) || coalesce(NEW.`shipping_method`, '') || char(31) || coalesce(NEW.`shipping_from_area`, '') || char(31) || coalesce(NEW.`shipping_duration`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `backup_search_delete` AFTER DELETE ON `backup` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'backup') BEGIN
	DELETE FROM `backup_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `add_price_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('add_price', '["message","item_url","top_image","mode"]');--> statement-breakpoint
CREATE TRIGGER `add_price_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image`, `mode` ON `add_price` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'add_price') BEGIN
	DELETE FROM `add_price_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `add_price_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`mode`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `add_price_search_delete` AFTER DELETE ON `add_price` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'add_price') BEGIN
	DELETE FROM `add_price_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `add_percent_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('add_percent', '["message","item_url","top_image"]');--> statement-breakpoint
CREATE TRIGGER `add_percent_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image` ON `add_percent` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'add_percent') BEGIN
	DELETE FROM `add_percent_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `add_percent_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `add_percent_search_delete` AFTER DELETE ON `add_percent` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'add_percent') BEGIN
	DELETE FROM `add_percent_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `category_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('category', '["category_id","category1","category2","category3","category4"]');--> statement-breakpoint
CREATE TRIGGER `category_search_update` AFTER UPDATE OF `category_id`, `category1`, `category2`, `category3`, `category4` ON `category` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'category') BEGIN
	DELETE FROM `category_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `category_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`category_id`, '') || char(31) || coalesce(NEW.`category1`, '') || char(31) || coalesce(NEW.`category2`, '') || char(31) || coalesce(NEW.`category3`, '') || char(31) || coalesce(NEW.`category4`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `category_search_delete` AFTER DELETE ON `category` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'category') BEGIN
	DELETE FROM `category_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `post_comment_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('post_comment', '["message","item_url","top_image","comment"]');--> statement-breakpoint
CREATE TRIGGER `post_comment_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image`, `comment` ON `post_comment` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'post_comment') BEGIN
	DELETE FROM `post_comment_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `post_comment_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`comment`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `post_comment_search_delete` AFTER DELETE ON `post_comment` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'post_comment') BEGIN
	DELETE FROM `post_comment_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `delete_comment_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('delete_comment', '["message","item_url","top_image"]');--> statement-breakpoint
CREATE TRIGGER `delete_comment_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image` ON `delete_comment` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'delete_comment') BEGIN
	DELETE FROM `delete_comment_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `delete_comment_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `delete_comment_search_delete` AFTER DELETE ON `delete_comment` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'delete_comment') BEGIN
	DELETE FROM `delete_comment_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `delete_item_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('delete_item', '["message","item_url","top_image"]');--> statement-breakpoint
CREATE TRIGGER `delete_item_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image` ON `delete_item` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'delete_item') BEGIN
	DELETE FROM `delete_item_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `delete_item_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `delete_item_search_delete` AFTER DELETE ON `delete_item` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'delete_item') BEGIN
	DELETE FROM `delete_item_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `dismiss_soldout_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('dismiss_soldout', '["message","item_url","top_image","item_name"]');--> statement-breakpoint
CREATE TRIGGER `dismiss_soldout_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image`, `item_name` ON `dismiss_soldout` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'dismiss_soldout') BEGIN
	DELETE FROM `dismiss_soldout_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `dismiss_soldout_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`item_name`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `dismiss_soldout_search_delete` AFTER DELETE ON `dismiss_soldout` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'dismiss_soldout') BEGIN
	DELETE FROM `dismiss_soldout_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `change_item_status_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('change_item_status', '["message","item_url","top_image","status"]');--> statement-breakpoint
CREATE TRIGGER `change_item_status_search_update` AFTER UPDATE OF `message`, `item_url`, `top_image`, `status` ON `change_item_status` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'change_item_status') BEGIN
	DELETE FROM `change_item_status_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `change_item_status_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`status`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `change_item_status_search_delete` AFTER DELETE ON `change_item_status` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'change_item_status') BEGIN
	DELETE FROM `change_item_status_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `post_item_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('post_item', '["message","top_image","image_dir_path","item_name","description","category1","category2","category3","category4","category5","category6","size","brand","condition","shipping_payer","shipping_method","shipping_from_area","shipping_duration"]');--> statement-breakpoint
CREATE TRIGGER `post_item_search_update` AFTER UPDATE OF `message`, `top_image`, `image_dir_path`, `item_name`, `description`, `category1`, `category2`, `category3`, `category4`, `category5`, `category6`, `size`, `brand`, `condition`, `shipping_payer`, `shipping_method`, `shipping_from_area`, `shipping_duration` ON `post_item` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'post_item') BEGIN
	DELETE FROM `post_item_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `post_item_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`top_image`, '') || char(31) || coalesce(NEW.`image_dir_path`, '') || char(31) || coalesce(NEW.`item_name`, '') || char(31) || coalesce(NEW.`description`, '') || char(31) || coalesce(NEW.`category1`, '') || char(31) || coalesce(NEW.`category2`, '') || char(31) || coalesce(NEW.`category3`, '') || char(31) || coalesce(NEW.`category4`, '') || char(31) || coalesce(NEW.`category5`, '') || char(31) || coalesce(NEW.`category6`, '') || char(31) || coalesce(NEW.`size`, '') || char(31) || coalesce(NEW.`brand`, '') || char(31) || coalesce(NEW.`condition`, '') || char(31) || coalesce(NEW.`shipping_payer`, '') || char(31) || coalesce(NEW.`shipping_method`, '') || char(31) || coalesce(NEW.`shipping_from_area`, '') || char(31) || coalesce(NEW.`shipping_duration`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `post_item_search_delete` AFTER DELETE ON `post_item` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'post_item') BEGIN
	DELETE FROM `post_item_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `fenix_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('fenix', '["message","keyword_head","keyword_mid","keyword_tail","item_detail_url","top_image"]');--> statement-breakpoint
CREATE TRIGGER `fenix_search_update` AFTER UPDATE OF `message`, `keyword_head`, `keyword_mid`, `keyword_tail`, `item_detail_url`, `top_image` ON `fenix` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'fenix') BEGIN
	DELETE FROM `fenix_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `fenix_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`message`, '') || char(31) || coalesce(NEW.`keyword_head`, '') || char(31) || coalesce(NEW.`keyword_mid`, '') || char(31) || coalesce(NEW.`keyword_tail`, '') || char(31) || coalesce(NEW.`item_detail_url`, '') || char(31) || coalesce(NEW.`top_image`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `fenix_search_delete` AFTER DELETE ON `fenix` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'fenix') BEGIN
	DELETE FROM `fenix_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `sold_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('sold', '["transaction_url","item_name"]');--> statement-breakpoint
CREATE TRIGGER `sold_search_update` AFTER UPDATE OF `transaction_url`, `item_name` ON `sold` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'sold') BEGIN
	DELETE FROM `sold_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `sold_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`transaction_url`, '') || char(31) || coalesce(NEW.`item_name`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `sold_search_delete` AFTER DELETE ON `sold` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'sold') BEGIN
	DELETE FROM `sold_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `other_select_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('other_select', '["condition","shipping_from_area","shipping_payer","shipping_method","shipping_duration"]');--> statement-breakpoint
CREATE TRIGGER `other_select_search_update` AFTER UPDATE OF `condition`, `shipping_from_area`, `shipping_payer`, `shipping_method`, `shipping_duration` ON `other_select` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'other_select') BEGIN
	DELETE FROM `other_select_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `other_select_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`condition`, '') || char(31) || coalesce(NEW.`shipping_from_area`, '') || char(31) || coalesce(NEW.`shipping_payer`, '') || char(31) || coalesce(NEW.`shipping_method`, '') || char(31) || coalesce(NEW.`shipping_duration`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `other_select_search_delete` AFTER DELETE ON `other_select` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'other_select') BEGIN
	DELETE FROM `other_select_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `comment_monitor_log_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('comment_monitor_log', '["item_url","comment_id","user_name","body","matched_rule","action","result"]');--> statement-breakpoint
CREATE TRIGGER `comment_monitor_log_search_update` AFTER UPDATE OF `item_url`, `comment_id`, `user_name`, `body`, `matched_rule`, `action`, `result` ON `comment_monitor_log` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'comment_monitor_log') BEGIN
	DELETE FROM `comment_monitor_log_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `comment_monitor_log_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`comment_id`, '') || char(31) || coalesce(NEW.`user_name`, '') || char(31) || coalesce(NEW.`body`, '') || char(31) || coalesce(NEW.`matched_rule`, '') || char(31) || coalesce(NEW.`action`, '') || char(31) || coalesce(NEW.`result`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `comment_monitor_log_search_delete` AFTER DELETE ON `comment_monitor_log` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'comment_monitor_log') BEGIN
	DELETE FROM `comment_monitor_log_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `comment_archive_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('comment_archive', '["item_url","user_name","body","screenshot_path"]');--> statement-breakpoint
CREATE TRIGGER `comment_archive_search_update` AFTER UPDATE OF `item_url`, `user_name`, `body`, `screenshot_path` ON `comment_archive` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'comment_archive') BEGIN
	DELETE FROM `comment_archive_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `comment_archive_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`user_name`, '') || char(31) || coalesce(NEW.`body`, '') || char(31) || coalesce(NEW.`screenshot_path`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `comment_archive_search_delete` AFTER DELETE ON `comment_archive` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'comment_archive') BEGIN
	DELETE FROM `comment_archive_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `reprice_log_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('reprice_log', '["item_url","rule","result"]');--> statement-breakpoint
CREATE TRIGGER `reprice_log_search_update` AFTER UPDATE OF `item_url`, `rule`, `result` ON `reprice_log` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'reprice_log') BEGIN
	DELETE FROM `reprice_log_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `reprice_log_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`item_url`, '') || char(31) || coalesce(NEW.`rule`, '') || char(31) || coalesce(NEW.`result`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `reprice_log_search_delete` AFTER DELETE ON `reprice_log` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'reprice_log') BEGIN
	DELETE FROM `reprice_log_search` WHERE `rowid` = OLD.`id`;
END;--> statement-breakpoint
CREATE VIRTUAL TABLE `rating_reminder_log_search` USING fts5(`text`, content='', contentless_delete=1, tokenize='trigram');--> statement-breakpoint
INSERT INTO `__search_index` (`table_name`, `columns`) VALUES ('rating_reminder_log', '["transaction_id","item_name","buyer","event"]');--> statement-breakpoint
CREATE TRIGGER `rating_reminder_log_search_update` AFTER UPDATE OF `transaction_id`, `item_name`, `buyer`, `event` ON `rating_reminder_log` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'rating_reminder_log') BEGIN
	DELETE FROM `rating_reminder_log_search` WHERE `rowid` = OLD.`id`;
	INSERT INTO `rating_reminder_log_search` (`rowid`, `text`) VALUES (NEW.`id`, coalesce(NEW.`transaction_id`, '') || char(31) || coalesce(NEW.`item_name`, '') || char(31) || coalesce(NEW.`buyer`, '') || char(31) || coalesce(NEW.`event`, ''));
END;--> statement-breakpoint
CREATE TRIGGER `rating_reminder_log_search_delete` AFTER DELETE ON `rating_reminder_log` WHEN OLD.`id` <= (SELECT `indexed_up_to` FROM `__search_index` WHERE `table_name` = 'rating_reminder_log') BEGIN
	DELETE FROM `rating_reminder_log_search` WHERE `rowid` = OLD.`id`;
END;

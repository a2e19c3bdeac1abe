// Row outcome texts more than one job writes, so that the same fault reads the same in every tab.

/** A row whose URL holds no item id. */
export const UNPARSABLE_URL_TEXT = '商品URLを解析できません';

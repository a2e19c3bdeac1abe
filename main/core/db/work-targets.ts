// The target records that work-list jobs act on. A target read from a table row and one read from a
// spreadsheet tab row can share `rowIndex`; `source` tells where the outcome must be written back.

/** `table`: `rowIndex` is the table row's id (write back through the mark function); `tab`: the sheet row number. */
export type TargetSource = 'table' | 'tab';

export interface UrlTarget {
  source: TargetSource;
  rowIndex: number;
  url: string;
  /** a table row imported from the tab: its sheet row there */
  sourceRow?: number;
}

interface PriceBounds {
  /** Bounds in seconds of the random wait before the row; absent when not set. */
  minStop?: number;
  maxStop?: number;
  minPrice: number;
  maxPrice: number;
}

export interface AddPriceTarget extends UrlTarget, PriceBounds {
  /** One step in yen. */
  addPrice: number;
  /** "値上げ", "値下げ", "値上げ下げ" or "値下げ上げ"; the job refuses any other text. */
  mode: string;
}

export interface AddPercentTarget extends UrlTarget, PriceBounds {
  /** Percent of the current price; negative lowers it. */
  addPercent: number;
}

export type ItemStatusWanted = 'on_sale' | 'stop';

export interface StatusChangeTarget extends UrlTarget {
  status: ItemStatusWanted;
  /** The status text as read, trimmed. */
  rawStatus: string;
}

export interface CommentPostTarget extends UrlTarget {
  /** The comment to post, trimmed. */
  message: string;
}

/** One listing to post. */
export interface PostItemRow {
  source: TargetSource;
  rowIndex: number;
  /** a table row imported from the tab: its sheet row there */
  sourceRow?: number;
  imageFolderPath: string;
  name: string;
  description: string;
  /** Up to six category names, top level first. */
  categories: string[];
  condition: string;
  shippingPayer: string;
  shippingMethod: string;
  shippingFromArea: string;
  shippingDuration: string;
  price: number;
  draft: boolean;
  minStop?: number;
  maxStop?: number;
  /** Japan time "YYYY-MM-DD HH:MM" of a reserved listing. */
  reserveTime?: string;
  size?: string;
  brand?: string;
}

/** The outcome a job writes back into a handled table row. */
export interface ProcessedPatch {
  id: number;
  processedAt: number;
  message: string;
}

/** Every log line is one row of this height (px), so the visible slice follows from the scroll position alone. */
export const LOG_ROW_HEIGHT = 20;
/** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
export const LOG_OVERSCAN = 8;

/** The rows [first, end) to draw for a view of `viewHeight` px scrolled to `scrollTop`, over `total` rows. */
export function visibleLogRows(total: number, scrollTop: number, viewHeight: number): { first: number; end: number } {
  const first = Math.max(0, Math.floor(scrollTop / LOG_ROW_HEIGHT) - LOG_OVERSCAN);
  const shown = Math.ceil(Math.max(viewHeight, 0) / LOG_ROW_HEIGHT) + 2 * LOG_OVERSCAN;
  return { first: Math.min(first, total), end: Math.min(total, first + shown) };
}

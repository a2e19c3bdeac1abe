import type { ScraperLogRow } from '../../feeds/scraper-log';

/** All rows, or only the error rows while errors-only is on. */
export function shownLogRows(rows: readonly ScraperLogRow[], errorsOnly: boolean): readonly ScraperLogRow[] {
  return errorsOnly ? rows.filter((row) => row.isError) : rows;
}

/** The footer: shown rows against all rows, written the same in every language. */
export function logFooterText(shown: number, all: number): string {
  return `${shown} / ${all} 件`;
}

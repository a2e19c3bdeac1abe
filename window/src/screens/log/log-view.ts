/** The footer: shown rows against all rows, written the same in every language. */
export function logFooterText(shown: number, all: number): string {
  return `${shown} / ${all} 件`;
}

/** The time of a pushed event in the computer's local time format; an unreadable `at` is shown as sent. */
export function eventTime(at: unknown, locale?: string): string {
  if (typeof at !== 'string') return '';
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? at : date.toLocaleTimeString(locale);
}

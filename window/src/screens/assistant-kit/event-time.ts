import { japanClock } from '../../format/japan-time';
/** The time of a pushed event on the Japanese 24-hour clock in Japan time; an unreadable `at` is shown as sent. */
export function eventTime(at: unknown): string {
  return typeof at === 'string' ? japanClock(at) : '';
}

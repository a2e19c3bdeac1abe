// Reservation times are Japan wall-clock times (UTC+9, no daylight saving time), whatever the zone of the
// machine the core runs on.

const JAPAN_OFFSET_MS = 9 * 60 * 60 * 1000;

const RESERVATION_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The instant of a reservation written "YYYY-M-D H:MM" (a "T" may stand for the space, seconds may
 * follow), read as Japan time; null for any other text and for dates the calendar lacks (30 February).
 */
export function parseJstDateTime(text: string): Date | null {
  const match = RESERVATION_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59 || second > 59) return null;
  const instant = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second) - JAPAN_OFFSET_MS);
  // Date.UTC rolls 30 February over into March and reads years below 100 as 19xx: read it back to refuse both.
  const wall = new Date(instant.getTime() + JAPAN_OFFSET_MS);
  const same =
    wall.getUTCFullYear() === year &&
    wall.getUTCMonth() === month! - 1 &&
    wall.getUTCDate() === day &&
    wall.getUTCHours() === hour &&
    wall.getUTCMinutes() === minute &&
    wall.getUTCSeconds() === second;
  return same ? instant : null;
}

/**
 * The schedule of a one-shot entry firing at `instant`: its Japan wall-clock time as an ISO date-time
 * without a zone, which the scheduler reads in its Asia/Tokyo zone. A date rather than a cron pattern, so
 * the entry can never come round again a year later.
 */
export function scheduleSpecForDate(instant: Date): string {
  return new Date(instant.getTime() + JAPAN_OFFSET_MS).toISOString().slice(0, 19);
}

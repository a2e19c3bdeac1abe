// Every date and time the window shows, in Japan time and the Japanese style, whatever the computer's zone.
// The formatters are made once: making one per cell costs more than the cell itself.

const JAPAN = 'Asia/Tokyo';

// Each is made on its first use, not when the window loads: making one (the first loads the zone data) takes
// several milliseconds, which the start-up render would otherwise wait for.
function made(timeZone: string, options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let format: Intl.DateTimeFormat | undefined;
  return () => (format ??= new Intl.DateTimeFormat('ja-JP', { timeZone, hourCycle: 'h23', ...options }));
}

const dateTimeSeconds = made(JAPAN, { year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit', second: '2-digit' });
const dateTimeMinutes = made(JAPAN, { year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit' });
const clock = made(JAPAN, { hour: 'numeric', minute: '2-digit', second: '2-digit' });
const dateOnly = made(JAPAN, { year: 'numeric', month: '2-digit', day: '2-digit' });
// A Japan wall-clock time kept as if it were UTC (the sale time) is shown as written.
const wallClockSeconds = made('UTC', { year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit', second: '2-digit' });

/** A moment from epoch milliseconds, an ISO-8601 text or a date; null when it names no moment. */
export function momentOf(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number' && Number.isFinite(value)) date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') date = new Date(value.trim());
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

function shown(format: () => Intl.DateTimeFormat, value: unknown, otherwise: string): string {
  const date = momentOf(value);
  return date ? format().format(date) : otherwise;
}

/** "2025/04/20 9:03:07" in Japan time; `otherwise` when the value is no time (a text is shown as sent by default). */
export function japanDateTime(value: unknown, otherwise = typeof value === 'string' ? value : ''): string {
  return shown(dateTimeSeconds, value, otherwise);
}

/** "2025/04/20 9:03" in Japan time. */
export function japanDateTimeMinutes(value: unknown, otherwise = typeof value === 'string' ? value : ''): string {
  return shown(dateTimeMinutes, value, otherwise);
}

/** "9:03:07" in Japan time: the 24-hour clock, the hour without a leading zero. */
export function japanClock(value: unknown, otherwise = typeof value === 'string' ? value : ''): string {
  return shown(clock, value, otherwise);
}

/** "2025/04/20" in Japan time. */
export function japanDate(value: unknown, otherwise = typeof value === 'string' ? value : ''): string {
  return shown(dateOnly, value, otherwise);
}

/** A wall-clock time kept as UTC, shown as written: "2025/04/20 9:03:07". */
export function wallClockDateTime(ms: number): string {
  return wallClockSeconds().format(new Date(ms));
}

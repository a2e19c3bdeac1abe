import { japanClock } from '../format/japan-time';
// The window-wide buffer of progress lines. It lives for the page, outside every screen, so lines are
// kept whichever screen is open (also before the agreement is accepted).

export interface ScraperLogRow {
  /** the row's identity in this page (counted from 1), so a view keys rows by it, not by position */
  key: number;
  /** arrival time in Japan time, H:mm:ss */
  at: string;
  text: string;
  isError: boolean;
  code?: string;
  /** the line's id in the core-kept log, when the core kept it */
  id?: number;
  /** the queued job the line came from ("" outside a job) */
  job?: string;
}

export const SCRAPER_LOG_LIMIT = 500;
let lastRowKey = 0;

/** A new row identity, for rows made outside this buffer too (the core-kept lines). */
export function newRowKey(): number {
  return ++lastRowKey;
}
const UNPARSEABLE_PREFIX = '[unparseable payload] ';

export const scraperLogBuffer: ScraperLogRow[] = [];
export const scraperLogListeners = new Set<() => void>();

/** 24-hour clock in Japan time, hour without a leading zero, two-digit minutes and seconds. */
export function clockTime(date: Date): string {
  return japanClock(date);
}

function plainText(payload: unknown): string {
  try {
    const json = JSON.stringify(payload);
    if (typeof json === 'string') return json;
  } catch {
    // fall through to the plain text form
  }
  try {
    return String(payload);
  } catch {
    return Object.prototype.toString.call(payload);
  }
}

function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

function notifyScraperLog(): void {
  for (const listener of [...scraperLogListeners]) listener();
}

/** The listener of the progress-line push. */
export function appendScraperMessage(payload: unknown, now: Date = new Date()): void {
  const message = field(payload, 'message');
  const code = field(payload, 'code');
  const id = field(payload, 'id');
  const job = field(payload, 'job');
  const sentAt = field(payload, 'at');
  const row: ScraperLogRow = {
    key: newRowKey(),
    at: clockTime(typeof sentAt === 'number' ? new Date(sentAt) : now),
    text: typeof message === 'string' && message !== '' ? message : UNPARSEABLE_PREFIX + plainText(payload),
    isError: Boolean(field(payload, 'err')),
  };
  if (typeof code === 'string' && code !== '') row.code = code;
  if (typeof id === 'number') row.id = id;
  if (typeof job === 'string') row.job = job;
  scraperLogBuffer.push(row);
  if (scraperLogBuffer.length > SCRAPER_LOG_LIMIT) scraperLogBuffer.splice(0, scraperLogBuffer.length - SCRAPER_LOG_LIMIT);
  notifyScraperLog();
}

/** Empties the buffer for every view at once. */
export function clearScraperLog(): void {
  scraperLogBuffer.length = 0;
  notifyScraperLog();
}

const INTAKE_FLAG = Symbol.for('sorvane.scraperLogIntake');

/** Subscribes the buffer to the progress-line push, once per page whatever calls it. */
export function startScraperLogIntake(subscribe: (listener: (payload: unknown) => void) => unknown): void {
  const holder = globalThis as Record<symbol, unknown>;
  if (holder[INTAKE_FLAG]) return;
  holder[INTAKE_FLAG] = true;
  subscribe((payload) => appendScraperMessage(payload));
}

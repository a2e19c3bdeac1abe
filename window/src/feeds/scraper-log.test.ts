import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SCRAPER_LOG_LIMIT,
  appendScraperMessage,
  clearScraperLog,
  clockTime,
  scraperLogBuffer,
  scraperLogListeners,
  startScraperLogIntake,
} from './scraper-log';

// 0:05:07 UTC is 9:05:07 in Japan.
const at = new Date(Date.UTC(2025, 0, 2, 0, 5, 7));

describe('the progress-line buffer', () => {
  beforeEach(() => {
    clearScraperLog();
    scraperLogListeners.clear();
  });

  it('keeps the newest 500 rows, oldest first', () => {
    for (let i = 1; i <= SCRAPER_LOG_LIMIT + 1; i++) appendScraperMessage({ message: `line ${i}`, err: false, code: '' }, at);
    expect(scraperLogBuffer).toHaveLength(500);
    expect(scraperLogBuffer[0]!.text).toBe('line 2');
    expect(scraperLogBuffer[499]!.text).toBe('line 501');
    // each row keeps its own identity, counted on
    expect(scraperLogBuffer[499]!.key - scraperLogBuffer[0]!.key).toBe(499);
  });

  it.each([
    { payload: { message: '✓ [1/2] 完了', err: false, code: '' }, row: { at: '9:05:07', text: '✓ [1/2] 完了', isError: false } },
    {
      payload: { message: '🔑 定額加算：再ログインが必要です', err: true, code: 'NOT_LOGIN' },
      row: { at: '9:05:07', text: '🔑 定額加算：再ログインが必要です', isError: true, code: 'NOT_LOGIN' },
    },
    {
      payload: { message: '', err: true, code: '' },
      row: { at: '9:05:07', text: '[unparseable payload] {"message":"","err":true,"code":""}', isError: true },
    },
    { payload: { err: false }, row: { at: '9:05:07', text: '[unparseable payload] {"err":false}', isError: false } },
    { payload: 'plain', row: { at: '9:05:07', text: '[unparseable payload] "plain"', isError: false } },
    { payload: undefined, row: { at: '9:05:07', text: '[unparseable payload] undefined', isError: false } },
    { payload: { message: 42, err: 1 }, row: { at: '9:05:07', text: '[unparseable payload] {"message":42,"err":1}', isError: true } },
  ])('turns $payload into a row', ({ payload, row }) => {
    appendScraperMessage(payload, at);
    expect(scraperLogBuffer).toEqual([{ key: expect.any(Number), ...row }]);
  });

  it('writes a payload that cannot be JSON in its plain text form', () => {
    const circular: Record<string, unknown> = { err: false };
    circular.self = circular;
    appendScraperMessage(circular, at);
    expect(scraperLogBuffer[0]!.text).toBe('[unparseable payload] [object Object]');
  });

  it.each([
    [new Date(Date.UTC(2025, 0, 1, 15, 0, 0)), '0:00:00'],
    [new Date(Date.UTC(2025, 0, 2, 0, 5, 7)), '9:05:07'],
    [new Date(Date.UTC(2025, 0, 2, 14, 59, 9)), '23:59:09'],
  ])('writes %s as %s', (date, text) => {
    expect(clockTime(date)).toBe(text);
  });

  it('tells every listener after each change, clearing included', () => {
    const seen: number[] = [];
    const other = vi.fn();
    scraperLogListeners.add(() => seen.push(scraperLogBuffer.length));
    scraperLogListeners.add(other);
    appendScraperMessage({ message: 'a', err: false, code: '' }, at);
    appendScraperMessage({ message: 'b', err: false, code: '' }, at);
    clearScraperLog();
    expect(seen).toEqual([1, 2, 0]);
    expect(other).toHaveBeenCalledTimes(3);
  });

  it('subscribes to the push only once per page', () => {
    const subscribe = vi.fn();
    startScraperLogIntake(subscribe);
    startScraperLogIntake(subscribe);
    expect(subscribe).toHaveBeenCalledTimes(1);
    const listener = subscribe.mock.calls[0]![0] as (payload: unknown) => void;
    listener({ message: 'from the core', err: false, code: '' });
    expect(scraperLogBuffer.map((r) => r.text)).toEqual(['from the core']);
  });
});

import { describe, expect, it } from 'vitest';
import { ja } from '../../i18n/ja';
import { eventTime } from '../assistant-kit/event-time';
import { badgeTone, describeMonitorEvent, type MonitorEvent } from './monitor-events';
import { commitPercent, ratioToPercent } from './percent';

const t = (key: keyof typeof ja) => ja[key];
const at = '2026-03-01T01:02:03.000Z';
const ev = (fields: Record<string, unknown>) => ({ at, ...fields }) as unknown as MonitorEvent;

describe('event lines', () => {
  it.each([
    [{ type: 'action_taken', ruleName: 'NG', userName: '花子', body: '連絡ください' }, '[NG] 花子: 連絡ください'],
    [{ type: 'action_taken' }, '[] -: '],
    [{ type: 'negotiation', outcome: 'middle_zone', offer: 4500, listPrice: 5000 }, `middle_zone · ${ja['cm.event.negoOffer']} ¥4,500 / ${ja['cm.event.negoListPrice']} ¥5,000`],
    [{ type: 'negotiation' }, ` · ${ja['cm.event.negoOffer']} ¥0 / ${ja['cm.event.negoListPrice']} ¥0`],
    [{ type: 'archived', userName: '太郎', body: 'こんにちは' }, `${ja['cm.event.disappeared']}: 太郎: こんにちは`],
    [{ type: 'error', error: 'タイムアウト' }, 'タイムアウト'],
    [{ type: 'error' }, ja['cm.event.unknownError']],
    [{ type: 'cycle_done' }, ja['cm.event.cycleDone']],
  ])('%j reads %j', (fields, line) => {
    expect(describeMonitorEvent(ev(fields), t, 'ja-JP')).toBe(line);
  });

  it('cuts a body to its first 80 UTF-16 units and leaves markup as text', () => {
    const body = '<b>' + 'あ'.repeat(100);
    const line = describeMonitorEvent(ev({ type: 'action_taken', ruleName: 'r', userName: 'u', body }), t, 'ja-JP');
    expect(line).toBe(`[r] u: ${body.slice(0, 80)}`);
  });

  it('an event of another type is written whole as JSON, on a grey badge', () => {
    const hit = ev({ type: 'blacklist_hit', userId: 'u1', itemId: 'm1' });
    expect(describeMonitorEvent(hit, t)).toBe(JSON.stringify(hit));
    expect(badgeTone('blacklist_hit')).toBe('grey');
    expect(badgeTone('constructor')).toBe('grey');
    expect(['action_taken', 'negotiation', 'archived', 'error'].map(badgeTone)).toEqual(['red', 'blue', 'amber', 'strong-red']);
  });

  it('shows an unreadable time as sent instead of "Invalid Date"', () => {
    expect(eventTime('soon')).toBe('soon');
    expect(eventTime(undefined)).toBe('');
    expect(eventTime(at)).toBe('10:02:03');
  });
});

describe('the percentage box', () => {
  it.each([
    { raw: '', value: 90, min: 70, max: 100, text: '70', changed: 70 },
    { raw: '150', value: 90, min: 70, max: 100, text: '100', changed: 100 },
    { raw: '85.4', value: 90, min: 70, max: 100, text: '85', changed: 85 },
    { raw: 'abc', value: 90, min: 70, max: 100, text: '90', changed: null },
    { raw: '90', value: 90, min: 70, max: 100, text: '90', changed: null },
    { raw: ' 60 ', value: 75, min: 50, max: 90, text: '60', changed: 60 },
    { raw: '', value: 75, min: 50, max: 90, text: '50', changed: 50 },
  ])('$raw with value $value in [$min, $max] shows $text and reports $changed', ({ raw, value, min, max, text, changed }) => {
    expect(commitPercent(raw, value, min, max)).toEqual({ text, changed });
  });

  it('shows a ratio of 0.875 as 88', () => {
    expect(ratioToPercent(0.875)).toBe(88);
  });
});

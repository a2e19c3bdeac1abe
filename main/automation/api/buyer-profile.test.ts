import { describe, expect, it } from 'vitest';
import { parseMercariBuyerProfile } from './buyer-profile';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const DAY = 86_400_000;
const parse = (raw: unknown) => parseMercariBuyerProfile({ userId: 'u1', raw, now: NOW });

describe('parseMercariBuyerProfile', () => {
  it('reads the usual answer: nickname, text count, summary ratio, creation in seconds', () => {
    const created = Math.floor((NOW - 400.5 * DAY) / 1000);
    const raw = { result: 'OK', data: { id: 'u1', nickname: 'みさき', num_ratings: '12', ratings_summary: { good: 9, normal: 1, bad: 0 }, created } };
    expect(parse(raw)).toEqual({ userId: 'u1', userName: 'みさき', ratingCount: 12, badRatingRatio: 0.1, accountAgeDays: 400 });
  });

  it.each([
    ['profile under user', { user: { name: 'ken', total_ratings: 3 } }, { userName: 'ken', ratingCount: 3 }],
    ['profile at the top', { username: 'top', rated_count: 7 }, { userName: 'top', ratingCount: 7 }],
    ['data wins over user', { data: { name: 'd' }, user: { name: 'u' } }, { userName: 'd' }],
    ['data that is not an object falls to user', { data: 'x', user: { name: 'u' } }, { userName: 'u' }],
    ['name before nickname; empty text skipped', { name: '', nickname: 'nick', username: 'user' }, { userName: 'nick' }],
    ['blank count text reads as 0', { num_ratings: '' }, { ratingCount: 0 }],
    ['an unreadable count falls to the next name', { num_ratings: 'many', ratings_count: 4 }, { ratingCount: 4 }],
    ['hexadecimal text is not a number', { num_ratings: '0x10' }, undefined],
    ['buying plus selling ratings', { num_buying_ratings: 2, num_selling_ratings: '3' }, { ratingCount: 5 }],
    ['buying and selling both 0 give no count', { num_buying_ratings: 0, num_selling_ratings: 0 }, undefined],
    ['own ratio kept, also as text', { bad_rating_ratio: '0.05' }, { badRatingRatio: 0.05 }],
    ['own ratio of 1.5 ignored for the summary', { bad_rating_ratio: 1.5, rating_summary: { good: 1, bad: 1 } }, { badRatingRatio: 0.5 }],
    ['summary of zeros gives no ratio', { ratings_summary: { good: 0, normal: 0, bad: 0 } }, undefined],
    ['_count names when the plain ones are absent', { ratings_summary: { good_count: 3, normal_count: 0, bad_count: 1 } }, { badRatingRatio: 0.25 }],
    ['good present as null counts 0, not good_count', { ratings_summary: { good: null, good_count: 100, bad: 2 } }, { badRatingRatio: 1 }],
    ['ratings_summary before rating_summary', { ratings_summary: { good: 1, bad: 1 }, rating_summary: { good: 1 } }, { badRatingRatio: 0.5 }],
    ['a summary that sums to 0 falls to the other summary', { ratings_summary: {}, rating_summary: { good: 3, normal: 1 } }, { badRatingRatio: 0.25 }],
  ])('%s', (_name, raw, expected) => {
    expect(parse(raw)).toEqual(expected === undefined ? undefined : { userId: 'u1', ...expected });
  });

  it.each([
    ['seconds', Math.floor((NOW - 10 * DAY) / 1000), 10],
    ['milliseconds', NOW - 10 * DAY - 1, 10],
    ['seconds as text', String(Math.floor((NOW - 3 * DAY) / 1000)), 3],
    ['created_at when created is missing', undefined, 2],
    ['the same moment', NOW, 0],
    ['a time in the future', NOW + DAY, undefined],
    ['zero', 0, undefined],
  ])('account age from %s', (_name, created, days) => {
    const raw = created === undefined ? { created_at: NOW - 2 * DAY } : { created };
    expect(parse(raw)?.accountAgeDays).toBe(days);
  });

  it('1,600,000,000 is seconds and 1,600,000,000,000 milliseconds', () => {
    const now = 1_600_000_000_000 + 5 * DAY;
    expect(parseMercariBuyerProfile({ userId: 'u', raw: { created: 1_600_000_000 }, now })?.accountAgeDays).toBe(5);
    expect(parseMercariBuyerProfile({ userId: 'u', raw: { created: 1_600_000_000_000 }, now })?.accountAgeDays).toBe(5);
  });

  it.each([
    ['a list', [{ name: 'x' }]],
    ['a text', 'name'],
    ['null', null],
    ['a number', 42],
    ['only unrelated members', { data: { id: 'u1', introduction: 'hello', followers: 10 } }],
  ])('%s gives nothing', (_name, raw) => {
    expect(parse(raw)).toBeUndefined();
  });

  it('keeps the user id as asked for', () => {
    expect(parseMercariBuyerProfile({ userId: ' 007 ', raw: { data: { id: 'other', name: 'n' } }, now: NOW })).toEqual({ userId: ' 007 ', userName: 'n' });
  });
});

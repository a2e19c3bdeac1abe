import { describe, expect, it } from 'vitest';
import { addFeedEvent, type FeedEvent } from './event-feed';

describe('the event feed', () => {
  it('keeps the newest 100 events, newest first', () => {
    let events: readonly (FeedEvent & { n: number })[] = [];
    for (let n = 1; n <= 101; n++) events = addFeedEvent(events, { type: 'cycle_done', n });
    expect(events).toHaveLength(100);
    expect(events[0]!.n).toBe(101);
    expect(events[99]!.n).toBe(2);
  });

  it.each([null, undefined, 'cycle_done', 3, [{ type: 'x' }], {}, { type: '' }, { type: 7 }])('leaves the feed as it was for %j', (payload) => {
    const before = [{ type: 'cycle_done' }];
    expect(addFeedEvent(before, payload)).toBe(before);
  });
});

import { useCallback, useEffect, useState } from 'react';
import type { PushChannel } from '../../../contract/ipc';
import { onChannel } from '../bridge/channels';

export const EVENT_FEED_LIMIT = 100;

export interface FeedEvent {
  type: string;
}

export function isFeedEvent(payload: unknown): payload is FeedEvent {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return false;
  const type = (payload as { type?: unknown }).type;
  return typeof type === 'string' && type !== '';
}

/** The feed after one push: the event first, at most 100 kept; anything but an event leaves the feed as it was. */
export function addFeedEvent<E extends FeedEvent>(events: readonly E[], payload: unknown): readonly E[] {
  if (!isFeedEvent(payload)) return events;
  return [payload as E, ...events].slice(0, EVENT_FEED_LIMIT);
}

/** Keeps the events of one push while the calling screen is open, newest first. */
export function useEventFeed<E extends FeedEvent = FeedEvent>(push: PushChannel): { events: readonly E[]; clear: () => void } {
  const [events, setEvents] = useState<readonly E[]>([]);
  useEffect(() => onChannel(push, (payload: unknown) => setEvents((list) => addFeedEvent(list, payload))), [push]);
  const clear = useCallback(() => setEvents([]), []);
  return { events, clear };
}

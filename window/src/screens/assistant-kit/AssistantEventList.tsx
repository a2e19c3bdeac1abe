import type { PushChannel } from '../../../../contract/ipc';
import { useEventFeed } from '../../feeds/event-feed';
import { useT } from '../../i18n/locale';
import { assistantEventTone, describeAssistantEvent, type AssistantEvent } from './assistant-events';
import { EventListCard } from './EventListCard';

/** The events a monitor pushes while its screen is open, newest first; a skipped or failed cycle says why. */
export function AssistantEventList({ channel, testId }: { channel: PushChannel; testId: string }) {
  const t = useT();
  const { events, clear } = useEventFeed<AssistantEvent>(channel);
  return (
    <EventListCard
      testId={testId}
      title={t('assist.events.title')}
      empty={t('assist.events.empty')}
      events={events}
      onClear={clear}
      line={(ev) => describeAssistantEvent(ev, t)}
      badge={(ev) => <span className={`ak-badge ak-badge--${assistantEventTone(ev.type)}`}>{ev.type}</span>}
      rowType
    />
  );
}

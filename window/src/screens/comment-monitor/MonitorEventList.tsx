import { useT } from '../../i18n/locale';
import { EventListCard } from '../assistant-kit/EventListCard';
import { badgeTone, describeMonitorEvent, type MonitorEvent } from './monitor-events';

export function EventTypeBadge({ type }: { type: string }) {
  return (
    <span className={`ak-badge ak-badge--${badgeTone(type)}`} data-type={type}>
      {type}
    </span>
  );
}

/** The pushed events, newest first; every text is drawn as text. */
export function MonitorEventList({ events, onClear }: { events: readonly MonitorEvent[]; onClear: () => void }) {
  const t = useT();
  return (
    <EventListCard
      testId="cm-events"
      className="cm-events"
      title={t('cm.events.title')}
      empty={t('cm.events.empty')}
      events={events}
      onClear={onClear}
      line={(ev) => describeMonitorEvent(ev, t)}
      badge={(ev) => <EventTypeBadge type={ev.type} />}
    />
  );
}

import { useT } from '../../i18n/locale';
import { PanelHead } from '../assistant-kit/PanelHead';
import { eventTime } from '../assistant-kit/event-time';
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
    <section className="card cm-events" data-testid="cm-events">
      <PanelHead title={t('cm.events.title')}>
        <button type="button" className="button" onClick={onClear}>
          {t('log.clear')}
        </button>
      </PanelHead>
      {events.length === 0 ? (
        <p className="ak-empty">{t('cm.events.empty')}</p>
      ) : (
        <ol className="ak-events">
          {events.map((ev, i) => {
            const line = describeMonitorEvent(ev, t);
            return (
              <li key={events.length - i} className="ak-events__row">
                <span className="ak-events__time tabular">{eventTime(ev.at)}</span>
                <EventTypeBadge type={ev.type} />
                <span className="ak-events__text" title={line}>
                  {line}
                </span>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}

import type { ReactNode } from 'react';
import type { FeedEvent } from '../../feeds/event-feed';
import { useT } from '../../i18n/locale';
import { eventTime } from './event-time';
import { PanelHead } from './PanelHead';

export interface EventListCardProps<E extends FeedEvent> {
  testId: string;
  className?: string;
  title: string;
  empty: string;
  events: readonly E[];
  onClear: () => void;
  line: (event: E) => string;
  badge: (event: E) => ReactNode;
  rowType?: boolean;
}

/** A monitor's pushed events, newest first, each with its time, badge and line; every text is drawn as text. */
export function EventListCard<E extends FeedEvent>({ testId, className, title, empty, events, onClear, line, badge, rowType }: EventListCardProps<E>) {
  const t = useT();
  return (
    <section className={`card${className ? ` ${className}` : ''}`} data-testid={testId}>
      <PanelHead title={title}>
        <button type="button" className="button" onClick={onClear}>
          {t('log.clear')}
        </button>
      </PanelHead>
      {events.length === 0 ? (
        <p className="ak-empty">{empty}</p>
      ) : (
        <ol className="ak-events">
          {events.map((ev, i) => {
            const text = line(ev);
            return (
              <li key={events.length - i} className="ak-events__row" data-type={rowType ? ev.type : undefined}>
                <span className="ak-events__time tabular">{eventTime((ev as { at?: unknown }).at)}</span>
                {badge(ev)}
                <span className="ak-events__text" title={text}>
                  {text}
                </span>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}

import { Activity, CircleStop } from 'lucide-react';
import { useT } from '../../i18n/locale';
import { PanelHead } from '../assistant-kit/PanelHead';
import { repriceEventTime, repriceEventView, type RepriceEvent } from './reprice-model';

/** The switch over every watch: the core checks none while it is off. */
export function RepriceMasterToggle({ enabled, onToggle }: { enabled: boolean; onToggle: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      className={`rp-master${enabled ? ' rp-master--on' : ''}`}
      title={t('reprice.masterTitle')}
      aria-pressed={enabled}
      data-testid="rp-master"
      onClick={onToggle}
    >
      {enabled ? <Activity size={15} className="rp-master__pulse" aria-hidden /> : <CircleStop size={15} aria-hidden />}
      {enabled ? t('reprice.watching') : t('reprice.stopped')}
    </button>
  );
}

export interface OptionCardProps {
  active: boolean;
  onClick: () => void;
  title: string;
  desc: string;
  badge?: string;
}

/** One selectable choice of a form, drawn as a card. */
export function OptionCard({ active, onClick, title, desc, badge }: OptionCardProps) {
  return (
    <button type="button" className={`rp-option${active ? ' rp-option--active' : ''}`} aria-pressed={active} onClick={onClick}>
      <span className="rp-option__head">
        <span className="rp-option__title">{title}</span>
        {badge !== undefined && <span className="rp-option__badge">{badge}</span>}
      </span>
      <span className="rp-option__desc">{desc}</span>
    </button>
  );
}

export function RepriceEventRow({ ev }: { ev: RepriceEvent }) {
  const t = useT();
  const view = repriceEventView(ev, t);
  return (
    <li className="rp-event" data-type={ev.type}>
      <div className="rp-event__top">
        <span className={`ak-badge ak-badge--${view.tone}`}>{view.label}</span>
        <span className="ak-events__time tabular">{repriceEventTime(ev.at)}</span>
      </div>
      <div className="rp-event__detail" title={view.detail}>
        {view.detail}
      </div>
    </li>
  );
}

/** The price-following events of this visit, in a panel that stays in view while the screen scrolls. */
export function RepriceEventLog({ events, onClear }: { events: readonly RepriceEvent[]; onClear: () => void }) {
  const t = useT();
  return (
    <aside className="card rp-log" data-testid="rp-events">
      <PanelHead title={t('reprice.eventLog')}>
        <button type="button" className="button" onClick={onClear}>
          {t('reprice.clearEvents')}
        </button>
      </PanelHead>
      {events.length === 0 ? (
        <p className="ak-empty">{t('reprice.noEvents')}</p>
      ) : (
        <ol className="ak-events rp-log__list">
          {events.map((ev, i) => (
            <RepriceEventRow key={events.length - i} ev={ev} />
          ))}
        </ol>
      )}
    </aside>
  );
}

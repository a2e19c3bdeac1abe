import { Check, ExternalLink, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import type { RatingReminderEscalation } from '../../../../contract/ipc/monitors';
import type { RatingReminderRule } from '../../../../contract/rules';
import { openExternal } from '../../format/open-external';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { eventTime } from '../assistant-kit/event-time';
import { PanelHead } from '../assistant-kit/PanelHead';
import { transactionPageUrl } from '../assistant-kit/transaction-page';
import { DAY_FIELD_BOUNDS, dayFieldValue, escalationItem, escalationLine, historyLine, type DayField, type ReminderEvent } from './rating-reminder-model';
import { useMarketOrigin } from '../../feeds/core-facts';

export interface ReminderRuleFormProps {
  draft: RatingReminderRule;
  dirty: boolean;
  onChange: (next: RatingReminderRule) => void;
  onSave: () => void;
}

/**
 * The rule's fields. A day field keeps what the seller typed; only whole days within its bounds reach the draft,
 * and anything else is said at the field and holds the save back.
 */
export function ReminderRuleForm({ draft, dirty, onChange, onSave }: ReminderRuleFormProps) {
  const t = useT();
  const [texts, setTexts] = useState<Record<DayField, string>>(() => ({
    reminderAfterDays: String(draft.reminderAfterDays),
    escalateAfterDays: String(draft.escalateAfterDays),
  }));
  // a draft changed from outside (the stored rule read on opening) shows in the fields, adjusted while rendering
  const [shownDraft, setShownDraft] = useState(draft);
  if (shownDraft !== draft) {
    setShownDraft(draft);
    const next = { ...texts };
    for (const field of DAY_FIELDS) if (dayFieldValue(texts[field], field) !== draft[field]) next[field] = String(draft[field]);
    setTexts(next);
  }
  const problems = DAY_FIELDS.filter((field) => dayFieldValue(texts[field], field) === null);

  const dayField = (field: DayField, labelKey: 'rr.field.reminderDays' | 'rr.field.escalateDays') => {
    const { min, max } = DAY_FIELD_BOUNDS[field];
    const problemId = `rr-${field}-problem`;
    const refused = problems.includes(field);
    return (
      <label className="ak-row">
        <span className="ak-row__label">{t(labelKey)}</span>
        <input
          className="ak-input"
          type="number"
          min={min}
          max={max}
          value={texts[field]}
          aria-invalid={refused || undefined}
          aria-describedby={refused ? problemId : undefined}
          onChange={(e) => {
            const text = e.target.value;
            setTexts((shown) => ({ ...shown, [field]: text }));
            const days = dayFieldValue(text, field);
            if (days !== null) onChange({ ...draft, [field]: days });
          }}
        />
        {refused && (
          <span className="ak-error" id={problemId} role="alert">
            {t('rr.field.daysRange', { field: t(labelKey), min, max })}
          </span>
        )}
      </label>
    );
  };

  return (
    <section className="card" data-testid="rr-rule">
      <PanelHead title={t('rr.rules.title')} desc={t('rr.rules.desc')} />
      <div className="ak-grid2">
        {dayField('reminderAfterDays', 'rr.field.reminderDays')}
        {dayField('escalateAfterDays', 'rr.field.escalateDays')}
        <label className="ak-row ak-wide">
          <span className="ak-row__label">{t('rr.field.template')}</span>
          <textarea className="ak-input" rows={4} value={draft.reminderTemplate} onChange={(e) => onChange({ ...draft, reminderTemplate: e.target.value })} />
          <span className="ak-hint">
            {t('rr.field.varsHint')} <code>{'{buyerName}'}</code>, <code>{'{itemName}'}</code>, <code>{'{daysSinceShip}'}</code>
          </span>
        </label>
      </div>
      <EditorActions onSave={onSave} saveDisabled={!dirty || problems.length > 0} />
    </section>
  );
}

const DAY_FIELDS: readonly DayField[] = ['reminderAfterDays', 'escalateAfterDays'];

export interface EscalationListProps {
  /** as the core keeps them: listed until dismissed */
  escalations: readonly RatingReminderEscalation[];
  onDismiss: (transactionId: string) => void;
}

export function EscalationList({ escalations: events, onDismiss }: EscalationListProps) {
  const t = useT();
  const origin = useMarketOrigin();
  return (
    <section className="card" data-testid="rr-escalations">
      <header className="ak-head">
        <h2 className="ak-head__title ak-head__title--warn">
          <TriangleAlert size={16} aria-hidden />
          {t('rr.escalate.title')}
        </h2>
      </header>
      {events.length === 0 ? (
        <p className="ak-empty">{t('rr.escalate.empty')}</p>
      ) : (
        <ul className="ak-list">
          {events.map((ev) => {
            const url = transactionPageUrl(ev.transactionId, origin);
            return (
              <li key={ev.transactionId} className="ak-list__row" data-transaction={ev.transactionId}>
                <div className="ak-list__main">
                  <div className="ak-list__name">{escalationItem(ev, t)}</div>
                  <div className="ak-list__meta">{escalationLine(ev, t)}</div>
                </div>
                <button type="button" className="button button--ghost" disabled={url === null} onClick={() => url && openExternal(url)}>
                  <ExternalLink size={13} aria-hidden />
                  {t('rr.escalate.openTx')}
                </button>
                <button type="button" className="button button--ghost" onClick={() => onDismiss(ev.transactionId)}>
                  <Check size={13} aria-hidden />
                  {t('rr.escalate.dismiss')}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export function ReminderHistory({ events, onClear }: { events: readonly ReminderEvent[]; onClear: () => void }) {
  const t = useT();
  return (
    <section className="card" data-testid="rr-history">
      <PanelHead title={t('rr.history.title')}>
        <button type="button" className="button" onClick={onClear}>
          {t('rr.history.clear')}
        </button>
      </PanelHead>
      {events.length === 0 ? (
        <p className="ak-empty">{t('rr.history.empty')}</p>
      ) : (
        <ol className="ak-events">
          {events.map((ev, i) => (
            <li key={events.length - i} className="ak-events__row">
              <span className="ak-events__time tabular">{eventTime(ev.at)}</span>
              <span className="ak-badge ak-badge--green">sent</span>
              <span className="ak-events__text">{historyLine(ev, t)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

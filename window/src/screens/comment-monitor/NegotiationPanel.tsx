import type { NegotiationRule } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { PanelHead } from '../assistant-kit/PanelHead';
import { PercentInput } from './PercentInput';
import { ratioToPercent } from './percent';

export interface NegotiationPanelProps {
  draft: NegotiationRule;
  dirty: boolean;
  onChange: (next: NegotiationRule) => void;
  onSave: () => void;
}

/** The price-offer reply rule; a ratio changes only when the seller moves its control. */
export function NegotiationPanel({ draft, dirty, onChange, onSave }: NegotiationPanelProps) {
  const t = useT();
  const set = <K extends keyof NegotiationRule>(key: K, value: NegotiationRule[K]) => onChange({ ...draft, [key]: value });
  const minPct = ratioToPercent(draft.minAcceptRatio);
  const hardPct = ratioToPercent(draft.hardRejectRatio);
  return (
    <section className="card cm-nego" data-testid="cm-nego">
      <PanelHead title={t('cm.nego.title')} desc={t('cm.subtitle')}>
        <label className="ak-check">
          <input type="checkbox" checked={draft.enabled} onChange={(e) => set('enabled', e.target.checked)} />
          <span>{t('action.enabled')}</span>
        </label>
      </PanelHead>
      <div className="ak-grid2">
        <div className="ak-row">
          <span className="ak-row__label">{t('cm.nego.minAccept', { pct: minPct })}</span>
          <PercentInput min={70} max={100} value={minPct} label={t('cm.nego.minAccept', { pct: minPct })} onChange={(p) => set('minAcceptRatio', p / 100)} />
        </div>
        <div className="ak-row">
          <span className="ak-row__label">{t('cm.nego.hardReject', { pct: hardPct })}</span>
          <PercentInput min={50} max={90} value={hardPct} label={t('cm.nego.hardReject', { pct: hardPct })} onChange={(p) => set('hardRejectRatio', p / 100)} />
        </div>
        <label className="ak-row">
          <span className="ak-row__label">{t('cm.nego.accept')}</span>
          <textarea className="ak-input" rows={3} value={draft.acceptTemplate} onChange={(e) => set('acceptTemplate', e.target.value)} />
        </label>
        <label className="ak-row">
          <span className="ak-row__label">{t('cm.nego.reject')}</span>
          <textarea className="ak-input" rows={3} value={draft.rejectTemplate} onChange={(e) => set('rejectTemplate', e.target.value)} />
        </label>
      </div>
      <EditorActions
        onSave={onSave}
        saveDisabled={!dirty}
        toggle={{ label: t('cm.nego.priceChangeOnAccept'), checked: draft.priceChangeOnAccept, onChange: (next) => set('priceChangeOnAccept', next) }}
      />
    </section>
  );
}

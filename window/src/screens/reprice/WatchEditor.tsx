import { useState } from 'react';
import { REPRICE_STRATEGIES } from '../../../../contract/rule-defaults';
import type { RepriceWatch } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { PanelHead } from '../assistant-kit/PanelHead';
import { OptionCard } from './RepricePieces';
import { STRATEGY_KEYS, watchDraftOf, watchOfDraft, type WatchDraft } from './reprice-model';

export interface WatchEditorProps {
  watch: RepriceWatch;
  onCancel: () => void;
  /** resolves true once the core has taken the watch */
  onSave: (watch: RepriceWatch) => Promise<boolean>;
}

type TextField = Exclude<keyof WatchDraft, 'base' | 'strategy'>;

export function WatchEditor({ watch, onCancel, onSave }: WatchEditorProps) {
  const t = useT();
  const [draft, setDraft] = useState<WatchDraft>(() => watchDraftOf(watch));
  const [invalid, setInvalid] = useState(false);
  const [saving, setSaving] = useState(false);

  const field = (key: TextField, labelKey: Parameters<typeof t>[0], type: 'text' | 'number' = 'text') => (
    <label className="ak-row">
      <span className="ak-row__label">{t(labelKey)}</span>
      <input
        className="ak-input"
        type={type}
        min={type === 'number' ? 0 : undefined}
        value={draft[key]}
        data-field={key}
        onChange={(e) => setDraft((d) => ({ ...d, [key]: e.target.value }))}
      />
    </label>
  );

  const save = () => {
    const result = watchOfDraft(draft);
    if ('invalid' in result) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    setSaving(true);
    void onSave(result.watch).finally(() => setSaving(false));
  };

  return (
    <section className="card rp-editor" data-testid="rp-editor" data-watch-id={watch.id}>
      <PanelHead title={t('reprice.form.title')} />
      <div className="ak-grid2">
        {field('itemId', 'reprice.form.itemId')}
        {field('itemName', 'reprice.form.itemName')}
        <div className="ak-wide">{field('keyword', 'reprice.form.keyword')}</div>
        <div className="ak-row ak-wide">
          <span className="ak-row__label">{t('reprice.form.strategy')}</span>
          <div className="rp-options">
            {REPRICE_STRATEGIES.map((strategy) => (
              <OptionCard
                key={strategy}
                active={draft.strategy === strategy}
                title={t(STRATEGY_KEYS[strategy].title)}
                desc={t(STRATEGY_KEYS[strategy].desc)}
                badge={strategy === 'match_lowest' ? t('reprice.strategy.recommended') : undefined}
                onClick={() => setDraft((d) => ({ ...d, strategy }))}
              />
            ))}
          </div>
        </div>
        {draft.strategy === 'undercut' && field('undercutYen', 'reprice.form.undercutYen', 'number')}
        {field('checkEveryMinutes', 'reprice.form.checkEvery', 'number')}
        {field('minPriceYen', 'reprice.form.minPrice', 'number')}
        {field('maxPriceYen', 'reprice.form.maxPrice', 'number')}
      </div>
      {invalid && (
        <p className="ak-error" role="alert">
          {t('reprice.form.invalid')}
        </p>
      )}
      <EditorActions onCancel={onCancel} onSave={save} saveDisabled={saving} />
    </section>
  );
}

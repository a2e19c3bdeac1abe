import { useState } from 'react';
import { REPRICE_STRATEGIES } from '../../../../contract/rule-defaults';
import type { RepriceWatch } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { PanelHead } from '../assistant-kit/PanelHead';
import { OptionCard } from './RepricePieces';
import { MIN_CHECK_MINUTES, STRATEGY_KEYS, watchDraftOf, watchOfDraft, type WatchDraft, type WatchDraftField, type WatchProblems } from './reprice-model';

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
  const [problems, setProblems] = useState<WatchProblems>({});
  const [saving, setSaving] = useState(false);

  const field = (key: TextField, labelKey: Parameters<typeof t>[0], type: 'text' | 'number' = 'text', required = false) => {
    const problem = key in problems ? problems[key as WatchDraftField] : undefined;
    const problemId = `rp-${key}-problem`;
    return (
      <label className="ak-row">
        <span className="ak-row__label">
          {t(labelKey)}
          {required && <span className="ak-required">{t('dt.editor.required')}</span>}
        </span>
        <input
          className="ak-input"
          type={type}
          min={type === 'number' ? 0 : undefined}
          value={draft[key]}
          data-field={key}
          aria-required={required || undefined}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? problemId : undefined}
          onChange={(e) => setDraft((d) => ({ ...d, [key]: e.target.value }))}
        />
        {problem && (
          <span className="ak-error" id={problemId} data-testid="field-problem">
            {t(problem, { min: MIN_CHECK_MINUTES })}
          </span>
        )}
      </label>
    );
  };

  const save = () => {
    const result = watchOfDraft(draft);
    if ('problems' in result) {
      setProblems(result.problems);
      return;
    }
    setProblems({});
    setSaving(true);
    void onSave(result.watch).finally(() => setSaving(false));
  };

  return (
    <section className="card rp-editor" data-testid="rp-editor" data-watch-id={watch.id}>
      <PanelHead title={t('reprice.form.title')} />
      <div className="ak-grid2">
        {field('itemId', 'reprice.form.itemId', 'text', true)}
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
        {field('minPriceYen', 'reprice.form.minPrice', 'number', true)}
        {field('maxPriceYen', 'reprice.form.maxPrice', 'number')}
      </div>
      {Object.keys(problems).length > 0 && (
        <p className="ak-error" role="alert">
          {t('reprice.form.invalid')}
        </p>
      )}
      <EditorActions onCancel={onCancel} onSave={save} saveDisabled={saving} />
    </section>
  );
}

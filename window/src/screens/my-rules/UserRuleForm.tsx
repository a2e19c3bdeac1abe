import { useState } from 'react';
import type { UserRule } from '../../../../contract/rules';
import type { TranslationKey } from '../../i18n/ja';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { userRuleDraftOf, userRuleOfDraft, type UserRuleDraft } from './my-rules-model';

export interface UserRuleFormProps {
  initial: UserRule;
  onCancel: () => void;
  onSave: (rule: UserRule) => void;
}

type TextField = Exclude<keyof UserRuleDraft, 'base' | 'enabled'>;

export function UserRuleForm({ initial, onCancel, onSave }: UserRuleFormProps) {
  const t = useT();
  const [draft, setDraft] = useState<UserRuleDraft>(() => userRuleDraftOf(initial));
  const [invalid, setInvalid] = useState(false);

  const field = (key: TextField, labelKey: TranslationKey, type: 'text' | 'number' = 'text', wide = false) => (
    <label className={`ak-row${wide ? ' ak-wide' : ''}`}>
      <span className="ak-row__label">{t(labelKey)}</span>
      <input
        className={`ak-input${key === 'itemNameRegex' ? ' ak-input--mono' : ''}`}
        type={type}
        value={draft[key]}
        data-field={key}
        onChange={(e) => setDraft((d) => ({ ...d, [key]: e.target.value }))}
      />
    </label>
  );

  const save = () => {
    const rule = userRuleOfDraft(draft);
    setInvalid(rule === null);
    if (rule) onSave(rule);
  };

  return (
    <div className="card ak-form" data-testid="mr-rule-form" data-rule-id={initial.id}>
      <div className="ak-grid2">
        {field('name', 'mr.form.name', 'text', true)}
        {field('itemNameRegex', 'mr.form.itemNameRegex', 'text', true)}
        {field('minPriceYen', 'mr.form.minPrice', 'number')}
        {field('maxPriceYen', 'mr.form.maxPrice', 'number')}
        {field('minProfitYen', 'mr.form.minProfit', 'number')}
        {field('title', 'mr.form.title')}
        <label className="ak-row ak-wide">
          <span className="ak-row__label">{t('mr.form.template')}</span>
          <textarea className="ak-input" rows={3} value={draft.template} onChange={(e) => setDraft((d) => ({ ...d, template: e.target.value }))} />
          <span className="ak-hint">
            {t('rr.field.varsHint')} <code>{'{itemName}'}</code>, <code>{'{priceYen}'}</code>, <code>{'{profitYen}'}</code>, <code>{'{soldOn}'}</code>,{' '}
            <code>{'{ruleName}'}</code>
          </span>
        </label>
      </div>
      {invalid && (
        <p className="ak-error" role="alert">
          {t('mr.form.invalid')}
        </p>
      )}
      <EditorActions
        onCancel={onCancel}
        onSave={save}
        toggle={{ label: t('action.enabled'), checked: draft.enabled, onChange: (enabled) => setDraft((d) => ({ ...d, enabled })) }}
      />
    </div>
  );
}

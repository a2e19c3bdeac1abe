import { useState } from 'react';
import type { TxnReplyRule } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { txnReplyRuleComplete } from './txn-reply-model';

export interface TxnReplyRuleFormProps {
  initial: TxnReplyRule;
  onCancel: () => void;
  onSave: (rule: TxnReplyRule) => void;
}

/** Edits a working copy of one reply rule; the pattern is not compiled here (the core skips one that does not). */
export function TxnReplyRuleForm({ initial, onCancel, onSave }: TxnReplyRuleFormProps) {
  const t = useT();
  const [rule, setRule] = useState(initial);
  const set = <K extends keyof TxnReplyRule>(key: K, value: TxnReplyRule[K]) => setRule((r) => ({ ...r, [key]: value }));
  return (
    <div className="card ak-form" data-testid="tr-rule-form" data-rule-id={initial.id}>
      <label className="ak-row">
        <span className="ak-row__label">{t('tr.ruleName')}</span>
        <input className="ak-input" value={rule.name} placeholder={t('tr.namePlaceholder')} onChange={(e) => set('name', e.target.value)} />
      </label>
      <div className="ak-grid2 tr-pattern">
        <label className="ak-row">
          <span className="ak-row__label">{t('tr.regex')}</span>
          <input className="ak-input ak-input--mono" value={rule.pattern} placeholder={t('tr.regexPlaceholder')} onChange={(e) => set('pattern', e.target.value)} />
        </label>
        <label className="ak-row">
          <span className="ak-row__label">{t('tr.flags')}</span>
          <input className="ak-input ak-input--mono" value={rule.flags} onChange={(e) => set('flags', e.target.value)} />
        </label>
      </div>
      <label className="ak-row">
        <span className="ak-row__label">{t('tr.replyTemplate')}</span>
        <textarea className="ak-input" rows={3} value={rule.replyTemplate} placeholder={t('tr.replyPlaceholder')} onChange={(e) => set('replyTemplate', e.target.value)} />
      </label>
      <EditorActions
        onCancel={onCancel}
        onSave={() => onSave(rule)}
        saveDisabled={!txnReplyRuleComplete(rule)}
        toggle={{ label: t('action.enabled'), checked: rule.enabled, onChange: (enabled) => set('enabled', enabled) }}
      />
    </div>
  );
}

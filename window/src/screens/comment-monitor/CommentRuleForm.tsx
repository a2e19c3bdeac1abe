import type { ReactNode } from 'react';
import { useState } from 'react';
import type { CommentRule } from '../../../../contract/rules';
import { COMMENT_RULE_ACTIONS } from '../../../../contract/rule-defaults';
import { useT } from '../../i18n/locale';
import { EditorActions } from '../assistant-kit/EditorActions';
import { draftOf, ruleOfDraft, RULE_ACTION_KEYS, type CommentRuleAction, type CommentRuleDraft } from './comment-rules-model';

function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="ak-row">
      <span className="ak-row__label">{label}</span>
      {children}
    </label>
  );
}

export interface CommentRuleFormProps {
  rule: CommentRule;
  onCancel: () => void;
  /** resolves once the save request has ended */
  onSave: (rule: CommentRule) => Promise<void>;
}

/**
 * Edits a working copy of one rule. Its owner keys it by the rule's id, so opening another rule
 * starts a fresh copy and drops unsaved edits.
 */
export function CommentRuleForm({ rule, onCancel, onSave }: CommentRuleFormProps) {
  const t = useT();
  const [draft, setDraft] = useState<CommentRuleDraft>(() => draftOf(rule));
  const [saving, setSaving] = useState(false);
  const set = <K extends keyof CommentRuleDraft>(key: K, value: CommentRuleDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  const save = () => {
    setSaving(true);
    void onSave(ruleOfDraft(draft)).finally(() => setSaving(false));
  };

  return (
    <div className="card ak-form" data-testid="cm-rule-form" data-rule-id={rule.id}>
      <FormRow label={t('cm.form.name')}>
        <input className="ak-input" value={draft.name} placeholder={t('cm.form.namePlaceholder')} onChange={(e) => set('name', e.target.value)} />
      </FormRow>
      <FormRow label={t('cm.form.ngWords')}>
        <input className="ak-input" value={draft.ngWords} onChange={(e) => set('ngWords', e.target.value)} />
      </FormRow>
      <FormRow label={t('cm.form.regex')}>
        <textarea className="ak-input ak-input--mono" rows={3} value={draft.regex} onChange={(e) => set('regex', e.target.value)} />
      </FormRow>
      <FormRow label={t('cm.form.urlFilter')}>
        <input className="ak-input" value={draft.urlPatterns} placeholder="bit.ly, tinyurl.com, …" onChange={(e) => set('urlPatterns', e.target.value)} />
      </FormRow>
      <FormRow label={t('cm.form.action')}>
        <select className="ak-input" value={draft.action} onChange={(e) => set('action', e.target.value as CommentRuleAction)}>
          {COMMENT_RULE_ACTIONS.map((action) => (
            <option key={action} value={action}>
              {t(RULE_ACTION_KEYS[action])}
            </option>
          ))}
        </select>
      </FormRow>
      <FormRow label={t('cm.form.replyBefore')}>
        <textarea
          className="ak-input"
          rows={2}
          value={draft.sendReply}
          placeholder={t('cm.form.replyPlaceholder')}
          onChange={(e) => set('sendReply', e.target.value)}
        />
      </FormRow>
      <EditorActions onCancel={onCancel} onSave={save} saveDisabled={saving} />
    </div>
  );
}

import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { CommentRule } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { PanelHead } from '../assistant-kit/PanelHead';
import { commentRulePresets, ruleSummary, type CommentRulePreset } from './comment-rules-model';

export interface CommentRuleListProps {
  rules: readonly CommentRule[];
  editorOpen: boolean;
  onNew: () => void;
  onEdit: (rule: CommentRule) => void;
  onToggle: (rule: CommentRule, enabled: boolean) => void;
  onDelete: (rule: CommentRule) => void;
  onPreset: (preset: CommentRulePreset) => void;
  /** the editor, drawn below the presets while a rule is under edit */
  children?: ReactNode;
}

export function CommentRuleList({ rules, editorOpen, onNew, onEdit, onToggle, onDelete, onPreset, children }: CommentRuleListProps) {
  const t = useT();
  return (
    <section className="card cm-rules" data-testid="cm-rules">
      <PanelHead title={t('cm.rules.title')} desc={t('cm.rules.desc')}>
        <button type="button" className="button" onClick={onNew}>
          <Plus size={14} aria-hidden />
          {t('cm.rules.new')}
        </button>
      </PanelHead>
      {rules.length === 0 && !editorOpen && <p className="ak-empty">{t('cm.rules.empty')}</p>}
      {rules.length > 0 && (
        <ul className="ak-list">
          {rules.map((rule) => (
            <li key={rule.id} className="ak-list__row" data-rule-id={rule.id}>
              <input
                type="checkbox"
                checked={rule.enabled}
                aria-label={t('action.enabled')}
                onChange={(e) => onToggle(rule, e.target.checked)}
              />
              <div className="ak-list__main">
                <div className="ak-list__name">{rule.name === '' ? t('cm.rules.unnamed') : rule.name}</div>
                <div className="ak-list__meta">{ruleSummary(rule, t)}</div>
              </div>
              <button type="button" className="button button--ghost" onClick={() => onEdit(rule)}>
                <Pencil size={13} aria-hidden />
                {t('action.edit')}
              </button>
              <button
                type="button"
                className="button button--ghost ak-danger"
                aria-label={t('cm.rules.deleteAria')}
                title={t('cm.rules.deleteAria')}
                onClick={() => onDelete(rule)}
              >
                <Trash2 size={14} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="cm-presets">
        <h3 className="cm-presets__title">{t('cm.preset.title')}</h3>
        <div className="cm-presets__buttons">
          {commentRulePresets.map((preset) => (
            <button key={preset.id} type="button" className="button" data-preset={preset.id} title={t(preset.descKey)} onClick={() => onPreset(preset)}>
              <Plus size={13} aria-hidden />
              {t(preset.nameKey)}
            </button>
          ))}
        </div>
      </div>
      {children}
    </section>
  );
}

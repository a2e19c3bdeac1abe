import { Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import type { CommentRule } from '../../../../contract/rules';
import { useT } from '../../i18n/locale';
import { PanelHead } from '../assistant-kit/PanelHead';
import { RuleRows } from '../assistant-kit/RuleRows';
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
        <RuleRows
          rules={rules}
          unnamed={t('cm.rules.unnamed')}
          deleteLabel={t('cm.rules.deleteAria')}
          meta={(rule) => ruleSummary(rule, t)}
          onToggle={onToggle}
          onEdit={onEdit}
          onDelete={onDelete}
        />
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

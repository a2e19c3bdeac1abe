import { Pencil, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useT } from '../../i18n/locale';

export interface RuleRowsProps<R extends { id: string; enabled: boolean; name: string }> {
  rules: readonly R[];
  /** shown for a rule whose name is empty */
  unnamed: string;
  deleteLabel: string;
  meta: (rule: R) => ReactNode;
  onToggle: (rule: R, enabled: boolean) => void;
  onEdit: (rule: R) => void;
  onDelete: (rule: R) => void;
}

/** One row per rule: its switch, name and summary, and the edit and delete buttons (delete acts at once). */
export function RuleRows<R extends { id: string; enabled: boolean; name: string }>({ rules, unnamed, deleteLabel, meta, onToggle, onEdit, onDelete }: RuleRowsProps<R>) {
  const t = useT();
  return (
    <ul className="ak-list">
      {rules.map((rule) => (
        <li key={rule.id} className="ak-list__row" data-rule-id={rule.id}>
          <input type="checkbox" checked={rule.enabled} aria-label={t('action.enabled')} onChange={(e) => onToggle(rule, e.target.checked)} />
          <div className="ak-list__main">
            <div className="ak-list__name">{rule.name === '' ? unnamed : rule.name}</div>
            <div className="ak-list__meta">{meta(rule)}</div>
          </div>
          <button type="button" className="button button--ghost" onClick={() => onEdit(rule)}>
            <Pencil size={13} aria-hidden />
            {t('action.edit')}
          </button>
          <button type="button" className="button button--ghost ak-danger" aria-label={deleteLabel} title={deleteLabel} onClick={() => onDelete(rule)}>
            <Trash2 size={14} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}

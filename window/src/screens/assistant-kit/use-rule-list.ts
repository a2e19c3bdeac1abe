import { useRef, useState, type RefObject } from 'react';
import { removeById, upsertById } from './rule-list';

export interface RuleListRequests<R> {
  save(rule: R): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

/**
 * The rules of a screen and its editor: a save or delete changes the list only once the core has taken
 * it; a failed one is shown and keeps the editor open with the seller's edits.
 */
export function useRuleList<R extends { id: string }>(requests: RuleListRequests<R>, open: RefObject<boolean>, fail: (error: unknown) => void) {
  const [rules, setRules] = useState<readonly R[]>([]);
  const [editing, setEditing] = useState<{ rule: R; session: number } | null>(null);
  const sessions = useRef(0);

  const save = (rule: R, closeEditor = false) => {
    requests.save(rule).then(() => {
      if (!open.current) return;
      setRules((list) => upsertById(list, rule));
      if (closeEditor) setEditing((current) => (current?.rule.id === rule.id ? null : current));
    }, fail);
  };
  const remove = (rule: R) => {
    requests.remove(rule.id).then(() => open.current && setRules((list) => removeById(list, rule.id)), fail);
  };
  const edit = (rule: R) => setEditing({ rule, session: ++sessions.current });
  const cancel = () => setEditing(null);
  return { rules, setRules, editing, save, remove, edit, cancel };
}

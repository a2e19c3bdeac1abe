import { useRef, useState } from 'react';
import type { AnswerGate } from '../../widgets/use-answer-gate';
import { quickSaveInList } from './quick-edit';
import { removeById, upsertById } from './rule-list';

export interface RuleListRequests<R> {
  save(rule: R): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

/**
 * The rules of a screen and its editor: a save from the editor or a delete changes the list only once the core
 * has taken it; a failed one is shown and keeps the editor open with the seller's edits. A tick shows at once.
 */
export function useRuleList<R extends { id: string }>(requests: RuleListRequests<R>, gate: AnswerGate, fail: (error: unknown) => void) {
  const [rules, setRules] = useState<readonly R[]>([]);
  const [editing, setEditing] = useState<{ rule: R; session: number } | null>(null);
  const sessions = useRef(0);

  const save = (rule: R, closeEditor = false) => {
    requests.save(rule).then(() => {
      if (!gate.shown()) return;
      setRules((list) => upsertById(list, rule));
      if (closeEditor) setEditing((current) => (current?.rule.id === rule.id ? null : current));
    }, fail);
  };
  /** A tick of the list: shown at once, taken back when the core refuses it. */
  const toggle = (rule: R, next: R) => void quickSaveInList(setRules, rule, next, (r) => requests.save(r), gate, fail);
  const remove = (rule: R) => {
    requests.remove(rule.id).then(() => gate.shown() && setRules((list) => removeById(list, rule.id)), fail);
  };
  const edit = (rule: R) => setEditing({ rule, session: ++sessions.current });
  const cancel = () => setEditing(null);
  return { rules, setRules, editing, save, toggle, remove, edit, cancel };
}

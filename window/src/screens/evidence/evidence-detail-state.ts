import type { EvidenceCategory, EvidencePackResult, EvidenceRecord } from '../../../../contract/ipc/buyer-safety';
import { fieldsFromRecord, type EvidenceFields } from './evidence-view';

// Where one transaction's evidence editor stands: the record as last read or saved, the fields as typed, the
// attachment category, which of its tasks run, the pack made last and the message shown.

export type EvidenceTask = 'save' | 'export' | 'attach';

export interface EvidenceDetailState {
  record: EvidenceRecord | null;
  fields: EvidenceFields;
  category: EvidenceCategory;
  /** the tasks under way; each button waits for its own */
  running: Readonly<Record<EvidenceTask, boolean>>;
  pack: EvidencePackResult | null;
  message: string;
}

export type EvidenceDetailAction =
  | { type: 'field'; name: keyof EvidenceFields; value: string }
  | { type: 'category'; category: EvidenceCategory }
  | { type: 'start'; task: EvidenceTask | null }
  | { type: 'finish'; task: EvidenceTask }
  | { type: 'record'; record: EvidenceRecord }
  | { type: 'packed'; pack: EvidencePackResult }
  | { type: 'message'; message: string };

export function initialEvidenceDetail({
  initial,
  fallback,
}: {
  initial: EvidenceRecord | null;
  fallback?: { itemName?: string; buyerName?: string };
}): EvidenceDetailState {
  return {
    record: initial,
    fields: fieldsFromRecord(initial, fallback),
    category: 'pre-pack',
    running: { save: false, export: false, attach: false },
    pack: null,
    message: '',
  };
}

export function evidenceDetailReducer(state: EvidenceDetailState, action: EvidenceDetailAction): EvidenceDetailState {
  switch (action.type) {
    case 'field':
      return { ...state, fields: { ...state.fields, [action.name]: action.value } };
    case 'category':
      return { ...state, category: action.category };
    case 'start':
      // a new task clears the last one's message
      return { ...state, message: '', running: action.task ? { ...state.running, [action.task]: true } : state.running };
    case 'finish':
      return { ...state, running: { ...state.running, [action.task]: false } };
    case 'record':
      return { ...state, record: action.record };
    case 'packed':
      return { ...state, pack: action.pack };
    case 'message':
      return { ...state, message: action.message };
  }
}

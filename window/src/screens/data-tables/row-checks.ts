import { ORDERED_FIELD_PAIRS } from '../../../../contract/row-requirements';
import type { TFunction } from '../../i18n/locale';
import { wholeNumber, type EditorField, type EditorValues } from './editor-model';

// What the editor refuses before it saves: a row a job could never do. Each problem is said on its own field.

/** Field name -> the message shown under that field; empty when the row can be saved. */
export type FieldProblems = Readonly<Record<string, string>>;

export function rowProblems(fields: readonly EditorField[], values: EditorValues, label: (field: EditorField) => string, t: TFunction): FieldProblems {
  const problems: Record<string, string> = {};
  const byName = new Map(fields.map((f) => [f.column.name, f]));
  for (const field of fields) {
    const text = (values[field.column.name] ?? '').trim();
    if (text === '') {
      if (field.required) problems[field.column.name] = t('dt.check.required', { field: label(field) });
    } else if (field.kind === 'integer' && wholeNumber(text) === null) {
      problems[field.column.name] = t('dt.check.wholeNumber', { field: label(field) });
    }
  }
  for (const [lowName, highName] of ORDERED_FIELD_PAIRS) {
    const low = byName.get(lowName);
    const high = byName.get(highName);
    if (!low || !high || problems[lowName] || problems[highName]) continue;
    const lowValue = wholeNumber(values[lowName] ?? '');
    const highValue = wholeNumber(values[highName] ?? '');
    if (lowValue !== null && highValue !== null && lowValue > highValue) {
      problems[highName] = t('dt.check.order', { low: label(low), high: label(high) });
    }
  }
  return problems;
}

import { COLUMN_TYPES } from '../../../../contract/ipc/row-status';
import type { DataTableSchema } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { isTimeColumn, isWallClock, type SchemaColumn } from './cell-format';
import { columnOverride, type EnumOption } from './column-overrides';
import { isJobRequiredField } from '../../../../contract/row-requirements';

// The row editor's fields, built from the table's schema and the screen's overrides, and the conversion of the
// editor's texts to the field values the core stores.

export type EditorFieldKind = 'text' | 'long-text' | 'item-url' | 'integer' | 'datetime' | 'enum' | 'option-list' | 'boolean';

export interface EditorField {
  column: SchemaColumn;
  kind: EditorFieldKind;
  /** shown apart, among the advanced fields */
  advanced: boolean;
  required: boolean;
  /** a time kept as a wall-clock time in UTC form: edited as written */
  wallClock: boolean;
  options?: readonly EnumOption[];
  /** the option-list column the choices of an option-list field come from */
  from?: string;
  /** the value of a new row */
  defaultValue?: string;
}

/** Editor state: one text per field ("1" or "0" for a switch). */
export type EditorValues = Record<string, string>;

const LONG_TEXT_COLUMNS: ReadonlySet<string> = new Set(['description', 'comment', 'body']);

function fieldOf(tableKey: TableKey, schema: DataTableSchema, column: SchemaColumn): EditorField | null {
  const override = columnOverride(tableKey, column.name);
  if (column.readOnly || override?.kind === 'hidden') return null;
  const required = column.notNull || isJobRequiredField(tableKey, schema.columns, column.name);
  const base = { column, advanced: override?.kind === 'advanced', required, wallClock: isWallClock(column) };
  switch (override?.kind) {
    case 'enum':
      return { ...base, kind: 'enum', options: override.options, defaultValue: override.defaultValue };
    case 'option-list':
      return { ...base, kind: 'option-list', from: override.from };
    case 'boolean':
      return { ...base, kind: 'boolean', defaultValue: override.defaultValue === undefined ? undefined : String(override.defaultValue) };
    case 'item-url':
      return { ...base, kind: 'item-url' };
  }
  if (isTimeColumn(column, override)) return { ...base, kind: 'datetime' };
  if (column.type === COLUMN_TYPES.text) return { ...base, kind: LONG_TEXT_COLUMNS.has(column.name) ? 'long-text' : 'text' };
  return { ...base, kind: 'integer' };
}

/**
 * Every editable column of the table in table order: read-only and hidden columns left out. A field is required
 * when its column is NOT NULL or a job needs it (the tab's required heads and the job's own needs).
 */
export function editorFields(tableKey: TableKey, schema: DataTableSchema): EditorField[] {
  return schema.columns.map((c) => fieldOf(tableKey, schema, c)).filter((f): f is EditorField => f !== null);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Epoch ms as the text of a date-and-time field: local time, or the UTC fields of a wall-clock time. */
export function toDateTimeInput(ms: number, wallClock: boolean): string {
  const d = new Date(ms);
  const [y, mo, day, h, mi, s] = wallClock
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  return `${pad(y, 4)}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** The text of a date-and-time field as epoch ms; empty or unreadable gives null. */
export function fromDateTimeInput(text: string, wallClock: boolean): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  return wallClock ? Date.UTC(y, mo - 1, d, h, mi, s) : new Date(y, mo - 1, d, h, mi, s).getTime();
}

function valueText(field: EditorField, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (field.kind === 'datetime') return typeof value === 'number' && value !== 0 ? toDateTimeInput(value, field.wallClock) : '';
  if (field.kind === 'boolean') return value === 1 || value === '1' || value === true ? '1' : '0';
  return String(value);
}

/** The editor's texts for a row, or for a new row (the defaults of the overrides, else empty; switches off). */
export function initialEditorValues(fields: readonly EditorField[], row: Readonly<Record<string, unknown>> | null): EditorValues {
  const values: EditorValues = {};
  for (const field of fields) {
    const name = field.column.name;
    if (row) values[name] = valueText(field, row[name]);
    else values[name] = field.defaultValue ?? (field.kind === 'boolean' ? '0' : '');
  }
  return values;
}

function fieldValue(field: EditorField, text: string): unknown {
  switch (field.kind) {
    case 'boolean':
      return text === '1' ? 1 : 0;
    case 'datetime':
      return fromDateTimeInput(text, field.wallClock);
    case 'integer':
      // the core reads the text as the editor's check did (full-width digits, separators)
      return text.trim() === '' ? null : text;
    default:
      // a required text may be empty; an optional one left empty is no value
      return text === '' && !field.required ? null : text;
  }
}

/**
 * The field values to send. For a change of an existing row only the fields whose text changed are sent, so a
 * time shown to the second is not rewritten, and what a job wrote meanwhile in other columns stays.
 */
export function editorValuesToFields(fields: readonly EditorField[], values: EditorValues, initial?: EditorValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    const name = field.column.name;
    const text = values[name] ?? '';
    if (initial && initial[name] === text) continue;
    out[name] = fieldValue(field, text);
  }
  return out;
}

/** A whole number as a seller types it (full-width digits, thousands separators, a yen sign), or null. */
export function wholeNumber(text: string): number | null {
  const bare = text.normalize('NFKC').trim().replace(/[,¥]/g, '');
  if (!/^[+-]?\d+$/.test(bare)) return null;
  const value = Number(bare);
  return Number.isSafeInteger(value) ? value : null;
}

/** Advanced fields stay apart unless the row needs them filled and they are empty: those are shown at once. */
export function isShownApart(field: EditorField, initial: EditorValues): boolean {
  return field.advanced && !(field.required && (initial[field.column.name] ?? '').trim() === '');
}

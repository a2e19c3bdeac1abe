import { LoaderCircle, X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useModalFocus } from '../../widgets/use-modal-focus';
import { rowStatus } from '../../../../contract/ipc/row-status';
import type { DataTableSchema, TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { errorText } from '../../bridge/channels';
import { columnLabel } from './cell-format';
import { listRows, insertRow, updateRow } from './data-requests';
import { editorFields, editorValuesToFields, initialEditorValues, isShownApart, type EditorField, type EditorValues } from './editor-model';
import { rowProblems } from './row-checks';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import '../../widgets/widgets.css';

// The editor of one row, new or existing, built from the table's schema and the screen's overrides.

/** The distinct values the account's option lists hold in each asked column. */
function useOptionLists(accountId: string, columns: readonly string[]): Record<string, string[]> {
  const [lists, setLists] = useState<Record<string, string[]>>({});
  const wanted = columns.join(',');
  const gate = useAnswerGate();
  useEffect(() => {
    if (wanted === '') return;
    const current = gate.begin('options');
    listRows({ tableKey: 'otherSelect', accountId, page: 0, pageSize: 500 }).then(
      (answer) => {
        if (!current()) return;
        const next: Record<string, string[]> = {};
        for (const name of wanted.split(',')) {
          const values = answer.rows.map((r) => r[name]).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
          next[name] = [...new Set(values)];
        }
        setLists(next);
      },
      () => undefined,
    );
  }, [gate, accountId, wanted]);
  return lists;
}

function FieldControl({
  field,
  value,
  setValue,
  choices,
  id,
  problemId,
}: {
  field: EditorField;
  value: string;
  setValue: (value: string) => void;
  choices: readonly string[];
  id: string;
  /** the id of the field's message while it has one */
  problemId?: string;
}) {
  const t = useT();
  const name = field.column.name;
  const checked = { 'aria-invalid': problemId !== undefined, 'aria-describedby': problemId, 'aria-required': field.required };
  switch (field.kind) {
    case 'boolean':
      return (
        <label className="dt-switch">
          <input id={id} type="checkbox" name={name} checked={value === '1'} onChange={(e) => setValue(e.target.checked ? '1' : '0')} />
          <span className="dt-switch__track" aria-hidden />
        </label>
      );
    case 'enum':
    case 'option-list': {
      const options = field.kind === 'enum' ? (field.options ?? []) : choices.map((c) => ({ value: c, label: c }));
      const known = options.some((o) => o.value === value);
      return (
        <select id={id} name={name} {...checked} className="labeled__control" value={value} onChange={(e) => setValue(e.target.value)}>
          {(!field.required || value === '') && <option value="">{t('dt.editor.none')}</option>}
          {!known && value !== '' && <option value={value}>{value}</option>}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      );
    }
    case 'datetime':
      return (
        <input id={id} name={name} {...checked} className="labeled__control" type="datetime-local" step={1} value={value} onChange={(e) => setValue(e.target.value)} />
      );
    case 'long-text':
      return <textarea id={id} name={name} {...checked} className="labeled__control dt-textarea" rows={4} value={value} onChange={(e) => setValue(e.target.value)} />;
    case 'integer':
      return <input id={id} name={name} {...checked} className="labeled__control tabular" inputMode="numeric" value={value} onChange={(e) => setValue(e.target.value)} />;
    case 'item-url':
      return <input id={id} name={name} {...checked} className="labeled__control" type="url" value={value} onChange={(e) => setValue(e.target.value)} />;
    default:
      return <input id={id} name={name} {...checked} className="labeled__control" value={value} onChange={(e) => setValue(e.target.value)} />;
  }
}

function FieldRow({
  label,
  required,
  children,
  htmlFor,
  problem,
  problemId,
}: {
  label: string;
  required: boolean;
  children: ReactNode;
  htmlFor: string;
  problem?: string;
  problemId: string;
}) {
  const t = useT();
  return (
    <div className={`labeled dt-editor__field${problem ? ' dt-editor__field--invalid' : ''}`}>
      <label className="labeled__label" htmlFor={htmlFor}>
        {label}
        {required && <span className="dt-required">{t('dt.editor.required')}</span>}
      </label>
      {children}
      {problem && (
        <div className="dt-field-problem" id={problemId} data-testid="field-problem">
          {problem}
        </div>
      )}
    </div>
  );
}

export interface RowEditorProps {
  tableKey: TableKey;
  schema: DataTableSchema;
  /** null for a new row */
  row: TableRow | null;
  tableLabel: string;
  accountId: string;
  onClose: () => void;
  onSaved: () => void;
}

export function RowEditor({ tableKey, schema, row, tableLabel, accountId, onClose, onSaved }: RowEditorProps) {
  const t = useT();
  const baseId = useId();
  const card = useRef<HTMLFormElement>(null);
  // Escape and a press on the backdrop close the editor as its close button does; the keyboard stays inside
  useModalFocus(card, { onEscape: onClose });
  const fields = useMemo(() => editorFields(tableKey, schema), [tableKey, schema]);
  const [initial] = useState<EditorValues>(() => initialEditorValues(fields, row));
  const [values, setValues] = useState<EditorValues>(initial);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** checked once a save was tried, and then at every change */
  const [checking, setChecking] = useState(false);
  const lists = useOptionLists(
    accountId,
    fields.filter((f) => f.kind === 'option-list' && f.from).map((f) => f.from!),
  );

  const label = (field: EditorField) => columnLabel(tableKey, schema, field.column, t);
  const problems = checking ? rowProblems(fields, values, label, t) : {};
  const invalid = Object.keys(problems).length > 0;

  const save = async () => {
    setChecking(true);
    if (Object.keys(rowProblems(fields, values, label, t)).length > 0) return;
    setSaving(true);
    setError(null);
    try {
      if (row) await updateRow(tableKey, Number(row.id), editorValuesToFields(fields, values, initial));
      else await insertRow(tableKey, accountId, editorValuesToFields(fields, values));
      onSaved();
    } catch (e) {
      setError(errorText(e));
      setSaving(false);
    }
  };

  const renderField = (field: EditorField) => {
    const id = `${baseId}-${field.column.name}`;
    const problem = problems[field.column.name];
    const problemId = `${id}-problem`;
    return (
      <FieldRow key={field.column.name} label={label(field)} required={field.required} htmlFor={id} problem={problem} problemId={problemId}>
        <FieldControl
          id={id}
          problemId={problem ? problemId : undefined}
          field={field}
          value={values[field.column.name] ?? ''}
          setValue={(value) => setValues((v) => ({ ...v, [field.column.name]: value }))}
          choices={field.from ? (lists[field.from] ?? []) : []}
        />
      </FieldRow>
    );
  };

  // a field the row needs stays in view while it is empty, even one normally kept among the advanced
  const main = fields.filter((f) => !isShownApart(f, initial));
  const advanced = fields.filter((f) => isShownApart(f, initial));
  const title = row ? t('dt.editor.editTitle', { label: tableLabel, id: String(row.id) }) : t('dt.editor.newTitle', { label: tableLabel });

  return (
    <div
      className="dt-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <form
        ref={card}
        className="dt-modal dt-editor"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="row-editor"
        onSubmit={(e) => {
          e.preventDefault();
          if (!saving) void save();
        }}
      >
        <div className="dt-modal__head">
          <div className="dt-modal__titles">
            <div className="dt-modal__title">{title}</div>
          </div>
          <button type="button" className="dt-icon-button" aria-label={t('dt.close')} title={t('dt.close')} onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="dt-modal__body">
          {row && rowStatus(row) === 'attention' && typeof row.message === 'string' && (
            <div className="dt-editor__reason" data-testid="editor-reason">
              {t('dt.editor.reason', { reason: row.message })}
            </div>
          )}
          <div className="dt-editor__grid">{main.map(renderField)}</div>
          {advanced.length > 0 && (
            <details className="dt-editor__advanced">
              <summary>{t('dt.editor.advanced')}</summary>
              <div className="dt-editor__grid">{advanced.map(renderField)}</div>
            </details>
          )}
          {invalid && (
            <div className="dt-error" role="alert" data-testid="editor-problems">
              {t('dt.check.summary')}
            </div>
          )}
          {error !== null && (
            <div className="dt-error" role="alert">
              {error}
            </div>
          )}
        </div>
        <div className="dt-modal__foot">
          <button type="button" className="button" onClick={onClose}>
            {t('action.cancel')}
          </button>
          <button type="submit" className="button button--accent" disabled={saving}>
            {saving && <LoaderCircle size={14} className="spin" aria-hidden />}
            {saving ? t('dt.editor.saving') : t('action.save')}
          </button>
        </div>
      </form>
    </div>
  );
}

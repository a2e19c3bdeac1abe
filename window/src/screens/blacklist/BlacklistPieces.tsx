import { Download, Plus, Search, Trash2, Upload } from 'lucide-react';
import { useState } from 'react';
import type { TFunction } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { blacklistEntryFromForm, japaneseDateTime, type BlacklistEntryView, type BlacklistSource } from './blacklist-view';

export interface BlacklistToolbarProps {
  total: number;
  search: string;
  setSearch: (value: string) => void;
  onAdd: () => void;
  onExport: () => void;
  onImport: () => void;
  t: TFunction;
}

export function BlacklistToolbar({ total, search, setSearch, onAdd, onExport, onImport, t }: BlacklistToolbarProps) {
  return (
    <div className="bl-toolbar">
      <span className="bl-count" data-testid="bl-count">
        <span className="tabular">{total}</span>
        {t('bl.totalRegistered')}
      </span>
      <label className="bl-search">
        <Search size={14} aria-hidden />
        <input type="search" value={search} placeholder={t('bl.searchPlaceholder')} aria-label={t('bl.searchPlaceholder')} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <button type="button" className="button button--primary" onClick={onAdd}>
        <Plus size={14} aria-hidden />
        {t('action.add')}
      </button>
      <button type="button" className="button" onClick={onExport}>
        <Download size={14} aria-hidden />
        {t('bl.exportJson')}
      </button>
      <button type="button" className="button" onClick={onImport}>
        <Upload size={14} aria-hidden />
        {t('bl.importJson')}
      </button>
    </div>
  );
}

export function BlacklistSourceBadge({ source, t }: { source: BlacklistSource; t: TFunction }) {
  return (
    <span className={`bl-badge bl-badge--${source}`} data-source={source}>
      {t(source === 'rule' ? 'bl.source.rule' : 'bl.source.manual')}
    </span>
  );
}

export interface BlacklistTableProps {
  entries: readonly BlacklistEntryView[];
  loading: boolean;
  onRemove: (userId: string) => void;
  t: TFunction;
}

export function BlacklistTable({ entries, loading, onRemove, t }: BlacklistTableProps) {
  if (loading) return <div className="card bl-note">{t('data.loading')}</div>;
  if (entries.length === 0)
    return (
      <div className="card bl-note" data-testid="bl-empty">
        {t('bl.empty')}
      </div>
    );
  return (
    <div className="card bl-table-card">
      <table className="bl-table" data-testid="bl-table">
        <thead>
          <tr>
            <th>userId</th>
            <th>{t('bl.col.userName')}</th>
            <th>{t('bl.col.reason')}</th>
            <th>{t('bl.col.kind')}</th>
            <th>{t('bl.col.addedAt')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {entries.map((entry) => (
            <tr key={entry.userId} data-user={entry.userId}>
              <td className="bl-mono">{entry.userId}</td>
              <td>{entry.userName ?? '\u2015'}</td>
              <td className="bl-reason">{entry.reason}</td>
              <td>
                <BlacklistSourceBadge source={entry.source} t={t} />
              </td>
              <td className="tabular">{japaneseDateTime(entry.addedAt)}</td>
              <td className="bl-actions">
                <button type="button" className="button button--ghost" aria-label={t('action.delete')} title={t('action.delete')} onClick={() => onRemove(entry.userId)}>
                  <Trash2 size={14} aria-hidden />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export interface BlacklistAddFormProps {
  onCancel: () => void;
  /** resolves when saved; the form stays open on a failure */
  onSave: (entry: BlacklistEntryView) => Promise<void>;
  t: TFunction;
}

export function BlacklistAddForm({ onCancel, onSave, t }: BlacklistAddFormProps) {
  const [fields, setFields] = useState({ userId: '', userName: '', reason: '', firstItemId: '' });
  const [busy, setBusy] = useState(false);
  const set = (name: keyof typeof fields) => (value: string) => setFields((was) => ({ ...was, [name]: value }));
  const entry = blacklistEntryFromForm(fields, 0);

  const save = () => {
    const made = blacklistEntryFromForm(fields, Date.now());
    if (!made || busy) return;
    setBusy(true);
    onSave(made).finally(() => setBusy(false));
  };

  return (
    <div className="card bl-form" data-testid="bl-form">
      <div className="bl-form__grid">
        <LabeledInput label={t('bl.form.userId')} value={fields.userId} setValue={set('userId')} placeholder={t('bl.form.userIdPlaceholder')} />
        <LabeledInput label={t('bl.col.userName')} value={fields.userName} setValue={set('userName')} />
        <LabeledInput label={t('bl.col.reason')} value={fields.reason} setValue={set('reason')} placeholder={t('bl.form.reasonPlaceholder')} />
        <LabeledInput label={t('bl.form.firstItemId')} value={fields.firstItemId} setValue={set('firstItemId')} placeholder="m12345678901" />
      </div>
      <div className="bl-form__actions">
        <button type="button" className="button button--primary" disabled={!entry || busy} onClick={save}>
          {t('action.save')}
        </button>
        <button type="button" className="button" onClick={onCancel}>
          {t('action.cancel')}
        </button>
      </div>
    </div>
  );
}

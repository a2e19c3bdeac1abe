import { Save } from 'lucide-react';
import { useState } from 'react';
import type { PurchaseInput, PurchaseTaxRate } from '../../../../contract/ipc/sales';
import { errorText } from '../../bridge/channels';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { LabeledSelect } from '../../widgets/LabeledSelect';
import { localDateText } from '../sales/sales-period';
import { emptyPurchaseForm, readPurchaseForm, TAX_RATE_KEYS, TAX_RATES, type PurchaseFormField, type PurchaseFormFields, type PurchaseFormProblems } from './purchase-form';

export interface PurchaseFormProps {
  onSave: (purchase: PurchaseInput) => Promise<void>;
  onCancel: () => void;
}

/** Enters one purchase; the form stays open with its texts when saving fails. */
export function PurchaseForm({ onSave, onCancel }: PurchaseFormProps) {
  const t = useT();
  const [fields, setFields] = useState<PurchaseFormFields>(() => emptyPurchaseForm(localDateText()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [problems, setProblems] = useState<PurchaseFormProblems>({});
  const problem = (field: PurchaseFormField) => (problems[field] ? t(problems[field]) : undefined);
  const required = t('dt.editor.required');
  const set = (name: keyof PurchaseFormFields) => (value: string) => setFields((was) => ({ ...was, [name]: value }));

  const save = () => {
    const result = readPurchaseForm(fields);
    if (!result.ok) {
      setProblems(result.problems);
      setError(t('pur.form.errSummary'));
      return;
    }
    setProblems({});
    setBusy(true);
    setError('');
    onSave(result.purchase).then(
      () => undefined,
      (failure: unknown) => {
        setError(errorText(failure));
        setBusy(false);
      },
    );
  };

  return (
    <section className="card pur-form" data-testid="pur-form">
      <div className="pur-form__grid">
        <LabeledInput label={t('pur.form.date')} value={fields.purchaseDate} setValue={set('purchaseDate')} type="date" requiredMark={required} problem={problem('purchaseDate')} />
        <LabeledInput label={t('pur.form.itemName')} value={fields.itemName} setValue={set('itemName')} requiredMark={required} problem={problem('itemName')} />
        <LabeledInput label={t('pur.form.supplier')} value={fields.supplier} setValue={set('supplier')} />
        <LabeledInput label={t('pur.form.invoiceRegNo')} value={fields.invoiceRegNo} setValue={set('invoiceRegNo')} placeholder="T1234567890123" />
        <LabeledInput label={t('pur.form.quantity')} value={fields.quantity} setValue={set('quantity')} requiredMark={required} problem={problem('quantity')} />
        <LabeledInput label={t('pur.form.unitPrice')} value={fields.unitPriceYen} setValue={set('unitPriceYen')} requiredMark={required} problem={problem('unitPriceYen')} />
        <LabeledInput
          label={t('pur.form.total')}
          value={fields.totalPriceYen}
          setValue={set('totalPriceYen')}
          placeholder={t('pur.form.totalPlaceholder')}
          problem={problem('totalPriceYen')}
        />
        <LabeledSelect
          label={t('pur.form.taxRate')}
          value={fields.taxRate}
          setValue={(value) => setFields((was) => ({ ...was, taxRate: value as PurchaseTaxRate }))}
          options={TAX_RATES.map((rate) => ({ value: rate, label: t(TAX_RATE_KEYS[rate]) }))}
        />
      </div>
      <LabeledInput label={t('pur.form.notes')} value={fields.notes} setValue={set('notes')} />
      <label className="labeled pur-form__links">
        <span className="labeled__label">{t('pur.form.links')}</span>
        <textarea
          className="labeled__control pur-form__textarea"
          value={fields.linkedTransactionUrls}
          placeholder={t('pur.form.linksPlaceholder')}
          onChange={(e) => set('linkedTransactionUrls')(e.target.value)}
        />
      </label>
      <div className="pur-form__actions">
        <button type="button" className="button button--primary" disabled={busy} onClick={save}>
          <Save size={14} aria-hidden />
          {t('action.save')}
        </button>
        <button type="button" className="button" onClick={onCancel}>
          {t('action.cancel')}
        </button>
        {error !== '' && (
          <span className="pur-error" role="alert">
            {error}
          </span>
        )}
      </div>
    </section>
  );
}

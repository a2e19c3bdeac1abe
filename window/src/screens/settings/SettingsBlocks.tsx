import type { ComponentType, ReactNode } from 'react';
import './settings.css';

export type FieldHighlight = 'good' | 'bad';

/** One read-only value of a section, its label in small capitals above it. */
export function FieldValue({ label, value, highlight }: { label: string; value: ReactNode; highlight?: FieldHighlight }) {
  return (
    <div className="st-field">
      <div className="st-field__label">{label}</div>
      <div className={`st-field__value${highlight ? ` st-field__value--${highlight}` : ''}`} data-highlight={highlight ?? 'none'}>
        {value}
      </div>
    </div>
  );
}

export interface SettingsSectionProps {
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
  title: string;
  description?: string;
  children: ReactNode;
  testId?: string;
}

/** One card of the settings screen; its content is laid out in two columns. */
export function SettingsSection({ icon: Icon, title, description, children, testId }: SettingsSectionProps) {
  return (
    <section className="card st-section" data-testid={testId}>
      <header className="st-section__head">
        <div className="st-section__icon">
          <Icon size={18} aria-hidden />
        </div>
        <div>
          <h2 className="st-section__title">{title}</h2>
          {description !== undefined && <p className="st-section__desc">{description}</p>}
        </div>
      </header>
      <div className="st-section__grid">{children}</div>
    </section>
  );
}

export interface ToggleRowProps {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (next: boolean) => void;
}

/** An on/off setting across the section; it shows `checked` only, its owner keeps the value. */
export function ToggleRow({ label, hint, checked, onChange }: ToggleRowProps) {
  return (
    <div className="st-toggle">
      <div className="st-toggle__text">
        <div className="st-toggle__label">{label}</div>
        {hint !== undefined && <div className="st-toggle__hint">{hint}</div>}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        className={`st-switch${checked ? ' st-switch--on' : ''}`}
        onClick={() => onChange(!checked)}
      >
        <span className="st-switch__knob" />
      </button>
    </div>
  );
}

/** A tick-box setting; the whole line is its label. */
export function CheckboxRow({ label, value, onChange }: { label: string; value: boolean; onChange: (next: boolean) => void }) {
  return (
    <label className="st-checkbox">
      <input type="checkbox" checked={value} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

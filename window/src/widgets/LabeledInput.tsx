import { useId, type ComponentType } from 'react';
import './widgets.css';

export interface WidgetIconProps {
  size?: number;
  'aria-hidden'?: boolean;
}

export interface LabeledInputProps {
  label: string;
  value: string;
  setValue: (value: string) => void;
  placeholder?: string;
  type?: string;
  icon?: ComponentType<WidgetIconProps>;
  /** smallest value of a number field */
  min?: number;
}

/** A one-line field with its label above; every edit hands the raw text to `setValue`. */
export function LabeledInput({ label, value, setValue, placeholder, type = 'text', icon: Icon, min }: LabeledInputProps) {
  const id = useId();
  return (
    <div className="labeled">
      <label className="labeled__label" htmlFor={id}>
        {Icon && <Icon size={13} aria-hidden />}
        {label}
      </label>
      <input
        id={id}
        className="labeled__control"
        type={type}
        value={value}
        placeholder={placeholder}
        min={min}
        onChange={(e) => setValue(e.target.value)}
      />
    </div>
  );
}

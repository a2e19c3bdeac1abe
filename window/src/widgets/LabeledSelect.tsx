import { useId, type ComponentType } from 'react';
import type { WidgetIconProps } from './LabeledInput';
import './widgets.css';

export interface SelectOption {
  value: string;
  label: string;
}

export interface LabeledSelectProps {
  label: string;
  value: string;
  setValue: (value: string) => void;
  options: readonly SelectOption[];
  icon?: ComponentType<WidgetIconProps>;
}

/** A choice field with its label above, listing the options in their order. */
export function LabeledSelect({ label, value, setValue, options, icon: Icon }: LabeledSelectProps) {
  const id = useId();
  return (
    <div className="labeled">
      <label className="labeled__label" htmlFor={id}>
        {Icon && <Icon size={13} aria-hidden />}
        {label}
      </label>
      <select id={id} className="labeled__control" value={value} onChange={(e) => setValue(e.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

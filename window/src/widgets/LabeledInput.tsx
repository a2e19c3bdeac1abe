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
  /** the field must be filled: marked beside its label with this text */
  requiredMark?: string;
  /** what is wrong with the value, said under the field */
  problem?: string;
}

/** A one-line field with its label above; every edit hands the raw text to `setValue`. */
export function LabeledInput({ label, value, setValue, placeholder, type = 'text', icon: Icon, min, requiredMark, problem }: LabeledInputProps) {
  const id = useId();
  const problemId = `${id}-problem`;
  return (
    <div className={`labeled${problem ? ' labeled--invalid' : ''}`}>
      <span className="labeled__head">
        <label className="labeled__label" htmlFor={id}>
          {Icon && <Icon size={13} aria-hidden />}
          {label}
        </label>
        {/* the field itself says it is required (aria-required); the mark is for the eye, outside its name */}
        {requiredMark && (
          <span className="labeled__required" aria-hidden>
            {requiredMark}
          </span>
        )}
      </span>
      <input
        id={id}
        className="labeled__control"
        type={type}
        value={value}
        placeholder={placeholder}
        min={min}
        aria-required={requiredMark ? true : undefined}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? problemId : undefined}
        onChange={(e) => setValue(e.target.value)}
      />
      {problem && (
        <span className="labeled__problem" id={problemId} data-testid="field-problem">
          {problem}
        </span>
      )}
    </div>
  );
}

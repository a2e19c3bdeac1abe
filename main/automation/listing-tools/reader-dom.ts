import type { FormDocument, FormElement } from '../sell-form/sell-form-dom';

// The browser shapes the page readers touch beyond the sell form's own.

export interface ReaderElement extends FormElement {
  readonly id?: string;
  readonly href?: string;
  readonly parentElement: ReaderElement | null;
  closest(selector: string): ReaderElement | null;
  querySelectorAll(selector: string): ArrayLike<ReaderElement>;
}

export interface ReaderDocument extends FormDocument {
  querySelector(selector: string): ReaderElement | null;
  querySelectorAll(selector: string): ArrayLike<ReaderElement>;
}

export interface ReaderLocation {
  readonly href: string;
  readonly pathname: string;
}

import type { PageElement } from '../engine/in-page-dom';

// The browser shapes the sell form's in-page scripts touch beyond the shared ones.

export interface FormElement extends PageElement {
  readonly parentElement: FormElement | null;
  readonly options?: ArrayLike<FormElement>;
  readonly disabled?: boolean;
  readonly className?: unknown;
  closest(selector: string): FormElement | null;
  querySelector(selector: string): FormElement | null;
  querySelectorAll(selector: string): ArrayLike<FormElement>;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  select?(): void;
}

export interface FormDocument {
  readonly body: FormElement | null;
  querySelector(selector: string): FormElement | null;
  querySelectorAll(selector: string): ArrayLike<FormElement>;
  getElementById(id: string): FormElement | null;
}

export interface FormWindow {
  readonly HTMLSelectElement?: { readonly prototype: object };
  readonly Event: new (type: string, init?: { bubbles?: boolean; cancelable?: boolean }) => unknown;
  readonly MouseEvent: new (type: string, init?: Record<string, unknown>) => unknown;
  readonly PointerEvent?: new (type: string, init?: Record<string, unknown>) => unknown;
  getComputedStyle(element: FormElement): { display: string; visibility: string };
}

// The few browser-side shapes that scripts run inside the marketplace page use. The core is compiled
// without the DOM library; a file holding in-page scripts declares the globals it touches with these
// types (`declare const document: PageDocument;`), so the names resolve to the page's own globals at run time.

export interface PageStyle {
  display: string;
  visibility: string;
}

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageEvent {
  readonly type: string;
}

export interface PageElement {
  readonly tagName: string;
  readonly textContent: string | null;
  readonly innerText?: string;
  value?: string;
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  getAttribute(name: string): string | null;
  getBoundingClientRect(): PageRect;
  scrollIntoView(options?: { block?: string; inline?: string }): void;
  click(): void;
  focus(): void;
  blur(): void;
  dispatchEvent(event: PageEvent): boolean;
}

export interface PageDocument {
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  createDocumentFragment(): PageElement;
  readonly activeElement: PageElement | null;
}

export interface PageStorage {
  getItem(key: string): string | null;
}

export type PageEventConstructor = new (type: string, init?: { bubbles?: boolean }) => PageEvent;
export type PageGetComputedStyle = (element: PageElement) => PageStyle;
export interface PageElementClass {
  readonly prototype: object;
}

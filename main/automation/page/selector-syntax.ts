// A strict reading of CSS selector syntax, for selectors that arrive from the maker's server. A selector the
// page cannot parse would make every page script that uses it throw, so such a text never enters the
// table. The reading refuses what it does not know (pseudo-elements, namespaces, comments, rare
// functional pseudo-classes): a refused text only leaves the built-in selector in place.

export const KNOWN_PSEUDO_CLASSES: ReadonlySet<string> = new Set([
  'active',
  'any-link',
  'autofill',
  'checked',
  'default',
  'defined',
  'disabled',
  'empty',
  'enabled',
  'first-child',
  'first-of-type',
  'focus',
  'focus-visible',
  'focus-within',
  'fullscreen',
  'hover',
  'in-range',
  'indeterminate',
  'invalid',
  'last-child',
  'last-of-type',
  'link',
  'modal',
  'only-child',
  'only-of-type',
  'optional',
  'out-of-range',
  'placeholder-shown',
  'popover-open',
  'read-only',
  'read-write',
  'required',
  'root',
  'scope',
  'target',
  'user-invalid',
  'user-valid',
  'valid',
  'visited',
]);

const SELECTOR_LIST_FUNCTIONS = new Set(['not', 'is', 'where']);
const NTH_OF_FUNCTIONS = new Set(['nth-child', 'nth-last-child']);
const NTH_FUNCTIONS = new Set(['nth-of-type', 'nth-last-of-type']);
const AN_PLUS_B = /^(?:odd|even|[+-]?\d+|[+-]?\d*n(?:[ \t\n\r\f]*[+-][ \t\n\r\f]*\d+)?)$/i;
const ATTRIBUTE_OPERATORS = ['~=', '|=', '^=', '$=', '*=', '='];

class SelectorReader {
  private i = 0;
  constructor(private readonly text: string) {}

  private peek(): string {
    return this.text[this.i] ?? '';
  }

  private atEnd(): boolean {
    return this.i >= this.text.length;
  }

  private skipSpace(): boolean {
    const start = this.i;
    while (/[ \t\n\r\f]/.test(this.peek())) this.i++;
    return this.i > start;
  }

  private isNameStart(c: string): boolean {
    return /[A-Za-z_]/.test(c) || (c !== '' && c.charCodeAt(0) >= 0x80);
  }

  private isNameChar(c: string): boolean {
    return this.isNameStart(c) || /[0-9-]/.test(c);
  }

  /** A backslash escape at the cursor; false when there is none or it is broken. */
  private escape(): boolean {
    if (this.peek() !== '\\') return false;
    const next = this.text[this.i + 1];
    if (next === undefined || /[\n\r\f]/.test(next)) return false;
    this.i++;
    if (/[0-9A-Fa-f]/.test(this.peek())) {
      const start = this.i;
      while (this.i - start < 6 && /[0-9A-Fa-f]/.test(this.peek())) this.i++;
      if (/[ \t\n\r\f]/.test(this.peek())) this.i++;
    } else {
      this.i += this.text.codePointAt(this.i)! > 0xffff ? 2 : 1;
    }
    return true;
  }

  private startsIdent(at = this.i): boolean {
    const a = this.text[at] ?? '';
    const b = this.text[at + 1] ?? '';
    const c = this.text[at + 2] ?? '';
    if (a === '-') return b === '-' || this.isNameStart(b) || (b === '\\' && c !== '' && !/[\n\r\f]/.test(c));
    return this.isNameStart(a) || (a === '\\' && b !== '' && !/[\n\r\f]/.test(b));
  }

  /** An identifier at the cursor, or undefined (cursor unchanged). */
  private ident(): string | undefined {
    if (!this.startsIdent()) return undefined;
    const start = this.i;
    while (!this.atEnd()) {
      if (this.peek() === '\\') {
        if (!this.escape()) return undefined;
      } else if (this.isNameChar(this.peek())) {
        this.i++;
      } else {
        break;
      }
    }
    return this.text.slice(start, this.i);
  }

  private quoted(): boolean {
    const quote = this.peek();
    if (quote !== '"' && quote !== "'") return false;
    this.i++;
    while (!this.atEnd()) {
      const c = this.peek();
      if (c === quote) {
        this.i++;
        return true;
      }
      if (/[\n\r\f]/.test(c)) return false;
      if (c === '\\') {
        const next = this.text[this.i + 1];
        if (next === undefined) return false;
        this.i += next === '\r' && this.text[this.i + 2] === '\n' ? 3 : 2;
      } else {
        this.i++;
      }
    }
    return false;
  }

  selectorList(relative: boolean, nested: boolean): boolean {
    for (;;) {
      if (!this.complex(relative)) return false;
      this.skipSpace();
      if (this.peek() !== ',') break;
      this.i++;
    }
    return nested ? this.peek() === ')' : this.atEnd();
  }

  private complex(relative: boolean): boolean {
    this.skipSpace();
    if (relative && /[>+~]/.test(this.peek())) {
      this.i++;
      this.skipSpace();
    }
    if (!this.compound()) return false;
    for (;;) {
      const spaced = this.skipSpace();
      if (this.atEnd() || this.peek() === ',' || this.peek() === ')') return true;
      if (/[>+~]/.test(this.peek())) {
        this.i++;
        this.skipSpace();
      } else if (!spaced) {
        return false;
      }
      if (!this.compound()) return false;
    }
  }

  private compound(): boolean {
    let parts = 0;
    if (this.peek() === '*') {
      this.i++;
      parts++;
    } else if (this.ident() !== undefined) {
      parts++;
    }
    if (this.peek() === '|') return false;
    for (;;) {
      const c = this.peek();
      if (c === '#' || c === '.') {
        this.i++;
        if (this.ident() === undefined) return false;
      } else if (c === '[') {
        if (!this.attribute()) return false;
      } else if (c === ':') {
        if (!this.pseudoClass()) return false;
      } else {
        return parts > 0;
      }
      parts++;
    }
  }

  private attribute(): boolean {
    this.i++;
    this.skipSpace();
    if (this.ident() === undefined) return false;
    this.skipSpace();
    if (this.peek() === ']') {
      this.i++;
      return true;
    }
    const op = ATTRIBUTE_OPERATORS.find((o) => this.text.startsWith(o, this.i));
    if (!op) return false;
    this.i += op.length;
    this.skipSpace();
    if (!this.quoted() && this.ident() === undefined) return false;
    this.skipSpace();
    if (this.peek() !== ']') {
      const flag = this.ident();
      if (flag === undefined || !/^i$/i.test(flag)) return false;
      this.skipSpace();
    }
    if (this.peek() !== ']') return false;
    this.i++;
    return true;
  }

  private pseudoClass(): boolean {
    this.i++;
    const name = this.ident()?.toLowerCase();
    if (name === undefined) return false;
    if (this.peek() !== '(') return KNOWN_PSEUDO_CLASSES.has(name);
    this.i++;
    this.skipSpace();
    let ok: boolean;
    if (SELECTOR_LIST_FUNCTIONS.has(name)) ok = this.selectorList(false, true);
    else if (name === 'has') ok = this.selectorList(true, true);
    else if (NTH_OF_FUNCTIONS.has(name)) ok = this.nth(true);
    else if (NTH_FUNCTIONS.has(name)) ok = this.nth(false);
    else return false;
    if (!ok || this.peek() !== ')') return false;
    this.i++;
    return true;
  }

  private nth(allowOf: boolean): boolean {
    const rest = this.text.slice(this.i);
    const close = rest.indexOf(')');
    if (close < 0) return false;
    let arg = rest.slice(0, close);
    const of = allowOf ? /[ \t\n\r\f]+of[ \t\n\r\f]+/i.exec(arg) : null;
    if (of) arg = arg.slice(0, of.index);
    if (!AN_PLUS_B.test(arg.trim())) return false;
    if (!of) {
      this.i += close;
      return true;
    }
    this.i += of.index + of[0].length;
    return this.selectorList(false, true);
  }
}

/** Whether a text is a selector list the page's query operations accept (read strictly). */
export function isValidSelectorSyntax(text: string): boolean {
  if (text.trim() === '') return false;
  return new SelectorReader(text).selectorList(false, false);
}

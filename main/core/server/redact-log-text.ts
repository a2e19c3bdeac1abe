// Every text that leaves the machine (log tails, uploaded logs, error reports) passes these rules, in this
// order; each rule works on the result of the one before.

/** Our own shell's product name, as it appears in user-agent style "Name/1.2.3" strings. */
const SHELL_PRODUCT_NAME = 'Sorvane';

type Rule = readonly [RegExp, string | ((match: string, ...groups: string[]) => string)] | ((text: string) => string);

const EMAIL_LOCAL_CHAR = /[A-Za-z0-9._%+-]/;
const EMAIL_AT = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/y;

/**
 * E-mail addresses. The plain pattern retries its local part from every position of a long run without
 * an "@" (a base64 line, a data URL): quadratic. Starting only from each "@" finds the same leftmost matches.
 */
function redactEmails(text: string): string {
  let out = '';
  let done = 0;
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    if (at < done) continue;
    let start = at;
    while (start > done && EMAIL_LOCAL_CHAR.test(text[start - 1]!)) start--;
    if (start === at) continue;
    EMAIL_AT.lastIndex = start;
    const match = EMAIL_AT.exec(text);
    if (!match) continue;
    out += `${text.slice(done, start)}<REDACTED_EMAIL>`;
    done = start + match[0].length;
  }
  return done === 0 ? text : out + text.slice(done);
}

/** An optional quote before a name or a value, also escaped, as in JSON that was logged inside a string. */
const Q = String.raw`(?:\\?")?`;
/** A quoted text (also with escaped quotes) up to its closing quote, blanks included; the quote stays in place. */
const QUOTED = String.raw`\\"(?:[^"\\\n]|\\[^"\n])*|"(?:[^"\\\n]|\\.)*`;
/** The value after a name: a quoted text, or an unquoted run up to white space, a quote, a comma or a brace. */
const VALUE = String.raw`(?:${QUOTED}|[^"\s,}]*)`;
/** A header's value: to its closing quote when it was quoted, else to the end of the line. */
const HEADER_VALUE = String.raw`(?:[^"\\\r\n]|\\.)*`;
/** A token's value: as above, but a plain one also ends at "&" or ";", which no token holds. */
const TOKEN_VALUE = String.raw`(?:${QUOTED}|[^"\s,}&;]*)`;

/**
 * The marketplace page's stored sign-in record, its whole value: a quoted text, a plain run, or a nested record
 * (balanced braces, quotes respected), so no token inside it is left.
 */
function redactTokenRecords(text: string): string {
  const head = /authTokenData(?:\\?")?\s*:\s*/g;
  let out = '';
  let done = 0;
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const valueStart = m.index + m[0].length;
    const valueEnd = text[valueStart] === '{' ? recordEnd(text, valueStart) : plainValueEnd(text, valueStart);
    out += `${text.slice(done, m.index)}"authTokenData":"<REDACTED>"`;
    done = valueEnd;
    head.lastIndex = valueEnd;
  }
  return done === 0 ? text : out + text.slice(done);
}

/**
 * Where a braced record that opens at `start` closes (the end of the line when it never does). Braces in
 * its texts do not count; an escaped quote (a record logged inside a string) is text, not a quote.
 */
function recordEnd(text: string, start: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') return i;
    if (c === '\\') i++;
    else if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The end of a quoted (the closing quote stays) or unquoted value starting at `start`. */
function plainValueEnd(text: string, start: number): number {
  const value = new RegExp(VALUE, 'y');
  value.lastIndex = start;
  return start + (value.exec(text)?.[0].length ?? 0);
}

const QUERY_PARAMETER = /([?&][A-Za-z0-9_.%-]+=)([^&#\s"'<>]+)/g;
const SECRET_PARAMETER_NAME = /sig|key|session|auth|credential|pass|pwd/i;

/** The other secrets of query strings (signatures, keys, sessions): the parameter's name decides. */
function redactQuerySecrets(text: string): string {
  return text.replace(QUERY_PARAMETER, (whole, name: string, value: string) =>
    SECRET_PARAMETER_NAME.test(name) && value !== '<REDACTED>' ? `${name}<REDACTED>` : whole,
  );
}

const RULES: readonly Rule[] = [
  redactTokenRecords,
  [/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, '<REDACTED_JWT>'],
  // token68 characters (RFC 6750), so no tail of a base64 token is left behind
  [/[Bb]earer\s+[A-Za-z0-9._~+/-]+=*/g, 'Bearer <REDACTED>'],
  // the header's other schemes (Basic, Digest, a bare key): all of the value after the scheme word
  [new RegExp(String.raw`((?:proxy-)?authorization${Q}\s*[:=])(?!\s*${Q}\s*[Bb]earer\s)(\s*${Q}\s*)(?:([A-Za-z][A-Za-z0-9_-]*)\s+)?${HEADER_VALUE}`, 'gi'),
    (_m: string, name: string, gap: string, scheme?: string) => `${name}${gap}${scheme ? `${scheme} ` : ''}<REDACTED>`],
  // every cookie of a request or response header, quoted (JSON) or to the end of the line
  [new RegExp(String.raw`((?:set-)?cookie${Q}\s*[:=]\s*${Q})${HEADER_VALUE}`, 'gi'), '$1<REDACTED>'],
  [/m\d{11}/g, 'm<REDACTED>'],
  redactEmails,
  [/(authorization_code|code)="?[A-Za-z0-9%._\-/]{20,}/g, '$1=<REDACTED>'],
  // "name: value" in JSON and logs, "name=value" in URL-encoded bodies and query strings; any name ending in
  // "token" in any case style (access_token, accessToken, X-Csrf-Token), matched from that word so that what
  // stands before it stays as written
  [new RegExp(String.raw`(token)${Q}\s*[:=]\s*${TOKEN_VALUE}`, 'gi'), '$1:"<REDACTED>"'],
  [new RegExp(`(Chrome|Safari|${SHELL_PRODUCT_NAME})/[\\d.]+`, 'g'), '$1/<VERSION>'],
  [new RegExp(String.raw`(password|passwd|secret|api_key|api-key|apikey|client_secret|private_key|privateKey)${Q}\s*[:=]\s*${VALUE}`, 'gi'), '$1:"<REDACTED>"'],
  redactQuerySecrets,
];

/** Removes tokens, personal data and versions from a text; an empty or missing text gives "". */
export function redactLogText(text: string | null | undefined): string {
  if (!text) return '';
  let out = text;
  for (const rule of RULES) out = typeof rule === 'function' ? rule(out) : out.replace(rule[0], rule[1] as string);
  return out;
}

// Every text that leaves the machine (log tails, uploaded logs, error reports) passes these rules, in this
// order; each rule works on the result of the one before.

/** Our own shell's product name, as it appears in user-agent style "Name/1.2.3" strings. */
const SHELL_PRODUCT_NAME = 'Sorvane';

type Rule = readonly [RegExp, string] | ((text: string) => string);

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

const RULES: readonly Rule[] = [
  // the marketplace page's stored sign-in record
  [/authTokenData"?\s*:\s*"?[^"\s,}]*/g, '"authTokenData":"<REDACTED>"'],
  [/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, '<REDACTED_JWT>'],
  // token68 characters (RFC 6750), so no tail of a base64 token is left behind
  [/[Bb]earer\s+[A-Za-z0-9._~+/-]+=*/g, 'Bearer <REDACTED>'],
  [/m\d{11}/g, 'm<REDACTED>'],
  redactEmails,
  [/(authorization_code|code)="?[A-Za-z0-9%._\-/]{20,}/g, '$1=<REDACTED>'],
  // "name: value" in JSON and logs, "name=value" in URL-encoded bodies and query strings (hence "%")
  [/(access_token|refresh_token|id_token)"?\s*[:=]\s*"?[A-Za-z0-9._\-/%]+/g, '$1:"<REDACTED>"'],
  [new RegExp(`(Chrome|Safari|${SHELL_PRODUCT_NAME})/[\\d.]+`, 'g'), '$1/<VERSION>'],
  [/(password|secret|api_key|api-key|apikey|client_secret)"?\s*[:=]\s*"?[^"\s,}]*/gi, '$1:"<REDACTED>"'],
];

/** Removes tokens, personal data and versions from a text; an empty or missing text gives "". */
export function redactLogText(text: string | null | undefined): string {
  if (!text) return '';
  let out = text;
  for (const rule of RULES) out = typeof rule === 'function' ? rule(out) : out.replace(rule[0], rule[1]);
  return out;
}

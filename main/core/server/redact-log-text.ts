// Every text that leaves the machine (log tails, uploaded logs, error reports) passes these rules, in this
// order; each rule works on the result of the one before.

/** Our own shell's product name, as it appears in user-agent style "Name/1.2.3" strings. */
const SHELL_PRODUCT_NAME = 'Sorvane';

const RULES: readonly (readonly [RegExp, string])[] = [
  // the marketplace page's stored sign-in record
  [/authTokenData"?\s*:\s*"?[^"\s,}]*/g, '"authTokenData":"<REDACTED>"'],
  [/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, '<REDACTED_JWT>'],
  // token68 characters (RFC 6750), so no tail of a base64 token is left behind
  [/[Bb]earer\s+[A-Za-z0-9._~+/-]+=*/g, 'Bearer <REDACTED>'],
  [/m\d{11}/g, 'm<REDACTED>'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '<REDACTED_EMAIL>'],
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
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}

export type Locale = 'ja' | 'en' | 'zh';

export const LOCALES: readonly Locale[] = ['ja', 'en', 'zh'];

export type Dictionary = Readonly<Partial<Record<string, string>>>;

export type TranslationVars = Readonly<Record<string, string | number | boolean | null | undefined>>;

export function isLocale(value: unknown): value is Locale {
  return value === 'ja' || value === 'en' || value === 'zh';
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// Plain decimal digits, never exponent notation. A whole number that is exactly held is its own text; only
// the others need a formatter, made once on first use: making one loads the locale's data, tens of
// milliseconds in the first render of a screen of counts.
let plainDigits: Intl.NumberFormat | undefined;

function textOf(value: string | number | boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) return String(value);
  plainDigits ??= new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return plainDigits.format(value);
}

/** Fills every {name} that `vars` holds, in one pass; names it does not hold stay as written. */
export function fillPlaceholders(text: string, vars: TranslationVars): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(vars, name) ? vars[name] : undefined;
    return value === undefined || value === null ? whole : textOf(value);
  });
}

/** The text of `key` in `locale`, else in Japanese, else the key itself; an empty text counts as present. */
export function lookupText(dictionaries: Readonly<Record<Locale, Dictionary>>, locale: Locale, key: string): string {
  const own = Object.hasOwn(dictionaries[locale], key) ? dictionaries[locale][key] : undefined;
  if (own !== undefined) return own;
  const fallback = Object.hasOwn(dictionaries.ja, key) ? dictionaries.ja[key] : undefined;
  return fallback ?? key;
}

export function translate(
  dictionaries: Readonly<Record<Locale, Dictionary>>,
  locale: Locale,
  key: string,
  vars?: TranslationVars,
): string {
  const text = lookupText(dictionaries, locale, key);
  return vars === undefined ? text : fillPlaceholders(text, vars);
}

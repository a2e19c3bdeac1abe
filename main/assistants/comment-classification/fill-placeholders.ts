// Reply templates are the seller's text with `{name}` placeholders; the values are often a buyer's own
// text, so they are put in by a function (a "$&" in a name stays literal) and looked up as own fields only
// (a template's `{constructor}` is not a value).

const PLACEHOLDER = /\{([\p{L}\p{Nd}_]+)\}/gu;

export type PlaceholderValues = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function valueOf(values: PlaceholderValues, name: string): string | undefined {
  if (values instanceof Map) return values.get(name);
  const record = values as Readonly<Record<string, string>>;
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** Replaces every placeholder that has a value; one without a value stays as written, braces included. */
export function fillPlaceholders(template: string, values: PlaceholderValues): string {
  return template.replace(PLACEHOLDER, (whole: string, name: string) => {
    const value = valueOf(values, name);
    return value === undefined ? whole : String(value);
  });
}

/** A flat map from text key to text, as stored in a text file of a locale. */
export type TextMap = Readonly<Record<string, string>>;

// One pass over the text: a placeholder value that itself looks like a placeholder is left as it is.
const PLACEHOLDER = /\{(0|[1-9]\d*|locale)\}/g;

/**
 * The text of `key` in `texts` (the key itself when the text is missing or empty), with every
 * {0}, {1}, ... replaced by the value of that index and every {locale} by `locale`.
 * A placeholder without a value stays as it is.
 */
export function fillText(
  texts: TextMap | undefined,
  key: string,
  locale: string,
  values: readonly unknown[] = [],
): string {
  const text = texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
  const base = typeof text === 'string' && text !== '' ? text : key;
  return base.replace(PLACEHOLDER, (match: string, name: string) => {
    if (name === 'locale') return locale;
    const index = Number(name);
    return index < values.length ? String(values[index]) : match;
  });
}

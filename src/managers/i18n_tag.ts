import { fillText, type TextMap } from './locale_text.ts';

// The parts of a tag's content: the text key, then the placeholder expressions.
const PART_SEPARATOR = /, ?/;

/**
 * Template text for the content of an "i18n" tag: the text of the key (its markup kept as it is),
 * with {locale} filled and each {n} turned into an escaped output slot of the n-th expression.
 * Pure: usable at build time as well as in the app.
 */
export function i18nTag(content: string, texts: TextMap | undefined, locale: string): string {
  const [key = '', ...expressions] = content.split(PART_SEPARATOR);
  return fillText(
    texts,
    key,
    locale,
    expressions.map((expression) => `<%= ${expression} %>`),
  );
}

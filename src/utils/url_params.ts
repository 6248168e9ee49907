/**
 * The name/value pairs of the page address's query: the text after the first "?", up to a
 * second "?" or the fragment's "#". Each pair is URI-decoded and split at its first "="; a pair
 * without "=", with an empty name, or that does not decode is skipped.
 */
export function getURLParams(href: string = globalThis.location?.href ?? ''): Record<string, string> {
  const start = href.indexOf('?');
  if (start < 0) return {};
  const query = href.slice(start + 1).split(/[?#]/)[0] ?? '';
  const pairs: [string, string][] = [];
  for (const raw of query.split('&')) {
    let pair: string;
    try {
      pair = decodeURI(raw);
    } catch {
      continue;
    }
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    pairs.push([pair.slice(0, equals), pair.slice(equals + 1)]);
  }
  // fromEntries defines own properties, so a name such as "__proto__" stays a plain field.
  return Object.fromEntries(pairs);
}

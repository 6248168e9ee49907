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

/** The query's pairs, as written (not decoded), with the text before and after the query. */
function splitQuery(href: string): { before: string; pairs: string[]; after: string } | undefined {
  const start = href.indexOf('?');
  if (start < 0) return undefined;
  const rest = href.slice(start + 1);
  const end = rest.search(/[?#]/);
  const query = end < 0 ? rest : rest.slice(0, end);
  return {
    before: href.slice(0, start),
    pairs: query === '' ? [] : query.split('&'),
    after: end < 0 ? '' : rest.slice(end),
  };
}

function pairName(pair: string): string {
  const equals = pair.indexOf('=');
  return equals < 0 ? pair : pair.slice(0, equals);
}

/** How many times the query holds a pair named `name`. */
export function paramCount(href: string, name: string): number {
  return splitQuery(href)?.pairs.filter((pair) => pairName(pair) === name).length ?? 0;
}

/**
 * The address without the query pairs named in `names`; the other pairs, their order and the
 * fragment stay as they are, and a query left empty goes with its "?".
 */
export function withoutParams(href: string, names: readonly string[]): string {
  const split = splitQuery(href);
  if (!split) return href;
  const kept = split.pairs.filter((pair) => !names.includes(pairName(pair)));
  if (kept.length === split.pairs.length) return href;
  return `${split.before}${kept.length > 0 ? `?${kept.join('&')}` : ''}${split.after}`;
}

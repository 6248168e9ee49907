/**
 * Query values of the share pages' addresses. Texts meant for a share address may already carry
 * percent-escapes (the Pinterest texts write their hash signs as %23); those are kept as they are
 * and everything else is encoded, so that each value is encoded once, never twice.
 */
const ESCAPE = /%[0-9A-Fa-f]{2}/g;

export function encodeQueryValueOnce(value: string): string {
  let encoded = '';
  let from = 0;
  for (const match of value.matchAll(ESCAPE)) {
    encoded += encodeURIComponent(value.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return encoded + encodeURIComponent(value.slice(from));
}

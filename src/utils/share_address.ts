/**
 * Query values of the share pages' addresses. Texts meant for a share address may already carry
 * percent-escapes (the Pinterest texts write their hash signs as %23); those are kept as they are
 * and everything else is encoded, so that each value is encoded once, never twice.
 */
export function encodeQueryValueOnce(value: string): string {
  // An escape already in the text comes out as "%25" and its two hex digits: it is put back.
  return encodeURIComponent(value).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

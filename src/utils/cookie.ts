/**
 * The app's persistent cookie store: named texts with an optional expiry, on the page's own
 * `document.cookie` (the native shell persists it through its cookie plugin, so both modes share
 * this code). Entries use the path "/", are never sent cross-site, and are marked Secure when
 * the page is served over https.
 */

function attributes(lifetime: number | undefined): string {
  let text = '; path=/; SameSite=Strict';
  if (lifetime !== undefined && lifetime !== 0) {
    text += `; expires=${new Date(Date.now() + lifetime * 1000).toUTCString()}`;
  }
  if (globalThis.location?.protocol === 'https:') text += '; Secure';
  return text;
}

/**
 * Stores `value` under `name`. With a lifetime in seconds (not zero) the entry expires that long
 * after now; without one it lasts until the app process ends. Always returns true.
 */
export function create(name: string, value: string, lifetime?: number): true {
  document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}${attributes(lifetime)}`;
  return true;
}

/** Removes the entry by writing it already expired. */
export function erase(name: string): void {
  create(name, '', -1);
}

/** The value of the unexpired entry named exactly `name`, or undefined. */
export function read(name: string): string | undefined {
  const wanted = encodeURIComponent(name);
  for (const entry of document.cookie.split(';')) {
    const trimmed = entry.trim();
    const separator = trimmed.indexOf('=');
    const key = separator < 0 ? trimmed : trimmed.slice(0, separator);
    if (key !== wanted) continue;
    const raw = separator < 0 ? '' : trimmed.slice(separator + 1);
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

export const cookie = { create, erase, read } as const;

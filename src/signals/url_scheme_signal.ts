import { Signal } from './signal';

/** A decoded deep link: its route `url` (when it has one) and its parameters. */
export type DeepLinkData = Readonly<Record<string, string | true | undefined>> & { readonly url?: string };

/**
 * Decodes a deep link (URL-scheme address or a push notification's `url`): everything up to the
 * first "://" is dropped; the rest is a route, a route then "?" and parameters, or (older form,
 * no "?" but a "=") parameters alone. A parameter without a value is the flag true; values stay
 * percent-encoded; a later name replaces an earlier one. Never throws.
 */
export function decodeDeepLink(link: unknown): DeepLinkData {
  if (typeof link !== 'string') return {};
  const scheme = link.indexOf('://');
  const rest = scheme >= 0 ? link.slice(scheme + 3) : link;
  const query = rest.indexOf('?');
  let url = '';
  let parameters: string | undefined;
  if (query < 0 && rest.includes('=')) parameters = rest;
  else if (query >= 0) {
    url = rest.slice(0, query);
    parameters = rest.slice(query + 1);
  } else url = rest;

  const fields = new Map<string, string | true>();
  for (const piece of parameters?.split('&') ?? []) {
    const [name = '', value] = piece.split('=');
    if (name !== '') fields.set(name, value === undefined || value === '' ? true : value);
  }
  if (url !== '') fields.set('url', url);
  // fromEntries defines own properties, so a name such as "__proto__" stays a plain field.
  return Object.fromEntries(fields) as DeepLinkData;
}

/**
 * Deep links handed over by the platform. Its own listener, which runs first, decodes the URL
 * into `data` and writes its route into the address fragment (the router resolves it).
 */
export class UrlSchemeSignal extends Signal<[url: string]> {
  data: DeepLinkData = {};

  constructor() {
    super();
    this.add((url: string) => {
      this.data = decodeDeepLink(url);
      const route = this.data.url;
      if (typeof route === 'string' && route !== '' && globalThis.location !== undefined) {
        if (globalThis.location.hash.replace(/^#/, '') !== route) globalThis.location.hash = route;
      }
    });
  }
}

export const urlSchemeSignal = new UrlSchemeSignal();

/**
 * The early URL-scheme entry point, installed by the first module the start page loads. Until the
 * app takes it over, `handleOpenURL(url)` only keeps the URL; a later call replaces an earlier one.
 */
declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
  }
}

export const URLScheme = { url: '' };

export function storeEarlyUrl(url: string): void {
  URLScheme.url = typeof url === 'string' ? url : '';
}

/** Hands every later URL to `dispatch` and the stored one, if any, at once; the store is emptied. */
export function takeOverUrlScheme(dispatch: (url: string) => void): void {
  window.handleOpenURL = (url: string) => dispatch(url);
  const early = URLScheme.url;
  URLScheme.url = '';
  if (early !== '') dispatch(early);
}

window.handleOpenURL = storeEarlyUrl;

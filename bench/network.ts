// The network a benchmark page sees, as on a phone that has one.
import type { CDPSession } from '@playwright/test';
import { loadEnv } from 'vite';

// Rates only tell the page its link is up; this override throttles nothing.
const UNTHROTTLED = 1e9;

/**
 * Where a start's round trip falls: on every request (a browser fetches the app's files over the
 * network too) or only on the brand servers' answers (the installed app's files are on the phone).
 */
export type RoundTripOn = 'every request' | 'servers only';

/** How a table names a start's network. */
export function networkName(latencyMs: number, on: RoundTripOn): string {
  if (latencyMs <= 0) return 'loopback';
  return on === 'servers only'
    ? `${latencyMs} ms round trip to the servers, files local`
    : `${latencyMs} ms round trip`;
}

/** The build settings that hold the brand servers' addresses (content API, account API, account pages). */
const SERVER_SETTINGS = /^VITE_(CONTENT_API_URL|ACCOUNT_API_URL|ACCOUNT_PAGES_URL)(_[A-Z]+)?$/;

/** The origins of the brand servers a build's settings name, each once. */
export function brandServerOrigins(settings: Readonly<Record<string, string>>): string[] {
  const origins = new Set<string>();
  for (const [name, value] of Object.entries(settings)) {
    if (!SERVER_SETTINGS.test(name)) continue;
    try {
      const { origin } = new URL(value);
      if (origin !== 'null') origins.add(origin);
    } catch {
      // Not an address: nothing to delay.
    }
  }
  return [...origins];
}

/** The brand servers of the bench's builds (the sandbox mode's settings). */
export function sandboxServerOrigins(root = process.cwd()): string[] {
  return brandServerOrigins(loadEnv('sandbox', root, 'VITE_'));
}

/** Whether `url` is an answer of one of `origins` (same scheme, host and port), not of the app's files. */
export function isServerAddress(url: string, origins: readonly string[]): boolean {
  try {
    return origins.includes(new URL(url).origin);
  } catch {
    return false;
  }
}

/** What `delayServerAnswers` asks Chromium to pause: every address of those origins. */
function serverPatterns(origins: readonly string[]): { urlPattern: string; requestStage: 'Request' }[] {
  return origins.map((origin) => ({ urlPattern: `${origin}/*`, requestStage: 'Request' }));
}

/**
 * Holds each request to `origins` for `latencyMs` before it leaves, and nothing else. The browser
 * pauses the requests itself (DevTools' Fetch domain, in its network service) and the wait runs
 * here in Node, so the page's main thread does no more work than without it; the app's own files
 * are never paused. CORS preflights are paused too, as a network's round trip delays them.
 */
async function delayServerAnswers(
  cdp: CDPSession,
  origins: readonly string[],
  latencyMs: number,
): Promise<void> {
  cdp.on('Fetch.requestPaused', (event) => {
    const wait = isServerAddress(event.request.url, origins) ? latencyMs : 0;
    setTimeout(() => {
      // The page may be closed meanwhile: its request has nothing left to continue.
      cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
    }, wait);
  });
  await cdp.send('Fetch.enable', { patterns: serverPatterns(origins) });
}

/**
 * Tells the page it is online, with `latencyMs` added to each request's round trip (0: none): on
 * every request, or with `servers` only on the answers of those origins (files local). Inside a
 * private network namespace the only interface is the loopback, so Chromium reports itself offline
 * and the app would take its offline paths (no content list request in the browser); a phone on a
 * network is online, and so is the page here.
 */
export async function emulatePhoneNetwork(
  cdp: CDPSession,
  latencyMs = 0,
  servers?: readonly string[],
): Promise<void> {
  if (latencyMs > 0 && servers) {
    await delayServerAnswers(cdp, servers, latencyMs);
  } else if (latencyMs > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await cdp.send('Network.overrideNetworkState', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: UNTHROTTLED,
    uploadThroughput: UNTHROTTLED,
    connectionType: latencyMs > 0 ? 'cellular4g' : 'wifi',
  });
}

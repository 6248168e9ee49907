// Members and browsers of the benchmarks: a fresh copy of a seeded member per run (the sandbox is
// shared with the browser tests and never reset), signed in through the password grant.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;

export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

/** Chromium flags of every benchmark browser, Lighthouse's included. */
export const CHROMIUM_FLAGS = [
  // The machine has no outside network: keep Chromium from reaching for its own services.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

// Every browser a measure launched and has not closed yet, so that a measure past its time limit
// can have them closed from outside (which makes its pending steps fail at once).
const openBrowsers = new Set<Browser>();

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  openBrowsers.add(browser);
  browser.on('disconnected', () => openBrowsers.delete(browser));
  return browser;
}

/** Closes every benchmark browser still open. */
export async function closeOpenBrowsers(): Promise<void> {
  await Promise.all([...openBrowsers].map((browser) => browser.close().catch(() => undefined)));
}

export interface SessionCookie {
  name: string;
  value: string;
  url: string;
}

/** Signs a new copy of the seeded `member` in; completes with the session cookies for `baseUrl`. */
export async function freshSession(
  baseUrl: string,
  member: keyof typeof accountSettings.members = 'level4',
): Promise<SessionCookie[]> {
  const created = await fetch(`${SANDBOX}/__test/members`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...TEST_HEADERS },
    body: JSON.stringify({ like: accountSettings.members[member].email }),
  });
  if (!created.ok) throw new Error(`the sandbox made no copy of ${member}: ${created.status}`);
  const { email, password } = (await created.json()) as { email: string; password: string };
  const client = accountSettings.clients.ios;
  const granted = await fetch(`${SANDBOX}${accountSettings.basePath}/fr/oauth/v2/token`, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: client.id,
      client_secret: client.secret,
      grant_type: 'password',
      username: email,
      password,
    }),
  });
  if (!granted.ok) throw new Error(`the sandbox refused the sign-in: ${granted.status}`);
  const tokens = (await granted.json()) as { access_token: string; refresh_token: string };
  return [
    { name: 'token', value: tokens.access_token, url: baseUrl },
    { name: 'refresh_token', value: tokens.refresh_token, url: baseUrl },
    { name: 'client_id', value: client.id, url: baseUrl },
  ];
}

/** Stores the prehome flag (browser storage and phone files) before the app's scripts run. */
export async function skipPrehome(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    inPage(() => {
      localStorage.setItem('prehome', 'true');
      localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
    }),
  );
}

/**
 * The source text that runs `fn(arg)` in a page. tsx names functions through an `__name` helper
 * that only exists in Node, so functions handed to the page as they are would throw there.
 */
export function inPage<A>(fn: (arg: A) => unknown, arg?: A): string {
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

// The installed app without network, as the browser tests play it: the app's own files stay on the
// phone, while the servers and the web view's network are gone.
import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { FreshMember, SeededMember } from './members';
import { signInSession } from './signed_in';

const FILE_PREFIX = '__phoneBridge.file.';

/**
 * Signs a new copy of the seeded `member` in for the pages of `context`: tokens from the sandbox's
 * password grant in the session cookies, and the prehome flag stored once per tab, at its first
 * page, so that a sign-out's clearing of the flag lasts across the tab's later starts. Completes
 * once the cookies and the start script are set; hands back who she is.
 */
export async function signInOnce(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<FreshMember> {
  const session = await signInSession(request, context, testInfo, member);
  await context.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem('__seededPrehome')) return;
    sessionStorage.setItem('__seededPrehome', 'true');
    localStorage.setItem('prehome', 'true');
    localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
  });
  return session.member;
}

/** The names of the fake phone's files ("data.cache.json"...), as the page holds them now. */
export function phoneFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length)),
    FILE_PREFIX,
  );
}

/**
 * Waits until the fake phone's files hold every one of `names` (the background downloads store one
 * content file every 500 ms). Completes once they are all there; fails after `timeout` ms.
 */
export async function waitForPhoneFiles(
  page: Page,
  names: readonly string[],
  timeout = 45_000,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const held = new Set(await phoneFiles(page));
        return names.filter((name) => !held.has(name));
      },
      { timeout, intervals: [250, 500] },
    )
    .toEqual([]);
}

/** The network of a page playing the installed app. */
export interface InstalledAppNetwork {
  /**
   * Cuts the network: the web view goes offline and the fake phone reports no network from the next
   * start on, while the app's own files still load, as from the installed package. Completes once
   * all of it holds.
   */
  goOffline(): Promise<void>;
  /** Requests to the servers (fetch and XHR) made since the first start after `goOffline`, by address without the query. */
  readonly serverCalls: string[];
}

/** Watches the network of `page`, which plays the installed app. The listeners live as long as the page. */
export function installedAppNetwork(page: Page, testInfo: TestInfo): InstalledAppNetwork {
  const appOrigin = new URL(testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/').origin;
  const serverCalls: string[] = [];
  let offline = false;
  let counting = false;
  // Counted from the next start on: the page that was running online may still be downloading.
  page.on('framenavigated', (frame) => {
    if (offline && frame === page.mainFrame()) counting = true;
  });
  page.on('request', (sent) => {
    if (!counting || !['fetch', 'xhr'].includes(sent.resourceType())) return;
    const address = new URL(sent.url());
    if (address.origin !== appOrigin) serverCalls.push(`${address.origin}${address.pathname}`);
  });
  return {
    serverCalls,
    async goOffline() {
      offline = true;
      // The app's files come from the test runner, which the web view's offline state leaves alone.
      // Pages answered this way are not on the loopback address, so Chromium would also refuse their
      // calls to the sandbox: those calls still show in `serverCalls`.
      await page.route(`${appOrigin}/**`, async (route) => {
        try {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, body: await answer.body() });
        } catch {
          // A request of the page that the next start has replaced: no one waits for its answer.
          await route.abort().catch(() => undefined);
        }
      });
      await page.context().setOffline(true);
      await page.addInitScript(() => globalThis.__phoneBridgeControl?.setNetwork('none'));
    },
  };
}

/** Opens `fragment` ("#faq") inside the running app, as a link would. */
export async function openFragment(page: Page, fragment: string): Promise<void> {
  await page.evaluate((next) => {
    location.hash = next;
  }, fragment);
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

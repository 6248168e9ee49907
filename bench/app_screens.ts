// Screens of the running app in the browser (browser mode, signed in): the dashboard's build time
// for a member with many actions and news, and what stays behind after many navigations.
import type { Page, Route } from '@playwright/test';
import { freshSession, inPage, launchBrowser, median, PHONE, skipPrehome } from './session';

export interface DashboardBuild {
  medianMs: number;
  runs: number[];
  actions: number;
  news: number;
}

export interface NavigationLeaks {
  navigations: number;
  /** Listeners of every signal after the first 10 navigations and after all of them. */
  listenersAfter10: number;
  listenersAfterAll: number;
  /** Signals holding more listeners at the end, with the growth. */
  grown: Record<string, number>;
  heapAfter10Bytes: number;
  heapAfterAllBytes: number;
}

interface Settled {
  ms: number;
}

/**
 * Opens `fragment` and completes once its screen replaced the previous one and the loader is
 * hidden, with the time it took by the page's clock. Runs in the page.
 */
function openAndSettle(arg: { fragment: string; selector: string }): Promise<Settled> {
  const current = (): Element | null => document.querySelector('.app-content > :not(.header-bar)');
  const before = current();
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const deadline = start + 20_000;
    const check = (): void => {
      const screen = current();
      const loader = document.getElementById('loader');
      const style = loader ? getComputedStyle(loader) : undefined;
      const hidden = !style || style.display === 'none' || style.opacity === '0';
      if (screen && screen !== before && hidden && document.querySelector(arg.selector)) {
        resolve({ ms: performance.now() - start });
      } else if (performance.now() > deadline) reject(new Error(`${arg.fragment} not drawn`));
      else requestAnimationFrame(check);
    };
    location.hash = arg.fragment;
    requestAnimationFrame(check);
  });
}

async function open(page: Page, fragment: string, selector = 'body'): Promise<number> {
  const settled = await page.evaluate<Settled>(inPage(openAndSettle, { fragment, selector }));
  return settled.ms;
}

async function signedInPage(baseUrl: string, start: string, prepare?: (page: Page) => Promise<void>) {
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  await context.addCookies(await freshSession(baseUrl));
  await skipPrehome(context);
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(`${baseUrl}${start}`);
  await page.locator('#loader').waitFor({ state: 'hidden', timeout: 30_000 });
  return { browser, page };
}

/** Hands the real answer of `route` back after `edit` changed its JSON. */
async function editJson(route: Route, edit: (body: Record<string, unknown>) => void): Promise<void> {
  try {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    edit(body);
    await route.fulfill({ response: answer, json: body });
  } catch {
    // The sandbox went away: the page sees a network failure and the measure times out. The error
    // itself is not shown, as Playwright's message carries the request with its tokens.
    await route.abort().catch(() => undefined);
  }
}

function copies(items: unknown, count: number, rename: (item: Record<string, unknown>, i: number) => void) {
  const list = Array.isArray(items) ? (items as Record<string, unknown>[]) : [];
  if (list.length === 0) return [];
  return Array.from({ length: count }, (_, i) => {
    const item = structuredClone(list[i % list.length] ?? {});
    rename(item, i);
    return item;
  });
}

/**
 * Builds of the dashboard (from another screen to the dashboard drawn with the loader hidden)
 * under 4x CPU throttling, with the dashboard answer holding `actions` actions and the news file
 * `news` news. Completes with the median of `runs` builds.
 */
export async function benchDashboardBuild(
  baseUrl: string,
  { actions = 100, news = 50, runs = 7 } = {},
): Promise<DashboardBuild> {
  // The answers are edited from the first start on: the content cache keeps the news it fetched.
  const { browser, page } = await signedInPage(baseUrl, '#faq', async (page) => {
    await page.route(/\/api\/oauth\/dashboard(\?|$)/, (route) =>
      editJson(route, (body) => {
        body.actions = copies(body.actions, actions, (item, i) => {
          item.name = `${String(item.name)} ${i + 1}`;
        });
        body.more_actions = false;
      }),
    );
    await page.route(/\/contents\/news(\?|$)/, (route) =>
      editJson(route, (body) => {
        // The file's content record holds the list.
        const content = (body.content ?? {}) as Record<string, unknown>;
        content.news = copies(content.news, news, (item, i) => {
          item.id = `bench_news_${i}`;
          item.name = `${String(item.name)} ${i + 1}`;
        });
        body.content = content;
      }),
    );
  });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    // One build not timed: it fills the content cache and the compiled templates.
    for (let run = 0; run <= runs; run++) {
      const ms = await open(page, '#dashboard', '.dashboard .status__title');
      if (run > 0) times.push(ms);
      await open(page, '#faq');
    }
    await open(page, '#dashboard', '.dashboard .status__title');
    const drawn = await page.evaluate(() => ({
      actions: document.querySelectorAll('.dashboard .action-item').length,
      news: document.querySelectorAll('.dashboard .news-item').length,
    }));
    return { medianMs: median(times), runs: times, ...drawn };
  } finally {
    await browser.close();
  }
}

const CYCLE: { fragment: string; selector: string }[] = [
  { fragment: '#dashboard', selector: '.dashboard .status__title' },
  { fragment: '#rewards/wallpapers', selector: 'body' },
  { fragment: '#news/news_rose_hiver', selector: 'body' },
  { fragment: '#rewards/tutorial', selector: 'body' },
  { fragment: '#news', selector: 'body' },
];

function total(counts: Record<string, number>): number {
  return Object.values(counts).reduce((sum, n) => sum + n, 0);
}

/**
 * Navigates `navigations` times around the dashboard, lists and full views; completes with the
 * signal listener counts (through the debug hook of browser mode) and the JS heap after a garbage
 * collection, after the first 10 navigations and at the end.
 */
export async function benchNavigationLeaks(baseUrl: string, navigations = 200): Promise<NavigationLeaks> {
  const { browser, page } = await signedInPage(baseUrl, '#faq');
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.waitForFunction(() => globalThis.__maravinesDebug !== undefined);
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const counts = await page.evaluate(() => globalThis.__maravinesDebug?.signalListenerCounts() ?? {});
      return { heap: heap.usedSize, counts };
    };
    let after10 = { heap: 0, counts: {} as Record<string, number> };
    for (let i = 0; i < navigations; i++) {
      const step = CYCLE[i % CYCLE.length] ?? CYCLE[0];
      if (step) await open(page, step.fragment, step.selector);
      if (i === 9) after10 = await measure();
    }
    const end = await measure();
    const grown: Record<string, number> = {};
    for (const [name, count] of Object.entries(end.counts)) {
      const growth = count - (after10.counts[name] ?? 0);
      if (growth > 0) grown[name] = growth;
    }
    return {
      navigations,
      listenersAfter10: total(after10.counts),
      listenersAfterAll: total(end.counts),
      grown,
      heapAfter10Bytes: after10.heap,
      heapAfterAllBytes: end.heap,
    };
  } finally {
    await browser.close();
  }
}

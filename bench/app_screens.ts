// Screens of the running app in the browser (browser mode, signed in): the dashboard's build time
// for a member with many actions and news, a screen change from the member's tap, and what stays
// behind after many navigations.
import type { CDPSession, Page, Route } from '@playwright/test';
import { closePopins } from '../e2e/open_popins';
import { emulatePhoneNetwork } from './network';
import { median } from './median';
import { freshSession, inPage, launchBrowser, PHONE, skipPrehome } from './session';

export interface DashboardBuild {
  /** Median main-thread time of a build, from opening the dashboard to it settled. */
  medianMs: number;
  runs: number[];
  /** Medians of the wall time from opening to the dashboard drawn, and to it settled. */
  drawnMs: number;
  settledMs: number;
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
  /** From opening to `selector` drawn in the new screen, and to it settled. */
  drawnMs: number;
  ms: number;
}

/**
 * Opens `fragment` and completes once its screen replaced the previous one and the loader is
 * hidden, with the time it took by the page's clock, and the time `selector` was first laid out
 * in the new screen. Runs in the page.
 *
 * The watch follows the page's changes instead of looking at every frame: a watch that asks for a
 * frame each time (or reads computed styles in it) makes the page draw every frame of the fades,
 * which the compositor runs on its own, and that work would count as the app's. It asks for frames
 * only from the moment the selector is in the new screen until it is laid out.
 */
function openAndSettle(arg: { fragment: string; selector: string }): Promise<Settled> {
  const current = (): Element | null =>
    document.querySelector('.app-content > :not(.header-bar, .offline-mark)');
  const before = current();
  const start = performance.now();
  return new Promise((resolve, reject) => {
    let drawnMs: number | undefined;
    let waitingFrame = false;
    const changed = (): Element | null => {
      const screen = current();
      return screen && screen !== before ? screen : null;
    };
    const finish = (): void => {
      // The shell marks the loader hidden once its fade-out has ended.
      const loader = document.getElementById('loader');
      if ((loader && !loader.hidden) || !changed() || !document.querySelector(arg.selector)) return;
      watch.disconnect();
      clearTimeout(deadline);
      const ms = performance.now() - start;
      resolve({ drawnMs: drawnMs ?? ms, ms });
    };
    const frame = (): void => {
      waitingFrame = false;
      const drawn = changed()?.querySelector(arg.selector);
      if (drawn && drawn.getClientRects().length > 0) drawnMs = performance.now() - start;
      // Not laid out yet: asks for the next frame.
      look();
    };
    const look = (): void => {
      if (drawnMs === undefined && !waitingFrame && changed()?.querySelector(arg.selector)) {
        waitingFrame = true;
        requestAnimationFrame(frame);
      }
      finish();
    };
    const watch = new MutationObserver(look);
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
    const deadline = setTimeout(() => {
      watch.disconnect();
      reject(new Error(`${arg.fragment} not drawn`));
    }, 20_000);
    location.hash = arg.fragment;
  });
}

async function open(page: Page, fragment: string, selector = 'body'): Promise<number> {
  return (await openTimed(page, fragment, selector)).ms;
}

function openTimed(page: Page, fragment: string, selector: string): Promise<Settled> {
  return page.evaluate<Settled>(inPage(openAndSettle, { fragment, selector }));
}

/** Seconds the page's main thread has spent running tasks, as DevTools counts them. */
async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function signedInPage(baseUrl: string, start: string, prepare?: (page: Page) => Promise<void>) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    await context.addCookies(await freshSession(baseUrl));
    await skipPrehome(context);
    const page = await context.newPage();
    await emulatePhoneNetwork(await context.newCDPSession(page));
    await prepare?.(page);
    await page.goto(`${baseUrl}${start}`);
    await page.locator('#loader').waitFor({ state: 'hidden', timeout: 30_000 });
    return { browser, page };
  } catch (error) {
    // The caller closes the browser only once it has the page.
    await browser.close();
    throw error;
  }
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
    await cdp.send('Performance.enable');
    const times: number[] = [];
    const walls: Settled[] = [];
    // One build not timed: it fills the content cache and the compiled templates.
    for (let run = 0; run <= runs; run++) {
      const before = await mainThreadSeconds(cdp);
      const wall = await openTimed(page, '#dashboard', '.dashboard .status__title');
      const busy = (await mainThreadSeconds(cdp)) - before;
      if (run > 0) {
        times.push(busy * 1000);
        walls.push(wall);
      }
      await open(page, '#faq');
    }
    await open(page, '#dashboard', '.dashboard .status__title');
    const drawn = await page.evaluate(() => ({
      actions: document.querySelectorAll('.dashboard .action-item').length,
      news: document.querySelectorAll('.dashboard .news-item').length,
    }));
    return {
      medianMs: median(times),
      runs: times,
      drawnMs: median(walls.map((wall) => wall.drawnMs)),
      settledMs: median(walls.map((wall) => wall.ms)),
      ...drawn,
    };
  } finally {
    await browser.close();
  }
}

/** One fade of the shell seen during a screen change: what faded, from when (page clock), how long. */
export interface SeenFade {
  element: 'loader' | 'old screen' | 'new screen';
  startMs: number;
  lengthMs: number;
}

interface SeenChange {
  tapMs: number;
  drawnMs: number;
  settledMs: number;
  fades: SeenFade[];
}

interface ChangeWatch {
  /** What the new screen holds once drawn. */
  selector: string;
}

/**
 * Runs in the page before a tap: from the tap's pointer press on, checks once a frame for the new
 * screen drawn (`selector` laid out in a screen other than the one shown now), then settled (faded
 * in, loader hidden), and collects the opacity fades of the loader and the screens from the
 * document's running animations (the shell's fades are CSS transitions). Leaves what it saw in
 * `__benchChange`.
 */
function watchChange(arg: ChangeWatch): void {
  const scope = globalThis as { __benchChange?: SeenChange };
  delete scope.__benchChange;
  const before = document.querySelector('.app-content > :not(.header-bar, .offline-mark)');
  let tapMs: number | undefined;
  let drawnMs: number | undefined;
  document.addEventListener('pointerdown', (event) => (tapMs ??= event.timeStamp), {
    capture: true,
    once: true,
  });
  const fades = new Map<Animation, SeenFade>();
  const collectFades = (): void => {
    for (const animation of document.getAnimations()) {
      const effect = animation.effect as KeyframeEffect | null;
      const target = effect?.target;
      if (!target || fades.has(animation) || typeof animation.startTime !== 'number') continue;
      const opacity =
        animation instanceof CSSTransition
          ? animation.transitionProperty === 'opacity'
          : effect.getKeyframes().some((frame) => 'opacity' in frame);
      const onScreen =
        target.parentElement?.classList.contains('app-content') === true &&
        !target.classList.contains('header-bar');
      if (!opacity || (target.id !== 'loader' && !onScreen)) continue;
      fades.set(animation, {
        element: target.id === 'loader' ? 'loader' : target === before ? 'old screen' : 'new screen',
        startMs: animation.startTime,
        lengthMs: Number(effect.getComputedTiming().duration) || 0,
      });
    }
  };
  const check = (): void => {
    const now = performance.now();
    collectFades();
    const element = document.querySelector(arg.selector);
    const screen = element?.closest('.app-content > *');
    if (tapMs !== undefined && drawnMs === undefined && element && screen && screen !== before) {
      if (element.getClientRects().length > 0) drawnMs = now;
    }
    if (tapMs !== undefined && drawnMs !== undefined && screen) {
      const loader = document.getElementById('loader');
      const style = loader ? getComputedStyle(loader) : undefined;
      const hidden = !style || style.display === 'none' || style.opacity === '0';
      if (hidden && getComputedStyle(screen).opacity === '1') {
        scope.__benchChange = { tapMs, drawnMs, settledMs: now, fades: [...fades.values()] };
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Milliseconds of `from`..`to` covered by at least one of `fades`. */
function fadeTimeWithin(fades: readonly SeenFade[], from: number, to: number): number {
  const spans = fades
    .map((fade) => [Math.max(from, fade.startMs), Math.min(to, fade.startMs + fade.lengthMs)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let reached = from;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    covered += end - Math.max(start, reached);
    reached = end;
  }
  return covered;
}

export interface ScreenChange {
  name: string;
  /** Medians from the tap: to the new screen drawn, and to it faded in with the loader hidden. */
  drawnMs: number;
  settledMs: number;
  /** Medians of the time the shell's fades covered within those two spans. */
  fadesToDrawnMs: number;
  fadesToSettledMs: number;
  /** The fades of the last change, in the order they started, as "loader 200 ms". */
  fades: string[];
  runs: number[];
}

/** Taps `control` and completes with what the page saw until `selector`'s screen settled. */
async function tapAndWatch(page: Page, control: string, selector: string): Promise<SeenChange> {
  await page.evaluate(inPage(watchChange, { selector }));
  await page.locator(control).first().tap();
  await page.waitForFunction(
    () => (globalThis as { __benchChange?: unknown }).__benchChange !== undefined,
    undefined,
    {
      timeout: 20_000,
      polling: 100,
    },
  );
  return page.evaluate(() => (globalThis as unknown as { __benchChange: SeenChange }).__benchChange);
}

const FAMILY_CONTROL = '.gift-list .reward-family[data-reference="wallpapers"] .reward-family__control';
const CHANGES = [
  {
    name: 'dashboard -> wallpapers list',
    control: FAMILY_CONTROL,
    selector: '.reward-list--wallpapers .wallpaper',
  },
  {
    name: 'wallpapers list -> dashboard (back)',
    control: '.header-bar__back',
    selector: '.dashboard .status__title',
  },
];

/**
 * Screen changes under 4x CPU throttling, timed from the member's tap to the new screen drawn:
 * from the dashboard's gifts tab to the wallpapers list and back with the header's back control,
 * `runs` times after one round not timed. Completes with one result per direction.
 */
export async function benchScreenChange(baseUrl: string, runs = 7): Promise<ScreenChange[]> {
  const { browser, page } = await signedInPage(baseUrl, '#dashboard/gift');
  try {
    // The member's queued alerts come with her first dashboard only.
    await closePopins(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const seen = CHANGES.map((): SeenChange[] => []);
    for (let run = 0; run <= runs; run++) {
      for (const [index, change] of CHANGES.entries()) {
        const watched = await tapAndWatch(page, change.control, change.selector);
        if (run > 0) seen[index]?.push(watched);
      }
    }
    return CHANGES.map(({ name }, index) => {
      const done = seen[index] ?? [];
      const last = done[done.length - 1];
      const lastFades = last ? last.fades.filter((fade) => fade.startMs >= last.tapMs) : [];
      return {
        name,
        drawnMs: median(done.map((c) => c.drawnMs - c.tapMs)),
        settledMs: median(done.map((c) => c.settledMs - c.tapMs)),
        fadesToDrawnMs: median(done.map((c) => fadeTimeWithin(c.fades, c.tapMs, c.drawnMs))),
        fadesToSettledMs: median(done.map((c) => fadeTimeWithin(c.fades, c.tapMs, c.settledMs))),
        fades: lastFades
          .sort((a, b) => a.startMs - b.startMs)
          .map((fade) => `${fade.element} ${fade.lengthMs.toFixed(0)} ms`),
        runs: done.map((c) => c.drawnMs - c.tapMs),
      };
    });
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

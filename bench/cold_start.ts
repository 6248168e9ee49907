// Cold starts of the built app in Debian's Chromium under 4x CPU throttling: time from the start of
// navigation to the first screen drawn and to the loader hidden, with the app's own start-up marks,
// beside the floor (a page that only paints the start page's loader) and the reference (a page that
// makes the content list request and draws one text). Each start is also run with a phone network's
// round trip (150 ms of latency): on every request for the pages a browser fetches, only on the
// brand servers' answers for the installed app, whose files are on the phone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from '../e2e/fake_bridge';
import { START_MARK } from '../src/utils/start_marks';
import { emulatePhoneNetwork, sandboxServerOrigins, type RoundTripOn } from './network';
import { DASHBOARD_FILES, heldBackDownload, sandboxContentApi } from './stored_files';
import { FLOOR_PAGE, REFERENCE_PAGE, REFERENCE_TEXT_ID } from './compare_pages';
import type { StartKind } from './start_targets';
import { median } from './median';
import { freshSession, inPage, launchBrowser, PHONE, skipPrehome } from './session';
import {
  BRAND_REQUESTS,
  readStartMarks,
  SEEN_DRAWN,
  SEEN_SETTLED,
  START_TIMELINE,
  summariseFreshSpan,
  summariseSteps,
  type StepSummary,
  type StepTimes,
} from './start_breakdown';

export type { StartKind };

export interface ColdStartResult {
  kind: StartKind;
  name: string;
  /** Round trip added to each request, in milliseconds (0: the machine's own loopback). */
  latencyMs: number;
  /** Which requests the round trip delays. */
  roundTripOn: RoundTripOn;
  /** Median time to the screen drawn. */
  medianMs: number;
  runs: number[];
  /** Why the runs left out failed, one line each. */
  failures: string[];
  /** Median time to the loader hidden (the same as drawn for the floor and the reference). */
  settledMedianMs: number;
  /** The start-up step by step, medians over the runs. */
  steps: StepSummary[];
  /** From the session check's answer to the fresh dashboard drawn in place, median over the runs. */
  freshSpan: StepSummary;
  /** Scripts and style sheets of the build the first run fetched until its screen was drawn. */
  assets: string[];
}

/**
 * What a probe waits for: an element laid out (holding text when `text`), then, when `settle`, the
 * loader gone as well.
 */
interface ProbeTarget {
  selector: string;
  text: boolean;
  settle: boolean;
}

interface Seen {
  drawn: number;
  settled: number;
}

/**
 * Runs in the page (Playwright evaluates it through the DevTools protocol, which the start page's
 * CSP does not block): checks once a frame, and completes with the page clock at the first frame
 * where the target was laid out, and at the first where the loader was hidden as well.
 */
function watchStart(target: ProbeTarget): Promise<Seen> {
  return new Promise((resolve) => {
    let drawn: number | undefined;
    const check = (): void => {
      const now = performance.now();
      if (drawn === undefined) {
        const element = document.querySelector(target.selector);
        const laidOut = element !== null && element.getClientRects().length > 0;
        if (laidOut && (!target.text || (element.textContent ?? '').trim() !== '')) drawn = now;
      }
      if (drawn !== undefined && !target.settle) {
        resolve({ drawn, settled: drawn });
        return;
      }
      if (drawn !== undefined) {
        const loader = document.getElementById('loader');
        const style = loader ? getComputedStyle(loader) : undefined;
        if (!style || style.display === 'none' || style.opacity === '0') {
          resolve({ drawn, settled: now });
          return;
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/** What `freshAnswerDrawn` waits for. */
interface FreshWatch {
  freshMark: string;
  checkedMark: string;
  dashboardPathEnd: string;
  /** How long after the dashboard's answer an app that checked the session may take to draw it. */
  graceMs: number;
  limitMs: number;
}

/**
 * Runs in the page: completes once the dashboard is drawn anew from the server's answer; or, for
 * an app that marks no such drawing, once the dashboard's answer is in (at once when it marks no
 * session check either, `graceMs` later when it does); at the latest after `limitMs`. It listens
 * to the timeline rather than asking for frames, so that it adds no work to the page meanwhile.
 */
function freshAnswerDrawn(watch: FreshWatch): Promise<void> {
  return new Promise((resolve) => {
    let grace: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      observer.disconnect();
      clearTimeout(limit);
      clearTimeout(grace);
      resolve();
    };
    const check = (): void => {
      if (performance.getEntriesByName(watch.freshMark, 'mark').length > 0) return done();
      const answered = performance.getEntriesByType('resource').some((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return timing.responseEnd > 0 && new URL(timing.name).pathname.endsWith(watch.dashboardPathEnd);
      });
      if (!answered || grace !== undefined) return;
      if (performance.getEntriesByName(watch.checkedMark, 'mark').length === 0) return done();
      grace = setTimeout(done, watch.graceMs);
    };
    const observer = new PerformanceObserver(check);
    const limit = setTimeout(done, watch.limitMs);
    observer.observe({ entryTypes: ['mark', 'resource'] });
    check();
  });
}

const FRESH_WATCH: FreshWatch = {
  freshMark: START_MARK.freshDashboardDrawn,
  checkedMark: START_MARK.sessionChecked,
  dashboardPathEnd: BRAND_REQUESTS.dashboard.pathEnd,
  graceMs: 1500,
  limitMs: 10_000,
};

/** Runs in the page: completes after two frames, so that marks set with the last draw are in. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Runs in the page: the scripts and style sheets whose fetch started by `until` (page clock). */
function fetchedBy(until: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= until)
    .map((entry) => entry.name);
}

/** Sets a context up before its page opens (cookies, init scripts). */
export type Prepare = (context: BrowserContext) => Promise<void>;

export interface ColdLoad {
  seen: Seen;
  steps: StepTimes;
  assets: string[];
}

/** `assets/…` for a script or style sheet of the build served at `baseUrl`. */
function assetOf(url: string, baseUrl: string): string | undefined {
  if (!url.startsWith(baseUrl)) return undefined;
  const path = new URL(url).pathname.slice(new URL(baseUrl).pathname.length);
  return /^assets\/[^/]+\.(?:js|css)$/.test(path) ? path : undefined;
}

export interface StartCase {
  kind: StartKind;
  name: string;
  url: string;
  target: ProbeTarget;
  /** Which requests a round trip delays: the installed app's files are on the phone. */
  roundTripOn: RoundTripOn;
  /** Waits on after the drawing for the dashboard drawn anew from the server's answer. */
  awaitsFresh?: boolean;
  prepare?: Prepare;
}

/** The brand servers the bench's builds talk to, whose answers alone a round trip delays in the app. */
const SERVERS = sandboxServerOrigins();

/**
 * One cold load in a fresh context: what the page's clock saw (milliseconds since the navigation
 * started), the app's marks and brand requests, and the build's scripts and style sheets fetched
 * until the drawing.
 */
async function coldLoad(browser: Browser, start: StartCase, latencyMs: number): Promise<ColdLoad> {
  const context = await browser.newContext(PHONE);
  await start.prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await emulatePhoneNetwork(cdp, latencyMs, start.roundTripOn === 'servers only' ? SERVERS : undefined);
  await page.goto(start.url, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  try {
    const seen = await Promise.race([
      page.evaluate<Seen>(inPage(watchStart, start.target)),
      new Promise<Seen>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('no first screen within 30 s')), 30_000);
      }),
    ]);
    if (start.awaitsFresh) await page.evaluate(inPage(freshAnswerDrawn, FRESH_WATCH));
    await page.evaluate(inPage(twoFrames));
    const steps = await page.evaluate<StepTimes>(inPage(readStartMarks, START_TIMELINE));
    steps[SEEN_DRAWN] = seen.drawn;
    steps[SEEN_SETTLED] = seen.settled;
    const base = new URL('./', start.url).href;
    const fetched = await page.evaluate<string[]>(inPage(fetchedBy, seen.drawn));
    const assets = [...new Set(fetched.map((url) => assetOf(url, base)))].filter(
      (asset): asset is string => asset !== undefined,
    );
    return { seen, steps, assets };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

const FILE_PREFIX = '__phoneBridge.file.';
const PHONE_OPTIONS: FakeBridgeOptions = { platform: 'ios', network: 'wifi' };

/** Evaluates `condition` in the page every 250 ms until it holds; fails past `limitMs`. */
async function pollPage(page: Page, condition: string, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await page.evaluate<boolean>(condition))) {
    if (Date.now() > until) throw new Error(`the warm start stored no content within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The installed app with a stored session: one warm start (not timed) fills the fake phone's files;
 * completes with what prepares each cold context (the session and a copy of those files).
 */
export async function installedAppWithCache(browser: Browser, baseUrl: string): Promise<Prepare> {
  const cookies = await freshSession(baseUrl);
  const context = await browser.newContext(PHONE);
  let files: Record<string, string>;
  try {
    const contentApi = sandboxContentApi();
    await context.route(
      (url) => heldBackDownload(url.href, contentApi),
      (route) => route.abort(),
    );
    await context.addCookies(cookies);
    await skipPrehome(context);
    await context.addInitScript(inPage(installFakePhoneBridge, PHONE_OPTIONS));
    const page = await context.newPage();
    await page.goto(`${baseUrl}#dashboard`);
    await page.locator('.dashboard .status__title').waitFor({ timeout: 30_000 });
    // The background downloads store one content file every 500 ms (the others are held back); the
    // copy is taken once the dashboard's are in. Polled from here: Playwright's own polling of a predicate given as text
    // evaluates it in the page, which the start page's CSP forbids.
    await pollPage(
      page,
      inPage(
        ({ prefix, names }: { prefix: string; names: string[] }) =>
          names.every((name) => localStorage.getItem(prefix + name) !== null),
        { prefix: FILE_PREFIX, names: DASHBOARD_FILES },
      ),
      60_000,
    );
    files = await page.evaluate<Record<string, string>>(
      inPage((prefix: string) => {
        const held: Record<string, string> = {};
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith(prefix)) held[key] = localStorage.getItem(key) ?? '';
        }
        return held;
      }, FILE_PREFIX),
    );
  } finally {
    await context.close();
  }
  return async (cold) => {
    await cold.addCookies(cookies);
    // The phone's files are there before the app's scripts run, as on a phone.
    await cold.addInitScript(
      inPage((stored: Record<string, string>) => {
        if (window !== window.top) return;
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        localStorage.setItem('prehome', 'true');
      }, files),
    );
    await cold.addInitScript(inPage(installFakePhoneBridge, PHONE_OPTIONS));
  };
}

/**
 * The content list address the app asks for at a first start in the browser, taken from its own
 * request, so that the reference page asks for exactly the same.
 */
async function contentListAddress(browser: Browser, baseUrl: string): Promise<string> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await emulatePhoneNetwork(await context.newCDPSession(page));
    const listed = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/cache'), {
      timeout: 30_000,
    });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    return (await listed).url();
  } finally {
    await context.close();
  }
}

/** Round trips the starts run with: the machine's loopback, then a phone network's. */
export const LATENCIES_MS = [0, 150] as const;

/** Hands the results of one latency over as soon as its starts are measured. */
export type ColdStartReport = (latencyMs: number, results: ColdStartResult[]) => void;

/** The first line of a failure, for a row of the table. */
function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/**
 * The app's own starts of the build served at `baseUrl`: the first start in the browser, and the
 * installed app with a stored session (prepared by `installed`), which waits on after its drawing
 * for the fresh dashboard.
 */
export function appStarts(baseUrl: string, installed: Prepare): StartCase[] {
  return [
    {
      kind: 'first start',
      name: 'first start (prehome)',
      url: baseUrl,
      target: { selector: '.prehome .prehome-slide__title', text: true, settle: true },
      roundTripOn: 'every request',
    },
    {
      kind: 'installed app',
      name: 'installed app, stored session and content (dashboard)',
      url: baseUrl,
      target: { selector: '.dashboard .status__title', text: true, settle: true },
      roundTripOn: 'servers only',
      awaitsFresh: true,
      prepare: installed,
    },
  ];
}

/** The loads of each start of a round of turns, and why its failed runs failed. */
export interface TurnLoads {
  loads: ColdLoad[][];
  failures: string[][];
}

/**
 * `runs` rounds of cold loads of `starts` under `latencyMs`, each round taking the starts in turn
 * in the order `order(round)` gives (indexes into `starts`), so that a slow spell of the shared
 * machine falls on all of them alike rather than on one. A run that fails (a start that draws
 * nothing within its limit) is counted apart; the other starts go on.
 */
export async function loadsInTurn(
  browser: Browser,
  starts: readonly StartCase[],
  latencyMs: number,
  runs: number,
  order: (round: number) => readonly number[] = () => starts.map((_start, index) => index),
): Promise<TurnLoads> {
  const loads = starts.map((): ColdLoad[] => []);
  const failures = starts.map((): string[] => []);
  for (let round = 0; round < runs; round++) {
    for (const index of order(round)) {
      const start = starts[index];
      if (!start) continue;
      try {
        loads[index]?.push(await coldLoad(browser, start, latencyMs));
      } catch (error) {
        // The browser itself gone (closed past the measure's limit): nothing more can run.
        if (!browser.isConnected()) throw error;
        failures[index]?.push(reason(error));
      }
    }
  }
  return { loads, failures };
}

/** One start's result: medians of its loads under `latencyMs`. */
export function startResult(
  start: StartCase,
  latencyMs: number,
  done: readonly ColdLoad[],
  failures: readonly string[],
): ColdStartResult {
  const steps = done.map((load) => load.steps);
  return {
    kind: start.kind,
    name: start.name,
    latencyMs,
    roundTripOn: start.roundTripOn,
    medianMs: median(done.map((load) => load.seen.drawn)),
    runs: done.map((load) => load.seen.drawn),
    failures: [...failures],
    settledMedianMs: median(done.map((load) => load.seen.settled)),
    steps: summariseSteps(steps),
    freshSpan: summariseFreshSpan(steps),
    assets: done[0]?.assets ?? [],
  };
}

/**
 * Every start, `runs` times under each latency; `report` gets each latency's results as soon as
 * they are measured. The runs of the starts take turns (floor, reference, first start, installed
 * app, floor, …); a failed run is left out of its start's medians and counted.
 */
export async function benchColdStart(
  baseUrl: string,
  report: ColdStartReport,
  runs = 7,
): Promise<ColdStartResult[]> {
  const browser = await launchBrowser();
  const results: ColdStartResult[] = [];
  try {
    const installed = await installedAppWithCache(browser, baseUrl);
    const list = await contentListAddress(browser, baseUrl);
    const starts: StartCase[] = [
      {
        kind: 'floor',
        name: 'floor (start page loader only)',
        url: `${baseUrl}${FLOOR_PAGE}`,
        target: { selector: '#loader', text: false, settle: false },
        roundTripOn: 'every request',
      },
      {
        kind: 'reference',
        name: 'reference (content list request, one text)',
        url: `${baseUrl}${REFERENCE_PAGE}?list=${encodeURIComponent(list)}`,
        target: { selector: `#${REFERENCE_TEXT_ID}`, text: true, settle: true },
        roundTripOn: 'every request',
      },
      ...appStarts(baseUrl, installed),
    ];
    for (const latencyMs of LATENCIES_MS) {
      const { loads, failures } = await loadsInTurn(browser, starts, latencyMs, runs);
      const measured = starts.map((start, index) =>
        startResult(start, latencyMs, loads[index] ?? [], failures[index] ?? []),
      );
      results.push(...measured);
      report(latencyMs, measured);
    }
  } finally {
    await browser.close();
  }
  return results;
}

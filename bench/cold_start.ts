// Cold starts of the built app in Debian's Chromium under 4x CPU throttling: time from the start of
// navigation to the first screen drawn and to the loader hidden, with the app's own start-up marks,
// beside the floor (a page that only paints the start page's loader) and the reference (a page that
// makes the content list request and draws one text). Each start is also run with a phone network's
// round trip (150 ms of latency on every request).
import type { Browser, BrowserContext } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from '../e2e/fake_bridge';
import { emulatePhoneNetwork } from './network';
import { FLOOR_PAGE, REFERENCE_PAGE, REFERENCE_TEXT_ID } from './compare_pages';
import { freshSession, inPage, launchBrowser, median, PHONE, skipPrehome } from './session';
import {
  APP_MARKS,
  readStartMarks,
  SEEN_DRAWN,
  SEEN_SETTLED,
  summariseSteps,
  type StepSummary,
  type StepTimes,
} from './start_breakdown';

export type StartKind = 'floor' | 'reference' | 'first start' | 'installed app';

export interface ColdStartResult {
  kind: StartKind;
  name: string;
  /** Round trip added to every request, in milliseconds (0: the machine's own loopback). */
  latencyMs: number;
  /** Median time to the screen drawn. */
  medianMs: number;
  runs: number[];
  /** Why the runs left out failed, one line each. */
  failures: string[];
  /** Median time to the loader hidden (the same as drawn for the floor and the reference). */
  settledMedianMs: number;
  /** The start-up step by step, medians over the runs. */
  steps: StepSummary[];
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
type Prepare = (context: BrowserContext) => Promise<void>;

interface ColdLoad {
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

interface StartCase {
  kind: StartKind;
  name: string;
  url: string;
  target: ProbeTarget;
  prepare?: Prepare;
}

/**
 * One cold load in a fresh context: what the page's clock saw (milliseconds since the navigation
 * started), the app's marks, and the build's scripts and style sheets fetched until the drawing.
 */
async function coldLoad(browser: Browser, start: StartCase, latencyMs: number): Promise<ColdLoad> {
  const context = await browser.newContext(PHONE);
  await start.prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await emulatePhoneNetwork(cdp, latencyMs);
  await page.goto(start.url, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  try {
    const seen = await Promise.race([
      page.evaluate<Seen>(inPage(watchStart, start.target)),
      new Promise<Seen>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('no first screen within 30 s')), 30_000);
      }),
    ]);
    await page.evaluate(inPage(twoFrames));
    const steps = await page.evaluate<StepTimes>(inPage(readStartMarks, APP_MARKS));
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
/** What the dashboard draws from the phone's files: the stored dashboard and member, and its content. */
const DASHBOARD_FILES = [
  'data.cache.json',
  'data.dashboard.json',
  'data.user.json',
  'data.file_menu.json',
  'data.file_rewards.json',
  'data.file_news.json',
];

/**
 * The installed app with a stored session: one warm start (not timed) fills the fake phone's files;
 * completes with what prepares each cold context (the session and a copy of those files).
 */
async function installedAppWithCache(browser: Browser, baseUrl: string): Promise<Prepare> {
  const cookies = await freshSession(baseUrl);
  const context = await browser.newContext(PHONE);
  let files: Record<string, string>;
  try {
    await context.addCookies(cookies);
    await skipPrehome(context);
    await context.addInitScript(inPage(installFakePhoneBridge, PHONE_OPTIONS));
    const page = await context.newPage();
    await page.goto(`${baseUrl}#dashboard`);
    await page.locator('.dashboard .status__title').waitFor({ timeout: 30_000 });
    // The background downloads store one content file every 500 ms.
    await page.waitForFunction(
      inPage(
        ({ prefix, names }: { prefix: string; names: string[] }) =>
          names.every((name) => localStorage.getItem(prefix + name) !== null),
        { prefix: FILE_PREFIX, names: DASHBOARD_FILES },
      ),
      undefined,
      { timeout: 60_000, polling: 250 },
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
 * Every start, `runs` times under each latency; `report` gets each latency's results as soon as
 * they are measured. The runs of the starts alternate (floor, reference, first start, installed
 * app, floor, …), so that a slow spell of the shared machine falls on all of them alike rather
 * than on one. A run that fails (a start that draws nothing within its limit) is left out of its
 * start's medians and counted; the other starts go on.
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
      },
      {
        kind: 'reference',
        name: 'reference (content list request, one text)',
        url: `${baseUrl}${REFERENCE_PAGE}?list=${encodeURIComponent(list)}`,
        target: { selector: `#${REFERENCE_TEXT_ID}`, text: true, settle: true },
      },
      {
        kind: 'first start',
        name: 'first start (prehome)',
        url: baseUrl,
        target: { selector: '.prehome .prehome-slide__title', text: true, settle: true },
      },
      {
        kind: 'installed app',
        name: 'installed app, stored session and content (dashboard)',
        url: baseUrl,
        target: { selector: '.dashboard .status__title', text: true, settle: true },
        prepare: installed,
      },
    ];
    for (const latencyMs of LATENCIES_MS) {
      const loads = starts.map((): ColdLoad[] => []);
      const failures = starts.map((): string[] => []);
      for (let run = 0; run < runs; run++) {
        for (const [index, start] of starts.entries()) {
          try {
            loads[index]?.push(await coldLoad(browser, start, latencyMs));
          } catch (error) {
            // The browser itself gone (closed past the measure's limit): nothing more can run.
            if (!browser.isConnected()) throw error;
            failures[index]?.push(reason(error));
          }
        }
      }
      const measured = starts.map((start, index): ColdStartResult => {
        const done = loads[index] ?? [];
        return {
          kind: start.kind,
          name: start.name,
          latencyMs,
          medianMs: median(done.map((load) => load.seen.drawn)),
          runs: done.map((load) => load.seen.drawn),
          failures: failures[index] ?? [],
          settledMedianMs: median(done.map((load) => load.seen.settled)),
          steps: summariseSteps(done.map((load) => load.steps)),
          assets: done[0]?.assets ?? [],
        };
      });
      results.push(...measured);
      report(latencyMs, measured);
    }
  } finally {
    await browser.close();
  }
  return results;
}

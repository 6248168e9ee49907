// Cold start of the built app in Debian's Chromium under 4x CPU throttling: time from the start of
// navigation to the first screen drawn (the start page's loader hidden by the first screen), beside
// the floor, a page that only paints the start page's loader.
import type { Browser, BrowserContext } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from '../e2e/fake_bridge';
import { freshSession, inPage, launchBrowser, median, PHONE, skipPrehome } from './session';

export interface ColdStartResult {
  name: string;
  medianMs: number;
  runs: number[];
  /** Scripts and style sheets of the build the first run fetched until its screen was drawn. */
  assets: string[];
}

type Probe = () => Promise<number>;

// Probes run in the page (Playwright evaluates them through the DevTools protocol, which the
// start page's CSP does not block); each resolves with the page clock when its condition holds.
const loaderPainted: Probe = () =>
  new Promise((resolve) => {
    const check = (): void => {
      if (document.getElementById('loader')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });

const loaderHidden: Probe = () =>
  new Promise((resolve) => {
    const check = (): void => {
      const loader = document.getElementById('loader');
      const style = loader ? getComputedStyle(loader) : undefined;
      const screen = document.querySelector('.app-content > :not(.header-bar)');
      if (screen && (!style || style.display === 'none' || style.opacity === '0')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });

const dashboardDrawn: Probe = () =>
  new Promise((resolve) => {
    const check = (): void => {
      const loader = document.getElementById('loader');
      const style = loader ? getComputedStyle(loader) : undefined;
      const drawn = document.querySelector('.dashboard .status__title');
      if (drawn && (!style || style.display === 'none' || style.opacity === '0')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });

/** Sets a context up before its page opens (cookies, init scripts). */
type Prepare = (context: BrowserContext) => Promise<void>;

interface ColdLoad {
  ms: number;
  assets: string[];
}

/** `assets/…` for a script or style sheet of the build served at `baseUrl`. */
function assetOf(url: string, baseUrl: string): string | undefined {
  if (!url.startsWith(baseUrl)) return undefined;
  const path = new URL(url).pathname.slice(new URL(baseUrl).pathname.length);
  return /^assets\/[^/]+\.(?:js|css)$/.test(path) ? path : undefined;
}

/**
 * One cold load in a fresh context: milliseconds since the navigation started, by the page's clock,
 * and the build's scripts and style sheets requested until the probe held.
 */
async function coldLoad(browser: Browser, url: string, probe: Probe, prepare?: Prepare): Promise<ColdLoad> {
  const context = await browser.newContext(PHONE);
  await prepare?.(context);
  const page = await context.newPage();
  const assets = new Set<string>();
  page.on('request', (request) => {
    const asset = assetOf(request.url(), new URL('./', url).href);
    if (asset) assets.add(asset);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  try {
    const ms = await Promise.race([
      page.evaluate<number>(inPage(probe)),
      new Promise<number>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no first screen within 30 s at ${url}`)), 30_000);
      }),
    ]);
    return { ms, assets: [...assets] };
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

export async function benchColdStart(baseUrl: string, runs = 7): Promise<ColdStartResult[]> {
  const browser = await launchBrowser();
  const results: ColdStartResult[] = [];
  try {
    const installed = await installedAppWithCache(browser, baseUrl);
    const cases: { name: string; url: string; probe: Probe; prepare?: Prepare }[] = [
      { name: 'floor (start page loader only)', url: `${baseUrl}bench-floor.html`, probe: loaderPainted },
      { name: 'first start (prehome)', url: baseUrl, probe: loaderHidden },
      {
        name: 'installed app, stored session and content (dashboard)',
        url: baseUrl,
        probe: dashboardDrawn,
        prepare: installed,
      },
    ];
    for (const { name, url, probe, prepare } of cases) {
      const times: number[] = [];
      let assets: string[] = [];
      for (let i = 0; i < runs; i++) {
        const load = await coldLoad(browser, url, probe, prepare).catch((error: unknown) => {
          throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
        });
        times.push(load.ms);
        if (i === 0) assets = load.assets;
      }
      results.push({ name, medianMs: median(times), runs: times, assets });
    }
  } finally {
    await browser.close();
  }
  return results;
}

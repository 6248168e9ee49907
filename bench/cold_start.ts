// Cold start of the built app in Debian's Chromium under 4x CPU throttling: time from the start of
// navigation to the first screen drawn (the start page's loader hidden by the first screen), beside
// the floor, a page that only paints the start page's loader.
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/chromium';

export interface ColdStartResult {
  name: string;
  medianMs: number;
  runs: number[];
}

const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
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

/** One cold load in a fresh context; milliseconds since the navigation started, by the page's clock. */
async function coldLoad(browser: Browser, url: string, probe: Probe, initScript?: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  try {
    return await Promise.race([
      page.evaluate(probe),
      new Promise<number>((_resolve, reject) =>
        setTimeout(() => reject(new Error(`no first screen within 30 s at ${url}`)), 30_000),
      ),
    ]);
  } finally {
    await context.close();
  }
}

export async function benchColdStart(baseUrl: string, runs = 7): Promise<ColdStartResult[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const cases: { name: string; url: string; probe: Probe; initScript?: string }[] = [
    { name: 'floor (start page loader only)', url: `${baseUrl}bench-floor.html`, probe: loaderPainted },
    { name: 'first start (prehome)', url: baseUrl, probe: loaderHidden },
  ];
  const results: ColdStartResult[] = [];
  try {
    for (const { name, url, probe, initScript } of cases) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await coldLoad(browser, url, probe, initScript));
      results.push({ name, medianMs: median(times), runs: times });
    }
  } finally {
    await browser.close();
  }
  return results;
}

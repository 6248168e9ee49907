// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow network and CPU) of
// the browser build's start page, in the system Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../scripts/chromium';
import { CHROMIUM_FLAGS } from './session';

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/** A mobile audit takes about 15 s here. */
const AUDIT_LIMIT_MS = 180_000;

/** Audits `url`; completes with the three scores out of 100. The Chromium it starts is closed. */
export async function benchLighthouse(url: string): Promise<LighthouseScores> {
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(root ? ['--no-sandbox'] : []), ...CHROMIUM_FLAGS],
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    // An audit that hangs would hold the whole run: past the limit its Chromium is killed below.
    const result = await Promise.race([
      lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        formFactor: 'mobile',
      }),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no audit within ${AUDIT_LIMIT_MS / 1000} s`)),
          AUDIT_LIMIT_MS,
        );
      }),
    ]);
    const categories = result?.lhr.categories ?? {};
    const score = (id: string): number => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
  } finally {
    clearTimeout(timer);
    await chrome.kill();
  }
}

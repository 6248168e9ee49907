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

/** Audits `url`; completes with the three scores out of 100. The Chromium it starts is closed. */
export async function benchLighthouse(url: string): Promise<LighthouseScores> {
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(root ? ['--no-sandbox'] : []), ...CHROMIUM_FLAGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      formFactor: 'mobile',
    });
    const categories = result?.lhr.categories ?? {};
    const score = (id: string): number => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
  } finally {
    await chrome.kill();
  }
}

// What the member sees change while a start runs, noted by the page itself from its first line on:
// the opacity fades the app starts, each time the loader comes back, and whether a dashboard was ever
// put in the page. It only watches: nothing of the app's own behaviour changes.
import type { Page } from '@playwright/test';

/** One opacity fade the app started. */
export interface Fade {
  /** The id, else the classes, of the element it ran on. */
  on: string;
  /** True for the loader, a dashboard, anything inside one and anything holding one (the screen's area). */
  screen: boolean;
}

/** What the watch noted since the page's start. */
export interface ScreenRecord {
  fades: Fade[];
  /** How many times the loader was shown again after being hidden. */
  loaderShown: number;
  /** True once an element of class "dashboard" has been in the page. */
  dashboardSeen: boolean;
}

declare global {
  var __screenWatch: ScreenRecord | undefined;
}

/** The watch itself, for `page.addInitScript`: serialised into the page, so it uses nothing outside. */
function installScreenWatch(): void {
  if (window !== window.top) return;
  const record: ScreenRecord = { fades: [], loaderShown: 0, dashboardSeen: false };
  globalThis.__screenWatch = record;
  const nameOf = (element: Element): string =>
    element.id ? `#${element.id}` : [...element.classList].map((name) => `.${name}`).join('');

  const animate = Element.prototype.animate;
  Element.prototype.animate = function watchedAnimate(
    this: Element,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ): Animation {
    const frames = Array.isArray(keyframes) ? keyframes : keyframes ? [keyframes] : [];
    if (frames.some((frame) => 'opacity' in frame)) {
      const screen =
        this.id === 'loader' ||
        this.closest('.dashboard') !== null ||
        this.querySelector('.dashboard') !== null;
      record.fades.push({ on: nameOf(this), screen });
    }
    return animate.call(this, keyframes, options);
  };

  const seesDashboard = (node: Node): boolean =>
    node instanceof Element &&
    (node.classList.contains('dashboard') || node.querySelector('.dashboard') !== null);
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'childList' && !record.dashboardSeen) {
        record.dashboardSeen = [...change.addedNodes].some(seesDashboard);
      }
      const target = change.target;
      if (
        change.type === 'attributes' &&
        target instanceof HTMLElement &&
        target.id === 'loader' &&
        change.oldValue !== null &&
        !target.hidden
      ) {
        record.loaderShown += 1;
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
    attributeOldValue: true,
  });
}

/** Starts the watch on every later start of `page`. Completes once it is set. */
export async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(installScreenWatch);
}

/** What the watch noted on the page as it is now. */
export async function screenRecord(page: Page): Promise<ScreenRecord> {
  const record = await page.evaluate(() => globalThis.__screenWatch);
  if (!record) throw new Error('the screen watch is not on this page');
  return record;
}

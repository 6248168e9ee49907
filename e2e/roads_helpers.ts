// What every road through the whole app watches: page errors and failed requests to the app and
// the sandbox, apart from the ones a road causes on purpose.
import { expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { contentSettings } from '../sandbox/settings';

export const SANDBOX_ORIGIN = new URL(contentSettings.baseUrl).origin;

/** The phone of the test's project. */
export function phoneOf(testInfo: TestInfo): 'ios' | 'android' {
  return testInfo.project.name === 'iphone' ? 'ios' : 'android';
}

/** The faults a road met; a road ends with `expectNone()`. */
export interface RoadFaults {
  readonly found: string[];
  /** From now on, failures of requests that `caused` accepts are the road's own and not faults. */
  causes(caused: (request: Request) => boolean): void;
  /** Asserts that the road met no page error and no failed request it did not cause. */
  expectNone(): void;
}

/**
 * Watches `page` for uncaught errors and for requests to our origins that fail or answer 400 or
 * more. The listeners live as long as the page.
 */
export function watchRoad(page: Page, testInfo: TestInfo): RoadFaults {
  const appOrigin = new URL(testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/').origin;
  const ours = (url: string): boolean => {
    const origin = new URL(url).origin;
    return origin === appOrigin || origin === SANDBOX_ORIGIN;
  };
  const found: string[] = [];
  const excused: ((request: Request) => boolean)[] = [];
  const isExcused = (request: Request): boolean => excused.some((caused) => caused(request));
  // Addresses without their query: tokens travel there and must not reach a report.
  const shown = (url: string): string => url.split('?', 1)[0] ?? url;

  page.on('pageerror', (error) => found.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    if (!ours(request.url()) || isExcused(request)) return;
    found.push(`failed ${request.method()} ${shown(request.url())}: ${request.failure()?.errorText ?? ''}`);
  });
  page.on('response', (response) => {
    const request = response.request();
    if (response.status() < 400 || !ours(response.url()) || isExcused(request)) return;
    found.push(`${response.status()} for ${request.method()} ${shown(response.url())}`);
  });
  return {
    found,
    causes(caused) {
      excused.push(caused);
    },
    expectNone() {
      expect(found).toEqual([]);
    },
  };
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/** The popin on top: stacked popins are appended above the main one, in order. */
export const topPopin = (page: Page) => page.locator('.popin:not([hidden])').last();

/** Saves a phone-sized picture of the road once fades have settled (popin 0.4 s, screen 0.35 s). */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/screenshots/roads-${name}-${testInfo.project.name}.png` });
}

/** Queues alert records for the member's next dashboard. Completes once the sandbox holds them. */
export async function queueAlerts(
  member: number,
  alerts: { type: string; number: number | string; data: unknown[] }[],
): Promise<void> {
  const answer = await fetch(`${SANDBOX_ORIGIN}/__test/alerts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-sandbox-test': '1' },
    body: JSON.stringify({ member, alerts }),
  });
  expect(answer.ok, `alerts answered ${answer.status}`).toBe(true);
}

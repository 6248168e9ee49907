// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_MARK } from '../src/utils/start_marks';
import {
  BRAND_REQUESTS,
  formatStep,
  readStartMarks,
  START_TIMELINE,
  summariseFreshSpan,
  summariseSteps,
  type StepTimes,
} from '../bench/start_breakdown';

/**
 * Feeds made-up performance entries to the code that reads start-up times in the page, then checks
 * the summary over several runs. The first group stubs the global performance object and looks at
 * the times read for one page. The second starts from times already read and follows them through
 * medians to the text shown.
 */
interface Entry {
  name: string;
  entryType: string;
  startTime: number;
  responseEnd?: number;
}

/** A page's timeline as `performance` lists it. */
function fakeTimeline(entries: Entry[]): void {
  // Offers just the two lookups defined here, both answering in the order of the list given and
  // not by start time as a real browser does. Tests can therefore put a later entry first.
  vi.stubGlobal('performance', {
    getEntriesByType: (type: string) => entries.filter((entry) => entry.entryType === type),
    getEntriesByName: (name: string, type: string) =>
      entries.filter((entry) => entry.name === name && entry.entryType === type),
  });
}

// The stub replaces a global, so it is taken down after each test to keep one timeline from
// leaking into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the start-up breakdown read from the page', () => {
  it("reads the marks, the page's answer and the first of each brand request, start and end", () => {
    // The session mark appears twice, and 320 must win over 900. The script named cache-x.js must
    // not be taken for the content list, whose address ends in /cache on another port.
    fakeTimeline([
      { name: 'http://127.0.0.1:4174/', entryType: 'navigation', startTime: 0, responseEnd: 5 },
      { name: START_MARK.entryRun, entryType: 'mark', startTime: 130 },
      { name: START_MARK.sessionChecked, entryType: 'mark', startTime: 320 },
      { name: START_MARK.sessionChecked, entryType: 'mark', startTime: 900 },
      {
        name: 'http://127.0.0.1:4174/assets/cache-x.js',
        entryType: 'resource',
        startTime: 50,
        responseEnd: 60,
      },
      {
        name: 'http://127.0.0.1:8787/content-api/fre-FR/cache',
        entryType: 'resource',
        startTime: 140,
        responseEnd: 300,
      },
      // A later check: the start's is the first one, whatever the order of the list.
      {
        name: 'http://127.0.0.1:8787/account-api/fr/api/oauth/check/token?access_token=secret',
        entryType: 'resource',
        startTime: 700,
        responseEnd: 800,
      },
      {
        name: 'http://127.0.0.1:8787/account-api/fr/api/oauth/check/token?access_token=secret',
        entryType: 'resource',
        startTime: 150,
        responseEnd: 310,
      },
      // Still in flight: its start without an end.
      {
        name: 'http://127.0.0.1:8787/account-api/fr/api/oauth/dashboard',
        entryType: 'resource',
        startTime: 330,
        responseEnd: 0,
      },
    ]);
    // The token check gives 150 and 310 though the entry of 700 is listed first. The dashboard has
    // a sent time but no answered time, because a responseEnd of 0 means no answer yet, not an
    // answer at time zero.
    expect(readStartMarks(START_TIMELINE)).toEqual({
      'page-received': 5,
      [START_MARK.entryRun]: 130,
      [START_MARK.sessionChecked]: 320,
      [BRAND_REQUESTS.contentList.sent]: 140,
      [BRAND_REQUESTS.contentList.answered]: 300,
      [BRAND_REQUESTS.tokenCheck.sent]: 150,
      [BRAND_REQUESTS.tokenCheck.answered]: 310,
      [BRAND_REQUESTS.dashboard.sent]: 330,
    });
  });

  it('leaves out what the page never reached', () => {
    // The navigation entry exists but its responseEnd is 0, so even page-received is left out.
    fakeTimeline([{ name: 'http://127.0.0.1:4174/', entryType: 'navigation', startTime: 0, responseEnd: 0 }]);
    expect(readStartMarks(START_TIMELINE)).toEqual({});
  });
});

describe('the start-up breakdown over the runs', () => {
  const runs: StepTimes[] = [
    { [START_MARK.sessionChecked]: 300, [START_MARK.freshDashboardDrawn]: 500 },
    { [START_MARK.sessionChecked]: 400, [START_MARK.freshDashboardDrawn]: 520 },
    { [START_MARK.sessionChecked]: 350 },
  ];

  it('takes the fresh span run by run, over the runs that reached both marks', () => {
    // The two complete runs give 500 - 300 = 200 and 520 - 400 = 120, whose median is 160. The
    // third run never drew the fresh dashboard, so it counts among the runs but not among those
    // reached.
    const span = summariseFreshSpan(runs);
    expect(span).toMatchObject({ medianMs: 160, reached: 2, runs: 3 });
    expect(formatStep(span)).toBe('160 ms (2 of 3)');
  });

  it('shows "—" for a step no run reached, among steps some runs did', () => {
    const steps = summariseSteps(runs);
    // All three runs have this mark, so the median of 300, 350 and 400 is shown without a count.
    expect(formatStep(steps.find((step) => step.step === START_MARK.sessionChecked))).toBe('350 ms');
    expect(formatStep(steps.find((step) => step.step === START_MARK.screenDrawn))).toBe('—');
    expect(formatStep(summariseFreshSpan([{}, {}]))).toBe('—');
  });
});

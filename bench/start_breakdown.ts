// The start-up step by step: the points the app marks on the performance timeline and the brand
// requests a start waits on (resource timing), read after a cold start, and their medians over the
// runs of one start. A step the app does not mark (yet) or a request it does not make shows as "—"
// and fails nothing.
import { START_MARK } from '../src/utils/start_marks';
import { median } from './median';

/** Milliseconds since the navigation started, by step name; a step not reached is absent. */
export type StepTimes = Record<string, number>;

/** The start page's answer (navigation timing), before any of the app's own steps. */
const PAGE_RECEIVED = 'page-received';
/** What the bench itself saw, beside the app's own marks of the same moments. */
export const SEEN_DRAWN = 'bench:drawn';
export const SEEN_SETTLED = 'bench:settled';

/**
 * A brand request found in the page's resource timing by the end of its address's path (its query,
 * which may carry a token, is never read). Cross-origin entries carry their start and end without
 * the server's leave, which is all the breakdown reads.
 */
export interface BrandRequest {
  /** Step names of the request's start and of its answer's end. */
  sent: string;
  answered: string;
  pathEnd: string;
}

export const BRAND_REQUESTS = {
  contentList: {
    sent: 'request:content-list:sent',
    answered: 'request:content-list:answered',
    pathEnd: '/cache',
  },
  tokenCheck: {
    sent: 'request:token-check:sent',
    answered: 'request:token-check:answered',
    pathEnd: '/api/oauth/check/token',
  },
  dashboard: {
    sent: 'request:dashboard:sent',
    answered: 'request:dashboard:answered',
    pathEnd: '/api/oauth/dashboard',
  },
} as const satisfies Record<string, BrandRequest>;

/** The rows of the breakdown: the app's marks in start-up order, the bench's sight, the requests. */
export const BREAKDOWN_STEPS: readonly { label: string; step: string }[] = [
  { label: 'start page received', step: PAGE_RECEIVED },
  { label: 'entry module run', step: START_MARK.entryRun },
  { label: 'texts ready', step: START_MARK.textsReady },
  { label: 'app ready', step: START_MARK.appReady },
  { label: 'content list answered', step: START_MARK.contentListAnswered },
  { label: 'session checked', step: START_MARK.sessionChecked },
  { label: 'screen module loaded', step: START_MARK.screenModuleLoaded },
  { label: 'screen drawn', step: START_MARK.screenDrawn },
  { label: 'loader hidden', step: START_MARK.loaderHidden },
  { label: 'fresh dashboard drawn in place', step: START_MARK.freshDashboardDrawn },
  { label: 'screen drawn, seen by the bench', step: SEEN_DRAWN },
  { label: 'loader hidden, seen by the bench', step: SEEN_SETTLED },
  { label: 'content list request sent', step: BRAND_REQUESTS.contentList.sent },
  { label: 'content list answer in', step: BRAND_REQUESTS.contentList.answered },
  { label: 'token check sent', step: BRAND_REQUESTS.tokenCheck.sent },
  { label: 'token check answer in', step: BRAND_REQUESTS.tokenCheck.answered },
  { label: 'dashboard request sent', step: BRAND_REQUESTS.dashboard.sent },
  { label: 'dashboard answer in', step: BRAND_REQUESTS.dashboard.answered },
];

/** What `readStartMarks` reads in the page. */
export interface TimelineQuery {
  marks: string[];
  requests: BrandRequest[];
}

/**
 * Runs in the page (self-contained): the time of each of `marks` (first mark of the name), of the
 * page's answer, and of the first request of each of `requests` (its start and its answer's end).
 */
export function readStartMarks({ marks, requests }: TimelineQuery): StepTimes {
  const times: StepTimes = {};
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (navigation && navigation.responseEnd > 0) times['page-received'] = navigation.responseEnd;
  for (const name of marks) {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    if (mark) times[name] = mark.startTime;
  }
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  for (const request of requests) {
    const first = resources
      .filter((entry) => {
        try {
          return new URL(entry.name).pathname.endsWith(request.pathEnd);
        } catch {
          return false;
        }
      })
      .sort((a, b) => a.startTime - b.startTime)[0];
    if (!first) continue;
    times[request.sent] = first.startTime;
    if (first.responseEnd > 0) times[request.answered] = first.responseEnd;
  }
  return times;
}

/** What a cold start reads: the marks the app sets and the brand requests it waits on. */
export const START_TIMELINE: TimelineQuery = {
  marks: Object.values(START_MARK),
  requests: Object.values(BRAND_REQUESTS),
};

export interface StepSummary {
  label: string;
  step: string;
  /** Median over the runs that reached the step; undefined when none did. */
  medianMs: number | undefined;
  /** How many runs reached the step. */
  reached: number;
  runs: number;
}

export function summariseSteps(runs: readonly StepTimes[]): StepSummary[] {
  return BREAKDOWN_STEPS.map(({ label, step }) =>
    summarise(
      label,
      step,
      runs.map((times) => times[step]),
    ),
  );
}

function summarise(label: string, step: string, values: readonly (number | undefined)[]): StepSummary {
  const reached = values.filter((ms): ms is number => ms !== undefined);
  return {
    label,
    step,
    medianMs: reached.length > 0 ? median(reached) : undefined,
    reached: reached.length,
    runs: values.length,
  };
}

/** The span from the session check's first answer to the dashboard drawn anew from the server's answer. */
const FRESH_SPAN = 'span:checked-to-fresh';

/**
 * The median, over the runs that reached both, of the time from the session check's answer to the
 * fresh dashboard drawn in place: taken run by run, since the two move together with the machine.
 */
export function summariseFreshSpan(runs: readonly StepTimes[]): StepSummary {
  return summarise(
    "span: session check's answer to fresh dashboard drawn",
    FRESH_SPAN,
    runs.map((times) => {
      const checked = times[START_MARK.sessionChecked];
      const fresh = times[START_MARK.freshDashboardDrawn];
      return checked !== undefined && fresh !== undefined ? fresh - checked : undefined;
    }),
  );
}

/** "312 ms", "—" for a step no run reached, "(5 of 7)" when only some did. */
export function formatStep(summary: StepSummary | undefined): string {
  if (!summary || summary.medianMs === undefined) return '—';
  const partial = summary.reached < summary.runs ? ` (${summary.reached} of ${summary.runs})` : '';
  return `${summary.medianMs.toFixed(0)} ms${partial}`;
}

// The start-up step by step: the points the app marks on the performance timeline, read after a
// cold start, and their medians over the runs of one start. A step the app does not mark (yet)
// shows as "—" and fails nothing.
import { START_MARK } from '../src/utils/start_marks';
import { median } from './session';

/** Milliseconds since the navigation started, by step name; a step not reached is absent. */
export type StepTimes = Record<string, number>;

/** The start page's answer (navigation timing), before any of the app's own steps. */
const PAGE_RECEIVED = 'page-received';
/** What the bench itself saw, beside the app's own marks of the same moments. */
export const SEEN_DRAWN = 'bench:drawn';
export const SEEN_SETTLED = 'bench:settled';

/** The rows of the breakdown, in start-up order. */
export const BREAKDOWN_STEPS: readonly { label: string; step: string }[] = [
  { label: 'start page received', step: PAGE_RECEIVED },
  { label: 'entry module run', step: START_MARK.entryRun },
  { label: 'texts ready', step: START_MARK.textsReady },
  { label: 'app ready', step: START_MARK.appReady },
  { label: 'content list answered', step: START_MARK.contentListAnswered },
  { label: 'screen module loaded', step: START_MARK.screenModuleLoaded },
  { label: 'screen drawn', step: START_MARK.screenDrawn },
  { label: 'loader hidden', step: START_MARK.loaderHidden },
  { label: 'screen drawn, seen by the bench', step: SEEN_DRAWN },
  { label: 'loader hidden, seen by the bench', step: SEEN_SETTLED },
];

/** Runs in the page: the time of each of `marks` (first mark of the name) and of the page's answer. */
export function readStartMarks(marks: string[]): StepTimes {
  const times: StepTimes = {};
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (navigation && navigation.responseEnd > 0) times['page-received'] = navigation.responseEnd;
  for (const name of marks) {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    if (mark) times[name] = mark.startTime;
  }
  return times;
}

/** The marks the app sets, for `readStartMarks`. */
export const APP_MARKS: string[] = Object.values(START_MARK);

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
  return BREAKDOWN_STEPS.map(({ label, step }) => {
    const values = runs.map((times) => times[step]).filter((ms): ms is number => ms !== undefined);
    return {
      label,
      step,
      medianMs: values.length > 0 ? median(values) : undefined,
      reached: values.length,
      runs: runs.length,
    };
  });
}

/** "312 ms", "—" for a step no run reached, "(5 of 7)" when only some did. */
export function formatStep(summary: StepSummary | undefined): string {
  if (!summary || summary.medianMs === undefined) return '—';
  const partial = summary.reached < summary.runs ? ` (${summary.reached} of ${summary.runs})` : '';
  return `${summary.medianMs.toFixed(0)} ms${partial}`;
}

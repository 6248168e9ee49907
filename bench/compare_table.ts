// The side-by-side comparison's table: one start's steps, medians of two builds and their difference.
import { formatStep, type StepSummary } from './start_breakdown';

/** A step's difference, after minus before: "-42 ms", "+3 ms", "—" when either build did not reach it. */
export function formatDifference(before: StepSummary | undefined, after: StepSummary | undefined): string {
  if (before?.medianMs === undefined || after?.medianMs === undefined) return '—';
  const difference = Math.round(after.medianMs - before.medianMs);
  return `${difference > 0 ? '+' : difference < 0 ? '-' : '±'}${Math.abs(difference)} ms`;
}

/**
 * The rows of one start's comparison: each step of `before` (the two builds list the same steps,
 * in the same order) beside the same step of `after`, and the difference.
 */
export function comparisonRows(
  labels: { before: string; after: string },
  before: readonly StepSummary[],
  after: readonly StepSummary[],
): Record<string, string>[] {
  return before.map((step) => {
    const other = after.find((candidate) => candidate.step === step.step);
    return {
      step: step.label,
      [labels.before]: formatStep(step),
      [labels.after]: formatStep(other),
      'after - before': formatDifference(step, other),
    };
  });
}

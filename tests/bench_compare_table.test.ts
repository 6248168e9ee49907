// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { comparisonRows, formatDifference } from '../bench/compare_table';
import type { StepSummary } from '../bench/start_breakdown';

/**
 * Checks how the medians of two builds are set side by side, first as a single signed difference
 * and then as whole rows. Both parts build their steps with this factory, which fixes the runs at
 * 15, so a lower reached count stands for a step that some runs missed.
 */
const step = (medianMs: number | undefined, reached = 15, name = 'screen'): StepSummary => ({
  label: `${name} drawn`,
  step: `${name}-drawn`,
  medianMs,
  reached,
  runs: 15,
});

describe('the side-by-side comparison', () => {
  // Differences are shown in whole milliseconds with a sign: 358.4 - 400 = -41.6 gives -42, and
  // 0.2 rounds to ±0. A missing median or a missing step gives a dash.
  it.each([
    [step(400), step(358.4), '-42 ms'],
    [step(400), step(403), '+3 ms'],
    [step(400), step(400.2), '±0 ms'],
    [step(undefined, 0), step(300), '—'],
    [step(400), undefined, '—'],
  ])('%o then %o: %s', (before, after, shown) => {
    expect(formatDifference(before, after)).toBe(shown);
  });

  it("sets each step beside the same step of the other build, whatever the other's order", () => {
    const rows = comparisonRows(
      { before: 'before 350ae93a7', after: 'after working tree' },
      [step(100, 15, 'entry'), step(400)],
      [step(380, 12), step(90, 15, 'entry')],
    );
    // Rows keep the order of the first list, and only a step with missed runs shows its count.
    expect(rows).toEqual([
      {
        step: 'entry drawn',
        'before 350ae93a7': '100 ms',
        'after working tree': '90 ms',
        'after - before': '-10 ms',
      },
      {
        step: 'screen drawn',
        'before 350ae93a7': '400 ms',
        'after working tree': '380 ms (12 of 15)',
        'after - before': '-20 ms',
      },
    ]);
  });
});

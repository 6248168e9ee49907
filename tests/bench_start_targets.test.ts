// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkStart, formatRatios, freshSpanMet, type StartFigure } from '../bench/start_targets';

/**
 * Checks the pass or fail verdict on measured start times, each compared as a ratio with a base
 * such as the floor or the reference. Figures are built for loopback or for a 150 ms round trip,
 * and the base has to come from the same network. The one exception is the installed app under
 * latency, which is compared with its own loopback figure. Later groups check the ratio text and
 * the separate rule for the fresh span.
 */
const loopback = (kind: StartFigure['kind'], medianMs: number | undefined): StartFigure => ({
  kind,
  latencyMs: 0,
  roundTripOn: kind === 'installed app' ? 'servers only' : 'every request',
  medianMs,
});
/**
 * Only the latency changes; roundTripOn still follows the kind, so an installed app stays on
 * "servers only".
 */
const roundTrip = (kind: StartFigure['kind'], medianMs: number | undefined): StartFigure => ({
  ...loopback(kind, medianMs),
  latencyMs: 150,
});

describe('the start targets', () => {
  const bases = [
    loopback('floor', 100),
    loopback('reference', 150),
    roundTrip('floor', 250),
    roundTrip('reference', 700),
  ];

  // Limits are inclusive. On loopback 220 / 100 is exactly 2.2 and passes, while 221 fails on the
  // floor although it is under 1.5 x 150 = 225. With round trips 735 / 700 is exactly 1.05 and
  // passes, and 736 fails.
  it.each([
    ['first start within both', loopback('first start', 220), true, ['<= 1.5x reference', '<= 2.2x floor']],
    [
      'first start past the floor only',
      loopback('first start', 221),
      false,
      ['<= 1.5x reference', '<= 2.2x floor'],
    ],
    ['first start past the reference', roundTrip('first start', 736), false, ['<= 1.05x reference']],
    ['first start within the reference', roundTrip('first start', 735), true, ['<= 1.05x reference']],
    ['installed app within the floor', loopback('installed app', 250), true, ['<= 2.5x floor']],
    ['installed app past the floor', loopback('installed app', 251), false, ['<= 2.5x floor']],
  ])('%s', (_case, start, met, limits) => {
    const check = checkStart(start, [...bases, start]);
    expect(check.met).toBe(met);
    expect(check.limits).toEqual(limits);
  });

  it('compares the installed app with its files local to its own loopback figure, not to pages fetched over the network', () => {
    // 287 / 250 = 1.148 passes and 288 / 250 = 1.152 does not, so these two values bracket the
    // limit.
    const installed = roundTrip('installed app', 287);
    const check = checkStart(installed, [...bases, loopback('installed app', 250), installed]);
    expect(check.ratios).toEqual([{ base: 'own loopback', ratio: 287 / 250 }]);
    expect(check.met).toBe(true);
    expect(checkStart(roundTrip('installed app', 288), [...bases, loopback('installed app', 250)]).met).toBe(
      false,
    );
    expect(formatRatios(check)).toBe('1.148x its loopback figure');
  });

  // A figure that cannot be judged counts as missed. In the first case 120 is well within 2.2
  // times the floor, but the reference is absent, so meeting one target is not enough.
  it.each([
    ['the base not measured', loopback('first start', 120), [loopback('floor', 100)]],
    ['the start not drawn', loopback('installed app', undefined), bases],
    ['no loopback figure to compare with', roundTrip('installed app', 200), bases],
  ])('counts a target as missed with %s', (_case, start, results) => {
    expect(checkStart(start, results).met).toBe(false);
  });

  it("reports the floor and the reference without targets, and takes a base of the start's own network", () => {
    // A kind without targets has met undefined, which keeps "not judged" apart from false.
    expect(checkStart(loopback('floor', 100), bases)).toEqual({
      ratios: [],
      targets: [],
      limits: [],
      met: undefined,
    });
    const reference = checkStart(roundTrip('reference', 700), bases);
    expect(reference.met).toBeUndefined();
    // 700 / 250 = 2.80 uses the round-trip floor; the loopback floor of 100 would have given 7.00.
    expect(formatRatios(reference)).toBe('2.80x floor');
  });
});

describe('the ratios shown', () => {
  const bases = [roundTrip('floor', 250), roundTrip('reference', 700)];

  // 736 / 700 = 1.0514 is shown with three decimals, because 1.05 would read as the limit it has
  // just passed.
  it.each([
    [736, '2.94x floor, 1.051x reference'],
    [735, '2.94x floor, 1.05x reference'],
    [700, '2.80x floor, 1.00x reference'],
  ])('first start at %i ms with 150 ms round trips: "%s"', (medianMs, shown) => {
    expect(formatRatios(checkStart(roundTrip('first start', medianMs), bases))).toBe(shown);
  });
});

describe('the fresh answer drawn in place at most one round trip after the check', () => {
  // The span may grow by at most the round trip: 350 - 200 = 150 passes and 151 does not. A span
  // that shrinks passes too, and an unmeasured one on either side fails.
  it.each([
    [200, 350, true],
    [200, 351, false],
    [200, 150, true],
    [undefined, 300, false],
    [200, undefined, false],
  ])('loopback span %s ms, 150 ms span %s ms: met %s', (loopbackSpan, roundTripSpan, met) => {
    expect(freshSpanMet(loopbackSpan, roundTripSpan, 150)).toBe(met);
  });
});

// The cold starts' targets: each start's figure as a multiple of the figures it is compared with,
// met or missed. They are targets, not budgets: timings on a shared machine vary from run to run,
// so they never decide the bench's exit code.
import type { RoundTripOn } from './network';

export type StartKind = 'floor' | 'reference' | 'first start' | 'installed app';

/** What a start is compared with: the floor or the reference of its network, or its own loopback figure. */
export type StartBase = 'floor' | 'reference' | 'own loopback';

/** What the checks read of a start's result. */
export interface StartFigure {
  kind: StartKind;
  latencyMs: number;
  roundTripOn: RoundTripOn;
  /** Median time to the screen drawn; undefined when no run drew it. */
  medianMs: number | undefined;
}

export interface StartTarget {
  base: StartBase;
  /** The most the start may take, as a multiple of its base. */
  most: number;
}

/**
 * The app's starts' targets on the loopback and with a round trip. The installed app's files are on
 * the phone, so with a round trip to the servers only its own loopback figure is a fair base: the
 * network should no longer be on the path to its first drawing.
 */
const START_TARGETS: Record<
  'first start' | 'installed app',
  Record<'loopback' | 'roundTrip', StartTarget[]>
> = {
  'first start': {
    loopback: [
      { base: 'reference', most: 1.5 },
      { base: 'floor', most: 2.2 },
    ],
    roundTrip: [{ base: 'reference', most: 1.05 }],
  },
  'installed app': {
    loopback: [{ base: 'floor', most: 2.5 }],
    roundTrip: [{ base: 'own loopback', most: 1.15 }],
  },
};

export interface StartRatio {
  base: StartBase;
  /** Undefined when the base was not measured. */
  ratio: number | undefined;
}

export interface StartCheck {
  ratios: StartRatio[];
  targets: StartTarget[];
  /** The targets as shown, "<= 1.5x reference"; empty for a start without targets. */
  limits: string[];
  /** Undefined for a start without targets; a ratio that could not be taken is not met. */
  met: boolean | undefined;
}

function targetsOf(start: StartFigure): StartTarget[] {
  if (start.kind !== 'first start' && start.kind !== 'installed app') return [];
  return START_TARGETS[start.kind][start.latencyMs > 0 ? 'roundTrip' : 'loopback'];
}

/** The bases a start's figure is shown against. */
function basesOf(start: StartFigure): StartBase[] {
  if (start.kind === 'floor') return [];
  if (start.kind === 'reference') return ['floor'];
  // The floor and the reference fetch their files over the network: no base for a start whose
  // files are local.
  if (start.latencyMs > 0 && start.roundTripOn === 'servers only') return ['own loopback'];
  return ['floor', 'reference'];
}

function baseFigure(
  start: StartFigure,
  base: StartBase,
  results: readonly StartFigure[],
): number | undefined {
  const found =
    base === 'own loopback'
      ? results.find((other) => other.kind === start.kind && other.latencyMs === 0)
      : results.find(
          (other) =>
            other.kind === base &&
            other.latencyMs === start.latencyMs &&
            other.roundTripOn === 'every request',
        );
  return found?.medianMs;
}

function shownBase(base: StartBase): string {
  return base === 'own loopback' ? 'its loopback figure' : base;
}

/** `start` against its bases among `results` (every start measured so far), and its targets. */
export function checkStart(start: StartFigure, results: readonly StartFigure[]): StartCheck {
  const targets = targetsOf(start);
  const bases = [...new Set([...basesOf(start), ...targets.map((target) => target.base)])];
  const ratios = bases.map((base): StartRatio => {
    const of = baseFigure(start, base, results);
    return {
      base,
      ratio: start.medianMs !== undefined && of !== undefined && of > 0 ? start.medianMs / of : undefined,
    };
  });
  const met = targets.length
    ? targets.every((target) => {
        const ratio = ratios.find((taken) => taken.base === target.base)?.ratio;
        return ratio !== undefined && ratio <= target.most;
      })
    : undefined;
  return {
    ratios,
    targets,
    limits: targets.map((target) => `<= ${target.most}x ${shownBase(target.base)}`),
    met,
  };
}

/**
 * "1.86x reference, 2.40x floor", the ratios that could be taken; with a third decimal where two
 * would read as the target itself, so that "missed" never stands beside the limit's own figure.
 */
export function formatRatios({ ratios, targets }: Pick<StartCheck, 'ratios' | 'targets'>): string {
  return ratios
    .filter((taken) => taken.ratio !== undefined)
    .map((taken) => {
      const ratio = taken.ratio ?? 0;
      const target = targets.find((candidate) => candidate.base === taken.base);
      const decimals = target && ratio.toFixed(2) === target.most.toFixed(2) && ratio !== target.most ? 3 : 2;
      return `${ratio.toFixed(decimals)}x ${shownBase(taken.base)}`;
    })
    .join(', ');
}

/**
 * The fresh answer drawn in place at most one round trip after the check's answer: the span from
 * the check's answer to the fresh drawing, with `latencyMs` added to the servers' answers, at most
 * `latencyMs` longer than the same span on the loopback (the dashboard request's one round trip).
 * Not met when either span was not measured.
 */
export function freshSpanMet(
  loopbackSpanMs: number | undefined,
  roundTripSpanMs: number | undefined,
  latencyMs: number,
): boolean {
  return (
    loopbackSpanMs !== undefined &&
    roundTripSpanMs !== undefined &&
    roundTripSpanMs <= loopbackSpanMs + latencyMs
  );
}

// `npm run bench`: measures the client side by side in one run, prints each section as soon as it
// is measured and the whole table at the end, writes bench/results/latest.json (and latest.md), and
// exits non-zero when a budget is exceeded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { assetsBytes, wholeClientBytes } from './bundle_size';
import { benchCacheSync } from './cache_sync.bench';
import { benchColdStart, type ColdStartResult } from './cold_start';
import {
  benchDashboardBuild,
  benchNavigationLeaks,
  benchScreenChange,
  type DashboardBuild,
  type NavigationLeaks,
  type ScreenChange,
} from './app_screens';
import { markdownTable } from './markdown';
import { BREAKDOWN_STEPS, formatStep } from './start_breakdown';
import { checkStart, formatRatios, freshSpanMet, type StartFigure } from './start_targets';
import { networkName } from './network';
import { benchLighthouse, type LighthouseScores } from './lighthouse';
import { BENCH_DIST, withServers } from './servers';
import { closeOpenBrowsers } from './session';

/**
 * A line of the table. Only budgets decide the exit code; a target is marked met or missed, since
 * timings on a shared machine vary by a third from run to run; the rest is reported. A measure
 * that failed shows why in its value; an unmeasured budget counts as exceeded.
 */
interface Row {
  measure: string;
  value: string;
  kind: 'budget' | 'target' | 'reported';
  /** The limit as shown, for a budget or a target. */
  limit?: string;
  met?: boolean;
  failed?: boolean;
}

type Shown = Record<'measure' | 'value' | 'limit' | 'ok', string>;

const KB = 1024;
const MB = 1024 * 1024;
// What a first start fetches before the prehome is drawn: the start file, without the shell's.
const FIRST_SCREEN_BUDGET_KB = 45;
const WHOLE_CLIENT_BUDGET_KB = 150;
const DASHBOARD_TARGET_MS = 200;
const LIGHTHOUSE_TARGET = 97;
/**
 * Time limits of the browser measures, a few times what each takes here, so that a hang shows as
 * a failed row instead of holding the run.
 */
const LIMIT_MS = {
  coldStart: 360_000,
  screenChange: 120_000,
  dashboardBuild: 120_000,
  navigations: 300_000,
  lighthouse: 150_000,
};

const rows: Row[] = [];
const started = Date.now();

function shownRow({ measure, value, kind, limit, met, failed }: Row): Shown {
  const ok = failed
    ? 'failed'
    : kind === 'budget'
      ? met
        ? 'yes'
        : 'NO'
      : kind === 'target'
        ? met
          ? 'met'
          : 'missed'
        : '';
  return { measure, value, limit: kind === 'reported' ? 'reported' : `${kind} ${limit ?? ''}`, ok };
}

/** Adds `added` to the table and prints them at once, so that a slow run shows its progress. */
function section(title: string, added: Row[]): void {
  rows.push(...added);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`\n${title} (at ${seconds} s)`);
  if (added.length) console.table(added.map(shownRow));
}

/** The first line of an error, with anything that looks like a token masked. */
function describe(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  return text.replace(/((?:access_|refresh_)?token=)[^&;\s]+/gi, '$1***');
}

type Outcome<T> = { value: T; error?: undefined } | { value?: undefined; error: string };

/**
 * Runs one browser measure with the sandbox up, within `limitMs`. Past the limit the browsers it
 * opened are closed (its pending steps then fail at once) and the measure counts as failed. A
 * failure other than the limit is tried once more when `retry` allows (the reused sandbox may stop
 * in the middle).
 */
async function measured<T>(
  name: string,
  limitMs: number,
  ensureSandbox: () => Promise<void>,
  work: () => Promise<T>,
  retry: () => boolean = () => true,
): Promise<Outcome<T>> {
  for (let attempt = 1; ; attempt++) {
    let timer: NodeJS.Timeout | undefined;
    let timedOut = false;
    const running = (async () => {
      await ensureSandbox();
      return work();
    })();
    try {
      const value = await Promise.race([
        running,
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => {
            timedOut = true;
            reject(new Error(`no result within ${limitMs / 1000} s`));
          }, limitMs);
        }),
      ]);
      return { value };
    } catch (error) {
      const why = describe(error);
      console.error(`${name} not measured (attempt ${attempt}): ${why}`);
      if (timedOut) {
        await closeOpenBrowsers();
        // Its steps fail once their browser is gone; wait for that so that nothing runs on.
        await running.catch(() => undefined);
      }
      if (timedOut || attempt === 2 || !retry()) return { error: why };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A row that says a measure failed, in place of its figure. */
function failedRow(row: Omit<Row, 'value' | 'met'>, error: string): Row {
  return { ...row, value: `failed: ${error}`, met: false, failed: true };
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function figureOf(row: ColdStartResult): StartFigure {
  return {
    kind: row.kind,
    latencyMs: row.latencyMs,
    roundTripOn: row.roundTripOn,
    medianMs: row.runs.length > 0 ? row.medianMs : undefined,
  };
}

/**
 * The rows of one latency's cold starts, each beside the floor and the reference of the same
 * network, or, for the installed app with its files local, beside its own loopback figure (among
 * `earlier`, the starts measured before).
 */
function coldRows(results: readonly ColdStartResult[], earlier: readonly ColdStartResult[]): Row[] {
  const figures = [...earlier, ...results].map(figureOf);
  return results.map((row): Row => {
    const network = networkName(row.latencyMs, row.roundTripOn);
    const tried = row.runs.length + row.failures.length;
    const measure = `cold start, ${row.name}, drawn, 4x CPU throttling, ${network}, median of ${tried}`;
    const check = checkStart(figureOf(row), figures);
    const kind = check.met === undefined ? 'reported' : 'target';
    const limit = check.limits.join(', ');
    if (row.runs.length === 0) {
      return failedRow({ measure, kind, limit }, row.failures[0] ?? 'no run');
    }
    const ratios = formatRatios(check);
    const settled = row.settledMedianMs > row.medianMs ? `; loader hidden at ${ms(row.settledMedianMs)}` : '';
    const failures = row.failures.length
      ? `; ${row.failures.length} of ${tried} runs failed (${row.failures[0] ?? ''})`
      : '';
    return {
      measure,
      value: `${ms(row.medianMs)}${ratios ? ` (${ratios})` : ''}${settled}${failures}`,
      kind,
      ...(check.met === undefined ? {} : { limit, met: check.met }),
    };
  });
}

/**
 * The installed app's fresh dashboard: the span from the session check's answer to the dashboard
 * drawn anew from the server's answer, on each network; with a round trip, at most one round trip
 * longer than on the loopback (the dashboard request's own).
 */
function freshRows(results: readonly ColdStartResult[], earlier: readonly ColdStartResult[]): Row[] {
  return results
    .filter((row) => row.kind === 'installed app')
    .map((row): Row => {
      const network = networkName(row.latencyMs, row.roundTripOn);
      const measure =
        `${row.name}, fresh dashboard drawn in place, from the session check's answer, 4x CPU throttling, ` +
        `${network}, median of ${row.freshSpan.runs}`;
      const reached = formatStep(row.freshSpan);
      const value = reached === '—' ? '— (no run marked both)' : reached;
      if (row.latencyMs === 0) return { measure, value, kind: 'reported' };
      const loopback = earlier.find((other) => other.kind === row.kind && other.latencyMs === 0);
      return {
        measure,
        value,
        kind: 'target',
        limit: `<= loopback span + ${row.latencyMs} ms`,
        met: freshSpanMet(loopback?.freshSpan.medianMs, row.freshSpan.medianMs, row.latencyMs),
      };
    });
}

/** The start-up step by step: one column per start that runs the app, medians in ms. */
function breakdownOf(results: readonly ColdStartResult[]): Record<string, string>[] {
  const appStarts = results.filter((row) => row.kind === 'first start' || row.kind === 'installed app');
  if (appStarts.length === 0) return [];
  const column = (row: ColdStartResult): string =>
    row.latencyMs > 0
      ? `${row.kind}, ${row.latencyMs} ms RTT${row.roundTripOn === 'servers only' ? ' to the servers, files local' : ''}`
      : row.kind;
  return BREAKDOWN_STEPS.map(({ label, step }) => ({
    step: label,
    ...Object.fromEntries(
      appStarts.map((row) => [column(row), formatStep(row.steps.find((summary) => summary.step === step))]),
    ),
  }));
}

function firstScreenRows(results: readonly ColdStartResult[]): Row[] {
  const measure = 'first screen JS + CSS (gzip), first start in the browser (prehome)';
  const budget = { measure, kind: 'budget', limit: `<= ${FIRST_SCREEN_BUDGET_KB} KB` } as const;
  const firstStart = results.find((row) => row.kind === 'first start' && row.assets.length > 0);
  if (!firstStart) return [failedRow(budget, 'no first start measured')];
  const bytes = assetsBytes(firstStart.assets, BENCH_DIST);
  const added: Row[] = [
    {
      ...budget,
      value: `${(bytes / KB).toFixed(1)} KB in ${firstStart.assets.length} files`,
      met: bytes <= FIRST_SCREEN_BUDGET_KB * KB,
    },
  ];
  const installed = results.find((row) => row.kind === 'installed app' && row.assets.length > 0);
  if (installed) {
    added.push({
      measure: 'first screen JS + CSS (gzip), installed app with a stored session (dashboard)',
      value: `${(assetsBytes(installed.assets, BENCH_DIST) / KB).toFixed(1)} KB in ${installed.assets.length} files`,
      kind: 'reported',
    });
  }
  return added;
}

function changeRows(outcome: Outcome<ScreenChange[]>): Row[] {
  const measure = 'screen change, dashboard <-> wallpapers list, tap to drawn, 4x CPU throttling';
  if (outcome.error !== undefined) return [failedRow({ measure, kind: 'reported' }, outcome.error)];
  const share = (fades: number, of: number): string =>
    `fades ${ms(fades)} of it, ${((fades / of) * 100).toFixed(0)} %`;
  return outcome.value.map((change) => ({
    measure: `screen change, ${change.name}, tap to drawn, 4x CPU throttling, median of ${change.runs.length}`,
    value:
      `${ms(change.drawnMs)} (${share(change.fadesToDrawnMs, change.drawnMs)}); ` +
      `settled at ${ms(change.settledMs)} (${share(change.fadesToSettledMs, change.settledMs)}); ` +
      `fades: ${change.fades.join(', ') || 'none seen'}`,
    kind: 'reported',
  }));
}

/**
 * The dashboard build with 100 actions and 50 news, and beside it what the same opening costs with
 * one of each (`minimal`): the difference is the lists' own build.
 */
function dashboardRows(outcome: Outcome<{ full: DashboardBuild; minimal: DashboardBuild }>): Row[] {
  const target = { kind: 'target', limit: `<= ${DASHBOARD_TARGET_MS} ms` } as const;
  if (outcome.error !== undefined) {
    return [failedRow({ measure: 'dashboard build, 100 actions + 50 news', ...target }, outcome.error)];
  }
  const { full, minimal } = outcome.value;
  return [
    {
      measure: `dashboard build, 100 actions + 50 news, main-thread time, 4x CPU throttling, median of ${full.runs.length}`,
      value:
        `${ms(full.medianMs)} (${full.actions} action items, ${full.news} news drawn; ` +
        `${ms(minimal.medianMs)} with ${minimal.actions} action items and ${minimal.news} news); ` +
        `drawn at ${ms(full.drawnMs)}, settled at ${ms(full.settledMs)} after opening`,
      ...target,
      met: full.medianMs <= DASHBOARD_TARGET_MS,
    },
  ];
}

function leakRows(outcome: Outcome<NavigationLeaks>): Row[] {
  const budget = {
    measure: 'signal listeners after 10 -> 200 navigations',
    kind: 'budget',
    limit: 'no growth',
  } as const;
  if (outcome.error !== undefined) return [failedRow(budget, outcome.error)];
  const leaks = outcome.value;
  const grown = Object.keys(leaks.grown).length ? ` (grown: ${JSON.stringify(leaks.grown)})` : '';
  const heapGrowth = leaks.heapAfterAllBytes - leaks.heapAfter10Bytes;
  return [
    {
      ...budget,
      value: `${leaks.listenersAfter10} -> ${leaks.listenersAfterAll}${grown}`,
      met: leaks.listenersAfterAll <= leaks.listenersAfter10,
    },
    {
      measure: 'JS heap after GC, after 10 -> 200 navigations',
      value: `${(leaks.heapAfter10Bytes / MB).toFixed(2)} -> ${(leaks.heapAfterAllBytes / MB).toFixed(2)} MB (${
        heapGrowth >= 0 ? '+' : ''
      }${(heapGrowth / KB).toFixed(0)} KB)`,
      kind: 'reported',
    },
  ];
}

function lighthouseRows(outcome: Outcome<LighthouseScores>): Row[] {
  const target = {
    measure: 'Lighthouse mobile, start page: performance / accessibility / best practices',
    kind: 'target',
    limit: `performance >= ${LIGHTHOUSE_TARGET}`,
  } as const;
  if (outcome.error !== undefined) return [failedRow(target, outcome.error)];
  const scores = outcome.value;
  return [
    {
      ...target,
      value: `${scores.performance} / ${scores.accessibility} / ${scores.bestPractices}`,
      met: scores.performance >= LIGHTHOUSE_TARGET,
    },
  ];
}

execSync(`npx vite build --mode sandbox --logLevel warn --outDir ${BENCH_DIST} --emptyOutDir`, {
  stdio: 'inherit',
});
const totalBytes = wholeClientBytes(BENCH_DIST);
section('Sizes', [
  {
    measure: 'whole client JS + CSS (gzip)',
    value: `${(totalBytes / KB).toFixed(1)} KB`,
    kind: 'budget',
    limit: `<= ${WHOLE_CLIENT_BUDGET_KB} KB`,
    met: totalBytes <= WHOLE_CLIENT_BUDGET_KB * KB,
  },
]);

const sync = await benchCacheSync();
// Linear growth: the cost per entry at 10,000 stays within 3x of the cost at 1,000. A target, as a
// timing: only sizes and listener growth decide the exit code.
const perEntry = (n: number): number => {
  const found = sync.find((row) => row.entries === n);
  return found ? found.ms / n : Number.NaN;
};
const growth = perEntry(10_000) / perEntry(1_000);
section('Content synchronisation', [
  ...sync.map(({ entries, ms: took }): Row => ({
    measure: `content synchronisation, ${entries.toLocaleString('en')} entries`,
    value: `${took.toFixed(1)} ms (${((took / entries) * 1000).toFixed(1)} µs/entry)`,
    kind: 'reported',
  })),
  {
    measure: 'synchronisation growth 1,000 -> 10,000 (per-entry ratio)',
    value: growth.toFixed(2),
    kind: 'target',
    limit: '<= 3',
    met: growth <= 3,
  },
]);

const cold: ColdStartResult[] = [];
const breakdown: Record<string, string>[] = [];
let changes: ScreenChange[] | undefined;
await withServers(async (baseUrl, ensureSandbox) => {
  const coldOutcome = await measured(
    'cold start',
    LIMIT_MS.coldStart,
    ensureSandbox,
    () =>
      benchColdStart(baseUrl, (latencyMs, results) => {
        const earlier = [...cold];
        cold.push(...results);
        const network = latencyMs > 0 ? `${latencyMs} ms round trip` : 'loopback';
        section(`Cold starts, ${network}`, [
          ...coldRows(results, earlier),
          ...freshRows(results, earlier),
          ...(latencyMs === 0 ? firstScreenRows(results) : []),
        ]);
        const steps = breakdownOf(results);
        if (steps.length) {
          console.log(`Start-up breakdown, ${network}, ms from the start of navigation, medians:`);
          console.table(steps);
          // One table of every start: the columns of this network beside those before.
          for (const [index, row] of steps.entries()) breakdown[index] = { ...breakdown[index], ...row };
        }
      }),
    // Once a network's starts are in the table a second attempt would measure them twice.
    () => cold.length === 0,
  );
  if (coldOutcome.error !== undefined) {
    section('Cold starts not measured', [
      ...(cold.some((row) => row.latencyMs === 0) ? [] : firstScreenRows([])),
      failedRow({ measure: 'cold starts', kind: 'reported' }, coldOutcome.error),
    ]);
  }

  const changeOutcome = await measured('screen change', LIMIT_MS.screenChange, ensureSandbox, () =>
    benchScreenChange(baseUrl),
  );
  changes = changeOutcome.value;
  section('Screen change', changeRows(changeOutcome));
  section(
    'Dashboard build',
    dashboardRows(
      await measured('dashboard build', LIMIT_MS.dashboardBuild, ensureSandbox, async () => ({
        full: await benchDashboardBuild(baseUrl),
        minimal: await benchDashboardBuild(baseUrl, { actions: 1, news: 1 }),
      })),
    ),
  );
  section(
    'Navigations',
    leakRows(
      await measured('navigations', LIMIT_MS.navigations, ensureSandbox, () => benchNavigationLeaks(baseUrl)),
    ),
  );
  section(
    'Lighthouse',
    lighthouseRows(
      await measured('lighthouse', LIMIT_MS.lighthouse, ensureSandbox, () => benchLighthouse(baseUrl)),
    ),
  );
}).catch((error: unknown) => {
  // The servers did not start: every browser measure is missing, its budgets count as exceeded.
  const why = describe(error);
  console.error('browser measures not taken:', why);
  section('Browser measures not taken', [...firstScreenRows([]), ...leakRows({ error: why })]);
});

// Each measure closes its browsers; any left by a failure in between are closed here.
await closeOpenBrowsers();
const shown = rows.map(shownRow);
console.log(`\nAll measures (${((Date.now() - started) / 1000).toFixed(0)} s)`);
console.table(shown);
if (breakdown.length) {
  console.log('Start-up breakdown, ms from the start of navigation, medians:');
  console.table(breakdown);
}
mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/latest.json',
  JSON.stringify({ date: new Date().toISOString(), rows, breakdown, cold, changes }, null, 2) + '\n',
);
writeFileSync(
  'bench/results/latest.md',
  markdownTable(shown) + (breakdown.length ? '\n' + markdownTable(breakdown) : ''),
);
if (rows.some((row) => row.kind === 'budget' && !row.met)) {
  console.error('A budget is exceeded.');
  process.exit(1);
}

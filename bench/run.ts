// `npm run bench`: measures the client side by side in one run, prints a table, writes
// bench/results/latest.json, and exits non-zero when a budget is exceeded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { assetsBytes, wholeClientBytes } from './bundle_size';
import { benchCacheSync } from './cache_sync.bench';
import { benchColdStart, type ColdStartResult } from './cold_start';
import { benchDashboardBuild, benchNavigationLeaks } from './app_screens';
import { benchLighthouse } from './lighthouse';
import { BENCH_DIST, withServers } from './servers';

interface Row {
  measure: string;
  value: string;
  budget: string;
  ok: boolean;
}

const rows: Row[] = [];
const KB = 1024;

execSync(`npx vite build --mode sandbox --logLevel warn --outDir ${BENCH_DIST} --emptyOutDir`, {
  stdio: 'inherit',
});
const totalBytes = wholeClientBytes(BENCH_DIST);
rows.push({
  measure: 'whole client JS + CSS (gzip)',
  value: `${(totalBytes / KB).toFixed(1)} KB`,
  budget: '<= 150 KB',
  ok: totalBytes <= 150 * KB,
});

const sync = await benchCacheSync();
for (const { entries, ms } of sync) {
  rows.push({
    measure: `content synchronisation, ${entries.toLocaleString('en')} entries`,
    value: `${ms.toFixed(1)} ms (${((ms / entries) * 1000).toFixed(1)} µs/entry)`,
    budget: 'linear',
    ok: true,
  });
}
// Linear growth: the cost per entry at 10,000 stays within 3x of the cost at 1,000.
const perEntry = (n: number): number => {
  const row = sync.find((r) => r.entries === n);
  return row ? row.ms / row.entries : 0;
};
rows.push({
  measure: 'synchronisation growth 1,000 -> 10,000 (per-entry ratio)',
  value: (perEntry(10_000) / perEntry(1_000)).toFixed(2),
  budget: '<= 3',
  ok: perEntry(10_000) / perEntry(1_000) <= 3,
});

/** The first line of an error, with anything that looks like a token masked. */
function describe(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  return text.replace(/((?:access_|refresh_)?token=)[^&;\s]+/gi, '$1***');
}

/**
 * Runs one browser measure with the sandbox up, once more if it fails (the reused sandbox may stop
 * in the middle); a second failure is reported and leaves its rows out.
 */
async function measured<T>(
  name: string,
  ensureSandbox: () => Promise<void>,
  work: () => Promise<T>,
): Promise<T | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      await ensureSandbox();
      return await work();
    } catch (error) {
      console.error(`${name} not measured (attempt ${attempt}):`, describe(error));
      if (attempt === 2) return undefined;
    }
  }
}

const browserRows = await withServers(async (baseUrl, ensureSandbox) => ({
  cold: await measured('cold start', ensureSandbox, () => benchColdStart(baseUrl)),
  dashboard: await measured('dashboard build', ensureSandbox, () => benchDashboardBuild(baseUrl)),
  leaks: await measured('navigations', ensureSandbox, () => benchNavigationLeaks(baseUrl)),
  scores: await measured('lighthouse', ensureSandbox, () => benchLighthouse(baseUrl)),
})).catch((error: unknown) => {
  console.error('browser measures not taken:', describe(error));
  return { cold: undefined, dashboard: undefined, leaks: undefined, scores: undefined };
});

const cold: ColdStartResult[] = browserRows.cold ?? [];
const floor = cold.find((row) => row.name.startsWith('floor'));
// What the browser fetched before the first screen was drawn, each file gzipped on its own.
const firstStart = cold.find((row) => row.name.startsWith('first start'));
const firstStartBytes = firstStart ? assetsBytes(firstStart.assets, BENCH_DIST) : undefined;
rows.push({
  measure: 'first screen JS + CSS (gzip), first start in the browser (prehome)',
  value:
    firstStart && firstStartBytes !== undefined
      ? `${(firstStartBytes / KB).toFixed(1)} KB in ${firstStart.assets.length} files`
      : 'not measured',
  budget: '<= 60 KB',
  // Unmeasured counts as exceeded: the budget was not checked.
  ok: firstStartBytes !== undefined && firstStartBytes <= 60 * KB,
});
const installedStart = cold.find((row) => row.name.startsWith('installed app'));
if (installedStart) {
  rows.push({
    measure: 'first screen JS + CSS (gzip), installed app with a stored session (dashboard)',
    value: `${(assetsBytes(installedStart.assets, BENCH_DIST) / KB).toFixed(1)} KB in ${installedStart.assets.length} files`,
    budget: 'reported',
    ok: true,
  });
}
for (const row of cold) {
  const ratio = floor && row !== floor ? row.medianMs / floor.medianMs : undefined;
  rows.push({
    measure: `cold start, ${row.name}, 4x CPU throttling, median of ${row.runs.length}`,
    value: `${row.medianMs.toFixed(0)} ms${ratio ? ` (${ratio.toFixed(2)}x floor)` : ''}`,
    budget: ratio ? 'target <= 3x floor' : '',
    // A target is reported, not enforced.
    ok: true,
  });
}

const { dashboard, leaks, scores } = browserRows;
if (dashboard) {
  rows.push({
    measure: `dashboard build, 100 actions + 50 news, 4x CPU throttling, median of ${dashboard.runs.length}`,
    value: `${dashboard.medianMs.toFixed(0)} ms (${dashboard.actions} action items, ${dashboard.news} news drawn)`,
    budget: 'reported',
    ok: true,
  });
}
const MB = 1024 * 1024;
rows.push({
  measure: `signal listeners after 10 -> ${leaks?.navigations ?? 200} navigations`,
  value: leaks
    ? `${leaks.listenersAfter10} -> ${leaks.listenersAfterAll}${
        Object.keys(leaks.grown).length ? ` (grown: ${JSON.stringify(leaks.grown)})` : ''
      }`
    : 'not measured',
  budget: 'no growth',
  // Unmeasured counts as exceeded: the budget was not checked.
  ok: leaks !== undefined && leaks.listenersAfterAll <= leaks.listenersAfter10,
});
if (leaks) {
  rows.push({
    measure: `JS heap after GC, after 10 -> ${leaks.navigations} navigations`,
    value: `${(leaks.heapAfter10Bytes / MB).toFixed(2)} -> ${(leaks.heapAfterAllBytes / MB).toFixed(2)} MB (${
      leaks.heapAfterAllBytes >= leaks.heapAfter10Bytes ? '+' : ''
    }${((leaks.heapAfterAllBytes - leaks.heapAfter10Bytes) / 1024).toFixed(0)} KB)`,
    budget: 'reported',
    ok: true,
  });
}
if (scores) {
  rows.push({
    measure: 'Lighthouse mobile, start page: performance / accessibility / best practices',
    value: `${scores.performance} / ${scores.accessibility} / ${scores.bestPractices}`,
    budget: 'reported',
    ok: true,
  });
}

console.table(
  rows.map(({ measure, value, budget, ok }) => ({ measure, value, budget, ok: ok ? 'yes' : 'NO' })),
);
mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/latest.json',
  JSON.stringify({ date: new Date().toISOString(), rows }, null, 2) + '\n',
);
if (rows.some((row) => !row.ok)) {
  console.error('A budget is exceeded.');
  process.exit(1);
}

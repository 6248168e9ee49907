// `npm run bench`: measures the client side by side in one run, prints a table, writes
// bench/results/latest.json, and exits non-zero when a budget is exceeded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { measureBundle } from './bundle_size';
import { benchCacheSync } from './cache_sync.bench';
import { benchColdStart } from './cold_start';
import { withServers } from './servers';

interface Row {
  measure: string;
  value: string;
  budget: string;
  ok: boolean;
}

const rows: Row[] = [];
const KB = 1024;

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const bundle = measureBundle();
rows.push({
  measure: 'first screen JS + CSS (gzip)',
  value: `${(bundle.firstScreenBytes / KB).toFixed(1)} KB`,
  budget: '<= 60 KB',
  ok: bundle.firstScreenBytes <= 60 * KB,
});
rows.push({
  measure: 'whole client JS + CSS (gzip)',
  value: `${(bundle.totalBytes / KB).toFixed(1)} KB`,
  budget: '<= 150 KB',
  ok: bundle.totalBytes <= 150 * KB,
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

const cold = await withServers((baseUrl) => benchColdStart(baseUrl)).catch((error: unknown) => {
  console.error('cold start not measured:', error instanceof Error ? error.message : error);
  return [];
});
const floor = cold.find((row) => row.name.startsWith('floor'));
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

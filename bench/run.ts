// `npm run bench`: measures the client side by side in one run, prints a table, writes
// bench/results/latest.json, and exits non-zero when a budget is exceeded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { measureBundle } from './bundle_size';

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

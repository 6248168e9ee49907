/*
 * Measures how much script and style the first screen loads: it notes the .js and .css requests to
 * port 4173, then gzips the same files from `dist`, which must hold that build, and prints sizes
 * without asserting any.
 */
import { test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
test('first screen size', async ({ page }) => {
  const files = new Set<string>();
  page.on('request', (r) => { const u = new URL(r.url()); if (u.port === '4173' && /\.(js|css)$/.test(u.pathname)) files.add(u.pathname); });
  await page.goto('./');
  await page.locator('.prehome').first().waitFor();
  await page.waitForTimeout(1500);
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(`dist${f}`)).length;
  console.log('FIRST', (total / 1024).toFixed(1), files.size);
  for (const f of files) console.log('FILE', f.replace(/-[A-Za-z0-9_-]{8}\./, '.'), gzipSync(readFileSync(`dist${f}`)).length);
});

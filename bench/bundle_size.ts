// Gzip sizes of what the production build ships: a list of its files (what a screen fetched), and
// the whole client (every script and style sheet).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

/** Each file compressed on its own, as a server sends it. */
function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Gzip bytes of `assets` (paths inside `distDir`, built beforehand). */
export function assetsBytes(assets: readonly string[], distDir = 'dist'): number {
  return assets.reduce((sum, asset) => sum + gzipSize(join(distDir, asset)), 0);
}

/** Gzip bytes of every script and style sheet of `distDir` (built beforehand). */
export function wholeClientBytes(distDir = 'dist'): number {
  return listFiles(join(distDir, 'assets'))
    .filter((file) => /\.(js|css)$/.test(file))
    .reduce((sum, file) => sum + gzipSize(file), 0);
}

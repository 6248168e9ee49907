// Gzip sizes of what the production build ships: the first screen (the entry chunk, the chunks it
// imports statically, the CSS the start page links) and the whole client.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export interface BundleSizes {
  firstScreenBytes: number;
  totalBytes: number;
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Reads dist/ (built beforehand) and follows the static imports of the entry chunk. */
export function measureBundle(distDir = 'dist'): BundleSizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  const seen = new Set<string>();
  const queue = [...linked];
  while (queue.length > 0) {
    const asset = queue.shift() ?? '';
    if (seen.has(asset)) continue;
    seen.add(asset);
    if (!asset.endsWith('.js')) continue;
    const code = readFileSync(join(distDir, asset), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
    for (const match of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(`assets/${match[1] ?? ''}`);
    }
  }
  const firstScreenBytes = [...seen].reduce((sum, asset) => sum + gzipSize(join(distDir, asset)), 0);
  const totalBytes = listFiles(join(distDir, 'assets'))
    .filter((file) => /\.(js|css)$/.test(file))
    .reduce((sum, file) => sum + gzipSize(file), 0);
  return { firstScreenBytes, totalBytes };
}

import { createReadStream, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Pictures live in src/img and screens name them by page-relative paths ("img/dashboard/bg-1.jpg"),
 * as the installed app loads them from its own files. This serves them under img/ in development
 * and copies them to dist/img in the build.
 */
export function imagesPlugin(sourceDir = 'src/img'): Plugin {
  const root = resolve(sourceDir);
  return {
    name: 'maravines-images',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        if (!path.startsWith('/img/')) return next();
        const file = resolve(root, path.slice('/img/'.length));
        // Only files inside the picture folder, whatever the request says.
        if (!file.startsWith(root + sep) || !TYPES[extname(file)]) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const file of listFiles(root)) {
        if (!TYPES[extname(file)]) continue;
        this.emitFile({
          type: 'asset',
          fileName: `img/${relative(root, file).split(sep).join('/')}`,
          source: readFileSync(file),
        });
      }
    },
  };
}

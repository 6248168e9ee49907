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
 * Where the build writes an asset: a picture of `sourceDir` at its img/ address, anything else hashed.
 * The bundler names an asset's source files relative to the project's `root`.
 */
export function assetFileName(
  asset: { originalFileNames: readonly string[] },
  sourceDir = 'src/img',
  root = process.cwd(),
): string {
  const pictures = resolve(root, sourceDir);
  const original = asset.originalFileNames
    .map((name) => resolve(root, name))
    .find((name) => name.startsWith(pictures + sep));
  return original
    ? `img/${relative(pictures, original).split(sep).join('/')}`
    : 'assets/[name]-[hash][extname]';
}

/**
 * Pictures live in src/img and screens name them by page-relative paths ("img/dashboard/bg-1.jpg"),
 * as the installed app loads them from its own files; style sheets and modules name them by file
 * (`url('../img/...')`, an import). This serves them under img/ in development. In the build, the
 * pictures the bundle references are written at their img/ address (`assetFileName`), so that a
 * picture named both ways ships once, and this copies the others to dist/img.
 */
export function imagesPlugin(sourceDir = 'src/img'): Plugin {
  let root = resolve(sourceDir);
  let projectRoot = process.cwd();
  return {
    name: 'maravines-images',
    configResolved(config) {
      projectRoot = config.root;
      root = resolve(projectRoot, sourceDir);
    },
    outputOptions(options) {
      return { ...options, assetFileNames: (asset) => assetFileName(asset, root, projectRoot) };
    },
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
    generateBundle(_options, bundle) {
      for (const file of listFiles(root)) {
        const fileName = `img/${relative(root, file).split(sep).join('/')}`;
        if (!TYPES[extname(file)] || fileName in bundle) continue;
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

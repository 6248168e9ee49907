// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetFileName, imagesPlugin } from '../vite/images_plugin';

// A one-pixel PNG, made different per file so that no two pictures share their bytes.
const png = (tag: number): Buffer =>
  Buffer.concat([
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
      'base64',
    ),
    Buffer.from([tag]),
  ]);

/**
 * A small project: a style sheet names one picture, a module imports another and names a third by
 * its page address, a fourth is named by no file; the style sheet also names a font.
 */
let project: string;
/**
 * Filled once by the build in `beforeAll` and only read afterwards, so the tests may run in either
 * order.
 */
let output: Rolldown.OutputBundle[keyof Rolldown.OutputBundle][];

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'images-plugin-'));
  // `join(project, path, '..')` is the file's parent folder, made first because `writeFileSync`
  // creates no folders: `src/img/icon-plus.png` needs `src/img`.
  const file = (path: string, content: string | Buffer) => {
    mkdirSync(join(project, path, '..'), { recursive: true });
    writeFileSync(join(project, path), content);
  };
  file('src/img/dashboard/bg-1.jpg', png(1));
  file('src/img/icon-offline.png', png(2));
  file('src/img/icon-plus.png', png(3));
  file('src/img/rewards/default.jpg', png(4));
  file('src/fonts/face.woff2', 'font');
  file(
    'src/css/base.css',
    ".a { background: url('../img/dashboard/bg-1.jpg'); }\n@font-face { font-family: f; src: url('../fonts/face.woff2'); }\n",
  );
  // The bundler follows only the two imports. The template literal and `'img/icon-plus.png'` are
  // plain strings to it, so the plus icon can reach the output only through the plugin.
  file(
    'src/main.ts',
    "import './css/base.css';\nimport notice from './img/icon-offline.png';\nconst level = 1;\ndocument.body.dataset.pictures = [notice, `img/dashboard/bg-${level}.jpg`, 'img/icon-plus.png'].join(' ');\n",
  );
  file('index.html', '<!doctype html><script type="module" src="./src/main.ts"></script>');
  // Nothing is written to disk: the result stays in memory. With an inline limit above zero these
  // tiny pictures would become data URIs and no file would be left to look for.
  const result = await build({
    root: project,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [imagesPlugin(join(project, 'src/img'))],
    build: { write: false, assetsInlineLimit: 0, outDir: join(project, 'dist') },
  });
  // `build` may give one result, several, or a watcher, which has no `output` and adds nothing to
  // the list.
  output = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
}, 60_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('pictures in the build', () => {
  it('ship once each, at their img/ address, whether a file names them or only the screens do', () => {
    const pictures = output
      .filter((file) => /\.(png|jpg)$/.test(file.fileName))
      .map((file) => file.fileName)
      .sort();
    // The comparison is exact, so a picture emitted by both the style sheet and the plugin, such
    // as `bg-1.jpg`, would show as a duplicate and fail.
    expect(pictures).toEqual([
      'img/dashboard/bg-1.jpg',
      'img/icon-offline.png',
      'img/icon-plus.png',
      'img/rewards/default.jpg',
    ]);
  });

  it('are named at that address by the style sheet and the module; other assets keep a hashed name', () => {
    // Chunks carry their text in `code`, assets in `source`, which can be bytes.
    const text = (pattern: RegExp) =>
      output
        .filter((file) => pattern.test(file.fileName))
        .map((file) => (file.type === 'chunk' ? file.code : String(file.source)))
        .join('\n');
    // The address climbs one level because the style sheet is itself written in a subfolder and
    // `base` is relative.
    expect(text(/\.css$/)).toContain('url(../img/dashboard/bg-1.jpg)');
    expect(text(/\.js$/)).toMatch(/img\/icon-offline\.png/);
    expect(output.map((file) => file.fileName)).toContainEqual(
      expect.stringMatching(/^assets\/face-[\w-]+\.woff2$/),
    );
  });

  // `src/imgs/other.png` guards the folder boundary: a bare prefix test on `src/img` would take
  // it. An asset without any source file falls back to the hashed name.
  it.each([
    [['src/img/lock/lock-1.png'], 'img/lock/lock-1.png'],
    [['node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2'], 'assets/[name]-[hash][extname]'],
    [['src/imgs/other.png'], 'assets/[name]-[hash][extname]'],
    [[], 'assets/[name]-[hash][extname]'],
  ])('an asset from %o is written as %s', (originalFileNames, expected) => {
    expect(assetFileName({ originalFileNames })).toBe(expected);
  });
});

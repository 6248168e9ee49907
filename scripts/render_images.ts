// Renders the vector sources under assets/svg into the raster pictures the app loads from src/img,
// then writes a contact sheet of every picture to e2e/screenshots/ for a visual check.
// Run once after changing a source: `npx tsx scripts/render_images.ts`. The build never runs it.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium';

const root = join(import.meta.dirname, '..');
const sourceDir = join(root, 'assets/svg');
const targetDir = join(root, 'src/img');
const sheetFile = join(root, 'e2e/screenshots/contact-sheet.png');

// Photographic pictures become JPEG; icons and sprites keep their transparency as PNG. The large
// illustration the first start shows becomes WebP, which keeps its transparency at a quarter of the
// PNG's weight (lossless WebP weighs as much as the PNG).
const JPEG_SOURCES = [/^dashboard\/bg-\d\.svg$/, /^rewards\/(?!checkUpload)[a-z_]+\.svg$/, /^tutorials\//];
const JPEG_QUALITY = 80;
const WEBP_SOURCES = [/^key-visual\.svg$/];
const WEBP_QUALITY = 0.9;

interface Picture {
  source: string; // path under assets/svg
  target: string; // path under src/img
  width: number;
  height: number;
  type: 'png' | 'jpeg' | 'webp';
}

const EXTENSIONS: Record<Picture['type'], string> = { jpeg: '.jpg', webp: '.webp', png: '.png' };

function listSources(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return listSources(path);
      return name.endsWith('.svg') ? [path] : [];
    });
}

function describe(path: string): Picture {
  const source = relative(sourceDir, path);
  const text = readFileSync(path, 'utf8');
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(text)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(text)?.[1]);
  if (!width || !height) throw new Error(`${source}: the root element needs width and height in pixels`);
  const named = (sources: RegExp[]): boolean => sources.some((pattern) => pattern.test(source));
  const type = named(JPEG_SOURCES) ? 'jpeg' : named(WEBP_SOURCES) ? 'webp' : 'png';
  const target = source.replace(/\.svg$/, EXTENSIONS[type]);
  return { source, target, width, height, type };
}

// The pictures that carry lettering use the app's own typefaces, inlined so nothing is fetched.
function fontFaces(): string {
  const faces: [family: string, style: string, weight: number, file: string][] = [
    [
      'Cormorant Garamond',
      'normal',
      500,
      'cormorant-garamond/files/cormorant-garamond-latin-500-normal.woff2',
    ],
    [
      'Cormorant Garamond',
      'normal',
      600,
      'cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff2',
    ],
    [
      'Cormorant Garamond',
      'italic',
      500,
      'cormorant-garamond/files/cormorant-garamond-latin-500-italic.woff2',
    ],
    [
      'Cormorant Garamond',
      'italic',
      600,
      'cormorant-garamond/files/cormorant-garamond-latin-600-italic.woff2',
    ],
    ['Inter', 'normal', 500, 'inter/files/inter-latin-500-normal.woff2'],
  ];
  return faces
    .map(([family, style, weight, file]) => {
      const data = readFileSync(join(root, 'node_modules/@fontsource', file)).toString('base64');
      return `@font-face{font-family:"${family}";font-style:${style};font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
    })
    .join('\n');
}

async function renderOne(page: Page, picture: Picture, fonts: string): Promise<void> {
  const markup = readFileSync(join(sourceDir, picture.source), 'utf8');
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style>${markup}`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = join(targetDir, picture.target);
  mkdirSync(dirname(file), { recursive: true });
  const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
  if (picture.type === 'jpeg') {
    await page.screenshot({ path: file, type: 'jpeg', quality: JPEG_QUALITY, clip });
    return;
  }
  const png = await page.screenshot({ type: 'png', omitBackground: true, clip });
  if (picture.type === 'png') {
    writeFileSync(file, png);
    return;
  }
  // Screenshots come as PNG or JPEG only: the browser's own encoder makes the WebP from the PNG.
  const webp = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/webp', quality));
      if (!blob || blob.type !== 'image/webp') throw new Error('no WebP encoder');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { data: png.toString('base64'), quality: WEBP_QUALITY },
  );
  writeFileSync(file, Buffer.from(webp, 'base64'));
}

// Each picture at its shown size (half its pixel size), on a chequered ground to reveal transparency.
async function writeContactSheet(page: Page, pictures: Picture[]): Promise<void> {
  const cells = pictures
    .map((picture) => {
      const shownWidth = picture.width / 2;
      const shownHeight = Math.min(picture.height / 2, 320);
      const href = pathToFileURL(join(targetDir, picture.target)).href;
      return (
        `<figure><div class="ground" style="width:${shownWidth}px;height:${shownHeight}px">` +
        `<img src="${href}" style="width:${shownWidth}px"></div><figcaption>${picture.target}<br>` +
        `${picture.width}×${picture.height}</figcaption></figure>`
      );
    })
    .join('');
  const html =
    `<!doctype html><style>body{margin:0;padding:16px;font:11px sans-serif;background:#faf7f4;` +
    `display:flex;flex-wrap:wrap;gap:14px;align-items:flex-start;width:1200px}figure{margin:0}` +
    `.ground{overflow:hidden;background:repeating-conic-gradient(#9a8f88 0 25%,#b9aea6 0 50%) 0 0/12px 12px}` +
    `img{display:block}figcaption{color:#433;margin-top:4px}</style>${cells}`;
  const page2 = join(dirname(sheetFile), 'contact-sheet.html');
  mkdirSync(dirname(sheetFile), { recursive: true });
  writeFileSync(page2, html);
  await page.setViewportSize({ width: 1232, height: 800 });
  await page.goto(pathToFileURL(page2).href);
  await page.screenshot({ path: sheetFile, fullPage: true });
}

async function main(): Promise<void> {
  const pictures = listSources(sourceDir).map(describe);
  const fonts = fontFaces();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await renderOne(page, picture, fonts);
      console.log(`${picture.target} ${picture.width}x${picture.height}`);
    }
    await writeContactSheet(page, pictures);
    console.log(`contact sheet: ${relative(root, sheetFile)}`);
  } finally {
    await browser.close();
  }
}

await main();

// Renders the installed app's icon and splash sources from the drawings under assets/app into the
// pictures @capacitor/assets reads (assets/icon-only.png, icon-foreground.png, icon-background.png,
// splash.png, splash-dark.png), then has it write every native size into android/ and ios/.
// Run after changing a drawing: `npx tsx scripts/render_app_assets.ts`. Works offline.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const drawing = (name: string): Buffer => readFileSync(join(root, 'assets/app', name));

const IVORY = '#fbf7f3';
// Plain colours on the splash screens: they compress to a fraction of a gradient's size.
const INK = '#2b1d22';

interface Picture {
  file: string;
  size: number;
  /** The drawing under the emblem, or a plain colour. */
  background: string | { svg: string };
  /** Emblem width as a share of the picture; 0 leaves it out. */
  emblem: number;
}

// The generator insets Android's adaptive layers to the visible middle of the icon, whose masks
// (circle, squircle) keep a circle of about 90 % of it: the foreground's emblem stays inside that.
const PICTURES: Picture[] = [
  { file: 'icon-only.png', size: 1024, background: { svg: 'background.svg' }, emblem: 0.6 },
  { file: 'icon-foreground.png', size: 1024, background: 'transparent', emblem: 0.8 },
  { file: 'icon-background.png', size: 1024, background: { svg: 'background.svg' }, emblem: 0 },
  { file: 'splash.png', size: 2732, background: IVORY, emblem: 0.26 },
  { file: 'splash-dark.png', size: 2732, background: INK, emblem: 0.26 },
];

async function layer(svg: string, width: number): Promise<Buffer> {
  // Rasterised at the target width directly, so edges stay sharp at every size.
  const source = drawing(svg);
  const natural = (await sharp(source).metadata()).width ?? width;
  return sharp(source, { density: (72 * width) / natural })
    .resize(width, width)
    .png()
    .toBuffer();
}

async function render(picture: Picture): Promise<void> {
  const { size } = picture;
  const base =
    typeof picture.background === 'string'
      ? sharp({
          create: {
            width: size,
            height: size,
            channels: 4,
            background:
              picture.background === 'transparent' ? { r: 0, g: 0, b: 0, alpha: 0 } : picture.background,
          },
        })
      : sharp(await layer(picture.background.svg, size));
  const layers = [];
  if (picture.emblem > 0) {
    const width = Math.round(size * picture.emblem);
    const offset = Math.round((size - width) / 2);
    layers.push({ input: await layer('emblem.svg', width), left: offset, top: offset });
  }
  let image = base.composite(layers);
  // iOS refuses icons with an alpha channel; only the adaptive foreground keeps one.
  if (picture.background !== 'transparent') image = sharp(await image.png().toBuffer()).flatten();
  await image.png().toFile(join(root, 'assets', picture.file));
  console.log(`assets/${picture.file}`, `${size}x${size}`);
}

for (const picture of PICTURES) await render(picture);

// No PWA target: the web build has no manifest for the generator to write into.
execFileSync(
  'npx',
  [
    '@capacitor/assets',
    'generate',
    '--ios',
    '--android',
    ...['--iconBackgroundColor', INK, '--iconBackgroundColorDark', INK],
    ...['--splashBackgroundColor', IVORY, '--splashBackgroundColorDark', INK],
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
console.log('android/ and ios/ icons and splash screens generated');

/*
 * Draws one design, made of three colours, a motif and a seed, in two independent ways. The SVG
 * side joins markup strings, placing the motif in a centred group whose unit is a hundredth of the
 * shorter side. The PNG side paints the same layers into a byte raster, then filters, compresses
 * and wraps it into chunks. Layer order matters on both sides: background, glow, motif. PNG
 * results are kept in a small module-level memo keyed by design and fitted size, while SVG text is
 * built anew on each call.
 */
import { deflateSync } from 'node:zlib';

/**
 * Picture generator of the content sandbox: soft gradients with a bottle, petals or pearls, as SVG (thumbnails,
 * shown only) or PNG (pictures the app saves to the photo library or shares, which need a raster).
 * Every function is deterministic: the same design and size give the same bytes.
 */

export type Motif = 'bottle' | 'petals' | 'pearls';

export interface PictureDesign {
  /** Top and bottom colours of the background, "#rrggbb". */
  from: string;
  to: string;
  /** Colour of the glow and of the motif. */
  accent: string;
  motif: Motif;
  /** Varies the scattering of the motif between pictures of the same palette. */
  seed: number;
  /** Optional line written at the foot of SVG pictures (not drawn in PNG). */
  caption?: string;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Largest side and largest area the sandbox draws; bigger requests are scaled down keeping their ratio. */
export const MAX_SIDE = 4096;
/**
 * A square meets this limit first, at 2000 by 2000. MAX_SIDE decides only for long shapes: at 4096
 * wide, the area limit already applies from a height of 977.
 */
export const MAX_AREA = 4_000_000;

/**
 * Reads a requested size from query texts; a missing, non-numeric or non-positive side takes the fallback,
 * and the result stays within MAX_SIDE and MAX_AREA.
 */
export function readSize(width: unknown, height: unknown, fallback: PictureSize): PictureSize {
  // Each side falls back on its own, so a valid width can be paired with the fallback height.
  // Fractions are floored before the test: "12.7" gives 12, while "0.5" becomes 0 and takes the
  // fallback. Arrays and other types count as missing.
  const side = (value: unknown, otherwise: number): number => {
    const parsed = typeof value === 'string' || typeof value === 'number' ? Math.floor(Number(value)) : NaN;
    return Number.isFinite(parsed) && parsed > 0 ? parsed : otherwise;
  };
  return fitSize({ width: side(width, fallback.width), height: side(height, fallback.height) });
}

/**
 * One scale serves both sides, the smallest of the limits and never above 1, so small sizes are
 * not enlarged. 8192 by 1000 gets 0.5 from the side limit and about 0.7 from the area limit, hence
 * 4096 by 500. Flooring keeps the result under the limits, and the minimum of 1 saves very thin
 * shapes from a zero side.
 */
function fitSize(size: PictureSize): PictureSize {
  const scale = Math.min(
    1,
    MAX_SIDE / size.width,
    MAX_SIDE / size.height,
    Math.sqrt(MAX_AREA / (size.width * size.height)),
  );
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

/** Small seeded generator, so a design always scatters its motif the same way. */
function random(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer, and 0 is replaced by 1, so seeds 0 and 1 draw
  // the same picture, as do 1 and 1.5.
  let state = seed >>> 0 || 1;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of each product; an ordinary multiplication would round them
    // away above 2^53 and change every picture. The final division by 2^32 gives a number from 0
    // up to but not including 1.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses numeric references, which need no entity declarations: "A & B" becomes "A &#38; B". The
 * single pass keeps the ampersands it inserts from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// ---- SVG ----------------------------------------------------------------------------------------------------------

function svgMotif(design: PictureDesign, size: PictureSize): string {
  // Motif coordinates are written in hundredths of the shorter side. At 400 by 300 the unit is 3,
  // so the bottle's body, 44 wide, covers 132 pixels.
  const unit = Math.min(size.width, size.height) / 100;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const next = random(design.seed);
  const accent = design.accent;
  if (design.motif === 'bottle') {
    // The origin is the picture's centre, with y growing downwards. Cap, neck and body overlap by
    // one unit (the cap ends at -23, the neck starts at -24), which avoids a gap between them;
    // keep that when moving a part.
    return (
      `<g transform="translate(${cx} ${cy}) scale(${unit})">` +
      `<ellipse cx="0" cy="34" rx="26" ry="4" fill="#000" opacity=".12"/>` +
      `<rect x="-22" y="-14" width="44" height="48" rx="9" fill="#fff" opacity=".32"/>` +
      `<rect x="-22" y="-14" width="44" height="48" rx="9" fill="none" stroke="${accent}" stroke-width="1.2"/>` +
      `<rect x="-6" y="-24" width="12" height="11" fill="${accent}" opacity=".55"/>` +
      `<rect x="-11" y="-38" width="22" height="15" rx="3" fill="${accent}"/>` +
      `<rect x="-15" y="-8" width="5" height="34" rx="2.5" fill="#fff" opacity=".45"/>` +
      `</g>`
    );
  }
  if (design.motif === 'petals') {
    const petals: string[] = [];
    // Gives 6, 7 or 8 petals, since the generator stays below 1. Each call to next() advances the
    // sequence, so adding or moving one changes everything drawn after it.
    const count = 6 + Math.floor(next() * 3);
    for (let i = 0; i < count; i++) {
      // An even share of the circle plus up to 10 degrees of disorder: with 8 petals, the third
      // lies between 90 and 100 degrees.
      const angle = (360 / count) * i + next() * 10;
      petals.push(
        `<ellipse cx="0" cy="-17" rx="8" ry="17" fill="${accent}" opacity="${(0.45 + next() * 0.3).toFixed(2)}" transform="rotate(${angle.toFixed(1)})"/>`,
      );
    }
    const scattered: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Dividing by the unit cancels the group's scale, so the petals spread over the whole
      // picture and not just its central square. At 400 by 300, x runs from about -66.7 to 66.7
      // units, which is 200 pixels either side.
      const x = ((next() - 0.5) * size.width) / unit;
      const y = ((next() - 0.5) * size.height) / unit;
      scattered.push(
        `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="3" ry="6" fill="${accent}" opacity=".35" transform="rotate(${Math.round(next() * 360)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      );
    }
    // The loose petals are placed first so that the flower covers them, although their positions
    // are drawn from the generator after it.
    return (
      `<g transform="translate(${cx} ${cy}) scale(${unit})">${scattered.join('')}${petals.join('')}` +
      `<circle r="6" fill="#fff" opacity=".8"/></g>`
    );
  }
  const pearls: string[] = [];
  for (let i = 0; i < 11; i++) {
    const t = i / 10;
    const x = -40 + 80 * t;
    // Hangs eleven pearls on an arch: the ends sit at y 18 and the middle one, where the sine is
    // 1, at -18. The "pearl" gradient that fills them is defined by svgPicture.
    const y = 18 - Math.sin(t * Math.PI) * 36;
    pearls.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(4 + next() * 2).toFixed(1)}" fill="url(#pearl)"/>`,
    );
  }
  return `<g transform="translate(${cx} ${cy}) scale(${unit})">${pearls.join('')}</g>`;
}

/** The design drawn as an SVG document of the given size. */
export function svgPicture(design: PictureDesign, size: PictureSize): string {
  const { width, height } = size;
  // The letters are a twelfth of the shorter side, and at least 10 pixels: a shorter side of 300
  // gives 25.
  const caption = design.caption
    ? `<text x="50%" y="${Math.round(height * 0.9)}" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-style="italic" font-size="${Math.max(10, Math.round(Math.min(width, height) / 12))}" fill="#fff" opacity=".92">${escapeXml(design.caption)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2=".35" y2="1"><stop offset="0" stop-color="${design.from}"/>` +
    `<stop offset="1" stop-color="${design.to}"/></linearGradient>` +
    `<radialGradient id="glow" cx=".72" cy=".22" r=".65"><stop offset="0" stop-color="${design.accent}" stop-opacity=".55"/>` +
    `<stop offset="1" stop-color="${design.accent}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="pearl" cx=".35" cy=".35" r=".7"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="${design.accent}"/></radialGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#bg)"/><rect width="100%" height="100%" fill="url(#glow)"/>` +
    `${svgMotif(design, size)}${caption}</svg>`
  );
}

// ---- PNG ----------------------------------------------------------------------------------------------------------

type Rgb = [number, number, number];

/**
 * Expects six hex digits: "#ff8040" gives 255, 128, 64. The short form is not expanded, so "#abc"
 * would be read as 0x000abc and give 0, 10, 188.
 */
function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** An RGB raster with the few fills the designs need. */
class Raster {
  /**
   * Three bytes per pixel, row after row without padding; pixel (x, y) starts at (y * width + x) *
   * 3. encodePng relies on this layout.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Overwrites the whole raster, so it has to run before any fill that blends.
   */
  gradient(from: Rgb, to: Rgb): void {
    const { width, height, pixels } = this;
    for (let y = 0; y < height; y++) {
      // Reaches exactly 1 on the last row; a raster one pixel high takes the top colour instead of
      // dividing 0 by 0.
      const t = height > 1 ? y / (height - 1) : 0;
      const r = from[0] + (to[0] - from[0]) * t;
      const g = from[1] + (to[1] - from[1]) * t;
      const b = from[2] + (to[2] - from[2]) * t;
      const row = y * width * 3;
      for (let x = 0; x < width; x++) {
        const i = row + x * 3;
        pixels[i] = r;
        pixels[i + 1] = g;
        pixels[i + 2] = b;
      }
    }
  }

  /**
   * Takes a byte offset, not a pixel number. A value of 100 blended towards 200 at 0.3 becomes
   * 130. Alpha must stay between 0 and 1, because a Uint8Array wraps values beyond 255 instead of
   * capping them.
   */
  private blend(i: number, color: Rgb, alpha: number): void {
    const p = this.pixels;
    for (let c = 0; c < 3; c++) {
      const was = p[i + c] ?? 0;
      p[i + c] = was + (color[c as 0 | 1 | 2] - was) * alpha;
    }
  }

  /** A rotated ellipse, its edge softened over about one pixel. */
  ellipse(cx: number, cy: number, rx: number, ry: number, angle: number, color: Rgb, alpha: number): void {
    const reach = Math.max(rx, ry) + 1;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // Clipping the box to the raster lets a shape hang over the border. Without it, an x beyond
    // the right side would land on the start of the next row.
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + reach));
    // One pixel measured along the shorter radius, and at most 1. With a radius of 8 it is 0.125:
    // the fill is full up to d 0.875, half at the outline and gone at 1.125.
    const feather = 1 / Math.max(1, Math.min(rx, ry));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const dy = y - cy;
        // Turns the pixel's offset back into the ellipse's own axes and divides by the radii, so
        // the outline lies at d = 1 whatever the angle. Both radii must be above zero.
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        const d = Math.sqrt(u * u + v * v);
        if (d >= 1 + feather) continue;
        const edge = d <= 1 - feather ? 1 : (1 + feather - d) / (2 * feather);
        this.blend((y * this.width + x) * 3, color, alpha * edge);
      }
    }
  }

  /** A round glow fading out from its centre. */
  glow(cx: number, cy: number, radius: number, color: Rgb, alpha: number): void {
    const x0 = Math.max(0, Math.floor(cx - radius));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + radius));
    const y0 = Math.max(0, Math.floor(cy - radius));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) / radius;
        // Strength falls with the square of the remaining distance: alpha 0.55 leaves about 0.14
        // halfway out. The test on d is needed because the square would grow again past the
        // radius.
        if (d < 1) this.blend((y * this.width + x) * 3, color, alpha * (1 - d) * (1 - d));
      }
    }
  }

  /** A rectangle with rounded corners. */
  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, alpha: number): void {
    const x0 = Math.max(0, Math.floor(x));
    const x1 = Math.min(this.width - 1, Math.ceil(x + w));
    const y0 = Math.max(0, Math.floor(y));
    const y1 = Math.min(this.height - 1, Math.ceil(y + h));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        // How far the pixel lies beyond the straight part of the sides, zero within it; only near
        // a corner are both above zero, which rounds it.
        const qx = Math.max(x + radius - px, 0, px - (x + w - radius));
        const qy = Math.max(y + radius - py, 0, py - (y + h - radius));
        // Distance to the outline, negative inside. It turns into coverage as 0.5 - d, so a pixel
        // on the outline gets half. A radius under 0.5 would leave even the middle partly
        // transparent, since d never falls below minus the radius.
        const d = Math.sqrt(qx * qx + qy * qy) - radius;
        if (d >= 0.5 || px < x - 0.5 || px > x + w + 0.5 || py < y - 0.5 || py > y + h + 0.5) continue;
        this.blend((py * this.width + px) * 3, color, alpha * Math.min(1, 0.5 - d));
      }
    }
  }
}

function paint(design: PictureDesign, size: PictureSize): Raster {
  const raster = new Raster(size.width, size.height);
  const accent = rgb(design.accent);
  const white: Rgb = [255, 255, 255];
  raster.gradient(rgb(design.from), rgb(design.to));
  const unit = Math.min(size.width, size.height) / 100;
  const cx = size.width / 2;
  const cy = size.height / 2;
  raster.glow(size.width * 0.72, size.height * 0.22, Math.max(size.width, size.height) * 0.55, accent, 0.55);
  // Petals are drawn from the generator in another order than in svgMotif, so one seed scatters
  // them differently in the two formats. Pearl radii follow the same sequence in both.
  const next = random(design.seed);
  if (design.motif === 'bottle') {
    raster.ellipse(cx, cy + 34 * unit, 26 * unit, 4 * unit, 0, [0, 0, 0], 0.12);
    raster.roundRect(cx - 22 * unit, cy - 14 * unit, 44 * unit, 48 * unit, 9 * unit, white, 0.32);
    raster.roundRect(cx - 6 * unit, cy - 24 * unit, 12 * unit, 11 * unit, 1, accent, 0.55);
    raster.roundRect(cx - 11 * unit, cy - 38 * unit, 22 * unit, 15 * unit, 3 * unit, accent, 1);
    raster.roundRect(cx - 15 * unit, cy - 8 * unit, 5 * unit, 34 * unit, 2.5 * unit, white, 0.45);
  } else if (design.motif === 'petals') {
    for (let i = 0; i < 7; i++) {
      const x = next() * size.width;
      const y = next() * size.height;
      raster.ellipse(x, y, 3 * unit, 6 * unit, next() * Math.PI, accent, 0.35);
    }
    const count = 6 + Math.floor(next() * 3);
    for (let i = 0; i < count; i++) {
      const angle = ((Math.PI * 2) / count) * i;
      // Raster.ellipse turns a shape about its own centre, so the petal is first moved 17 units
      // out along its angle. Being 17 units long on each side, its inner tip meets the flower's
      // centre.
      const px = cx + Math.sin(angle) * 17 * unit;
      const py = cy - Math.cos(angle) * 17 * unit;
      raster.ellipse(px, py, 8 * unit, 17 * unit, angle, accent, 0.45 + next() * 0.3);
    }
    raster.ellipse(cx, cy, 6 * unit, 6 * unit, 0, white, 0.8);
  } else {
    for (let i = 0; i < 11; i++) {
      const t = i / 10;
      const r = (4 + next() * 2) * unit;
      const x = cx + (-40 + 80 * t) * unit;
      const y = cy + (18 - Math.sin(t * Math.PI) * 36) * unit;
      raster.ellipse(x, y, r, r, 0, accent, 0.9);
      raster.ellipse(x - r * 0.3, y - r * 0.3, r * 0.4, r * 0.4, 0, white, 0.7);
    }
  }
  return raster;
}

/**
 * Remainders of the 256 byte values for the standard CRC-32 in its bit-reversed form, so crc32 can
 * advance a byte at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // The unsigned shift matters: bitwise results are signed, and writeUInt32BE throws on a negative
  // number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, and the length counts the data
  // alone, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB raster as PNG; every row but the first uses the "up" filter, which suits vertical gradients. */
function encodePng(raster: Raster): Buffer {
  const { width, height, pixels } = raster;
  const stride = width * 3;
  // Each row is preceded by one byte naming its filter: 100 by 50 pixels take 301 * 50 = 15,050
  // bytes.
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    const row = y * stride;
    if (y === 0) {
      filtered[out] = 0;
      filtered.set(pixels.subarray(row, row + stride), out + 1);
      continue;
    }
    filtered[out] = 2;
    // Stores the difference from the byte above, modulo 256: 10 under 12 is kept as 254, and the
    // decoder adds 12 back.
    for (let i = 0; i < stride; i++)
      filtered[out + 1 + i] = ((pixels[row + i] ?? 0) - (pixels[row - stride + i] ?? 0)) & 0xff;
  }
  // The last three bytes stay zero from alloc: deflate compression, the standard filter set and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// Recent PNGs by design and size: the same wallpaper is asked again by every device of the same size.
const pngMemo = new Map<string, Buffer>();
const PNG_MEMO_SIZE = 48;

/** The design drawn as PNG bytes of the given size (clamped to MAX_SIDE and MAX_AREA). */
export function pngPicture(design: PictureDesign, size: PictureSize): Buffer {
  const fitted = fitSize(size);
  // Built from the fitted size, so oversized requests that shrink to the same picture share an
  // entry. The caption is part of the key although PNGs do not draw it.
  const key = `${JSON.stringify(design)}@${fitted.width}x${fitted.height}`;
  const known = pngMemo.get(key);
  // Callers receive the memo's own buffer, so they must not write into it.
  if (known) return known;
  const bytes = encodePng(paint(design, fitted));
  pngMemo.set(key, bytes);
  // A Map iterates in insertion order, and a hit does not move its entry, so the 49th picture
  // pushes out the one stored first, however often it was used.
  if (pngMemo.size > PNG_MEMO_SIZE) pngMemo.delete(pngMemo.keys().next().value as string);
  return bytes;
}

/**
 * Fits the size here because svgPicture draws whatever size it is given; pngPicture does its own
 * fitting.
 */
export function svgDataUrl(design: PictureDesign, size: PictureSize): string {
  return `data:image/svg+xml;base64,${Buffer.from(svgPicture(design, fitSize(size))).toString('base64')}`;
}

export function pngDataUrl(design: PictureDesign, size: PictureSize): string {
  return `data:image/png;base64,${pngPicture(design, size).toString('base64')}`;
}

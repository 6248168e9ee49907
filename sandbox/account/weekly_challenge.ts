// The current weekly photo challenge, its community photos, and the pictures the sandbox draws for them.

export const CHALLENGE_REFERENCE = 'DEFI_LUMIERES_HIVER';
/** Photos of the community, numbered 1 to PHOTO_COUNT. */
export const PHOTO_COUNT = 45;
export const TOP_PHOTOS = [7, 19, 32];
export const DEFAULT_PAGE_SIZE = 21;
const MAX_PAGE_SIZE = 100;

const AUTHORS = [
  'Camille',
  'Manon',
  'Léa',
  'Chloé',
  'Inès',
  'Juliette',
  'Sarah',
  'Emma',
  'Louise',
  'Alice',
  'Zoé',
  'Clara',
  'Anaïs',
  'Margaux',
  'Océane',
];

export interface PhotoRecord {
  firstname: string;
  image_reference: string;
  image_thumbnail: string;
}

function photo(origin: string, number: number): PhotoRecord {
  return {
    firstname: AUTHORS[(number - 1) % AUTHORS.length] as string,
    image_reference: `${origin}/account-api/img/photo-${number}.svg`,
    image_thumbnail: `${origin}/account-api/img/photo-${number}-thumb.svg`,
  };
}

/** A paging value of the query: a whole number within bounds, else the fallback. */
function pagingValue(value: unknown, fallback: number, max: number): number {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return fallback;
  return Math.min(Number(value), max);
}

/**
 * The challenge answer for one page of photos. `origin` is the sandbox origin as the caller reached it; the
 * header picture is given without its scheme, as the brand's server gives it.
 */
export function weeklyChallenge(origin: string, query: { offset?: unknown; limit?: unknown }) {
  const offset = pagingValue(query.offset, 0, PHOTO_COUNT);
  const limit = pagingValue(query.limit, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE) || DEFAULT_PAGE_SIZE;
  const numbers = Array.from({ length: PHOTO_COUNT }, (_, index) => PHOTO_COUNT - index);
  return {
    reference: CHALLENGE_REFERENCE,
    title: 'Lumières d’hiver',
    sub_title: 'Le défi photo de la semaine',
    description:
      'Guirlandes, bougies, reflets sur un flacon : partagez la lumière qui illumine vos soirées d’hiver. ' +
      'Chaque photo validée vous rapporte 25 points.',
    start_date: '21/12/2026',
    end_date: '27/12/2026',
    level: [2, 3, 4],
    image: { url: `${origin.replace(/^https?:/, '')}/account-api/img/challenge.svg` },
    top_images: TOP_PHOTOS.map((number) => photo(origin, number)),
    images: numbers.slice(offset, offset + limit).map((number) => photo(origin, number)),
  };
}

/** The picture for a name of the form "challenge.svg", "photo-N.svg" or "photo-N-thumb.svg"; none otherwise. */
export function pictureSvg(name: string): string | undefined {
  if (name === 'challenge.svg') return svg(640, 360, 215, 'Lumières d’hiver');
  const match = /^photo-(\d{1,3})(-thumb)?\.svg$/.exec(name);
  const number = Number(match?.[1]);
  if (!match || number < 1 || number > PHOTO_COUNT) return undefined;
  // Alternate portrait and landscape so that both placements of the thumbnails are seen.
  const portrait = number % 2 === 1;
  const [width, height] = match[2]
    ? portrait
      ? [230, 300]
      : [300, 230]
    : portrait
      ? [600, 800]
      : [800, 600];
  return svg(width, height, (number * 47) % 360, `Photo ${number}`);
}

function svg(width: number, height: number, hue: number, caption: string): string {
  const radius = Math.round(Math.min(width, height) / 4);
  const font = Math.round(Math.min(width, height) / 9);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,35%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,70%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2 - font}" r="${radius}" fill="hsla(45,100%,85%,0.55)"/>` +
    `<text x="50%" y="${height - font}" font-family="serif" font-size="${font}" fill="#fff" text-anchor="middle">` +
    `${caption}</text></svg>`
  );
}

// Every text colour of every level theme (and of the neutral theme) must reach WCAG AA on its ground.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Names resolve against this test's own folder, so the result does not depend on the directory the
 * runner starts in.
 */
const read = (name: string): string => readFileSync(join(import.meta.dirname, name), 'utf8');

// Custom properties with a plain #rrggbb value, by selector block.
function blocks(css: string): Map<string, Map<string, string>> {
  // Keyed by the selector's last run of characters before the brace; a selector met again replaces
  // its earlier entry, provided the later block holds colours.
  const result = new Map<string, Map<string, string>>();
  for (const [, selector, body] of css.matchAll(/([.:\w-]+)\s*\{([^}]*)\}/g)) {
    const props = new Map<string, string>();
    // Six hex digits must be followed by the semicolon, so values such as `var(...)` or `#fff` are
    // passed over and their property stays absent from the map.
    for (const [, name, value] of (body ?? '').matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)) {
      props.set(name ?? '', (value ?? '').toLowerCase());
    }
    // Blocks without a plain colour leave no key, which lets the key list of `themes` be compared
    // with the exact theme names.
    if (props.size > 0) result.set(selector ?? '', props);
  }
  return result;
}

function luminance(hex: string): number {
  // Skips the "#" and reads two digits per channel: for "#767676" each slice is "76", 118 of 255,
  // about 0.463.
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever argument is the
  // text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 added to both sides also keeps the divisor above zero for black: white on black gives
  // 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

// Text colour, ground colour: the pairs the building blocks actually paint.
const TEXT_PAIRS: [string, string][] = [
  ['--theme-ink', '--theme-surface'],
  ['--theme-ink', '--theme-card'],
  ['--theme-muted', '--theme-surface'],
  ['--theme-muted', '--theme-card'],
  ['--theme-accent', '--theme-card'],
  ['--theme-accent', '--theme-surface'],
  ['--theme-on-accent', '--theme-accent'],
  ['--theme-on-deep', '--theme-deep'],
];

const themes = blocks(read('themes.css'));
const root = blocks(read('base.css')).get(':root') ?? new Map<string, string>();
// The neutral theme refers to the base colours through var(); resolve the ones it uses.
const neutral = new Map<string, string>([
  ['--theme-surface', root.get('--color-ivory') ?? ''],
  ['--theme-card', root.get('--color-white') ?? ''],
  ['--theme-ink', root.get('--color-ink') ?? ''],
  ['--theme-muted', root.get('--color-ink-soft') ?? ''],
  ...[...root].filter(([name]) => name.startsWith('--theme-')),
]);

describe('theme colours', () => {
  it('defines the four level themes', () => {
    expect([...themes.keys()]).toEqual(['.theme1', '.theme2', '.theme3', '.theme4']);
  });

  // Eight pairs for each theme and for the neutral one; a property a theme lacks arrives as
  // undefined.
  const cases = [...themes, ['neutral', neutral] as const].flatMap(([theme, props]) =>
    TEXT_PAIRS.map(([text, ground]) => [theme, text, ground, props.get(text), props.get(ground)] as const),
  );
  it.each(cases)('%s: %s on %s reaches 4.5:1', (_theme, _text, _ground, fg, bg) => {
    // Checking the format first makes a missing colour fail by itself, before the empty string
    // could turn the ratio into NaN.
    expect(fg).toMatch(/^#[0-9a-f]{6}$/);
    expect(bg).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrast(fg ?? '', bg ?? '')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['error text on white', '--color-error', '--color-white'],
    ['success text on white', '--color-success', '--color-white'],
    ['soft ink on ivory', '--color-ink-soft', '--color-ivory'],
    ['gold text on white', '--color-gold', '--color-white'],
  ])('base %s reaches 4.5:1', (_name, text, ground) => {
    // A missing base colour becomes an empty string, whose ratio is NaN, and NaN fails this
    // comparison too.
    expect(contrast(root.get(text) ?? '', root.get(ground) ?? '')).toBeGreaterThanOrEqual(4.5);
  });

  it('measures a known pair', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});

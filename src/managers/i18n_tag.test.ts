/*
 * Pins how tag content becomes template text: the key selects the text, later parts become output
 * slots, and inserted values are not filled again.
 */
import { describe, expect, it } from 'vitest';
import { i18nTag } from './i18n_tag';
import { fillText } from './locale_text';

/**
 * The last key ends in a blank because i18nTag splits on commas without trimming.
 */
const TEXTS = {
  points: 'Points',
  won: 'Vous avez gagné <b>{0}</b> points sur {1} ({locale})',
  'loginApi me ': 'Mon profil',
};

describe('i18nTag', () => {
  // One expression fills only {0}, so the last case keeps {1}.
  it.each([
    ['a key alone', 'points', 'Points'],
    ['a key the catalogue lacks', 'no such key', 'no such key'],
    ['a key with a trailing blank', 'loginApi me ', 'Mon profil'],
    [
      'expressions after ", "',
      'won, it.points, it.total',
      'Vous avez gagné <b><%= it.points %></b> points sur <%= it.total %> (fr-FR)',
    ],
    [
      'expressions after ","',
      'won,it.points',
      'Vous avez gagné <b><%= it.points %></b> points sur {1} (fr-FR)',
    ],
  ])('%s', (_case, content, expected) => {
    expect(i18nTag(content, TEXTS, 'fr-FR')).toBe(expected);
  });

  it('shows keys when no texts are loaded', () => {
    expect(i18nTag('points', undefined, 'fr-FR')).toBe('points');
  });
});

describe('fillText', () => {
  it('does not fill placeholders that a value brings in', () => {
    // Filling one placeholder after another would turn the inserted {1} into {locale}, then fr-FR.
    expect(fillText({ a: '{0}-{1}' }, 'a', 'fr-FR', ['{1}', '{locale}'])).toBe('{1}-{locale}');
  });

  it('leaves placeholders that are not plain indexes', () => {
    // With two values, reading {01} as index 1 would give w and fail.
    expect(fillText({ a: '{01} {-1} {x} {0}' }, 'a', 'fr-FR', ['v', 'w'])).toBe('{01} {-1} {x} v');
  });
});

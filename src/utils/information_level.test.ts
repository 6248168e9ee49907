/*
 * Runs one table of level lists through the three lookups of informationLevel: the unlocking
 * level, its name and its label. The texts come from the real localeManager, so the French locale
 * has to be set first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { localeManager } from '../managers/localeManager';
import { informationLevel } from './information_level';

beforeAll(async () => {
  // setLocale reports through a callback; the promise holds the tests back until it has run.
  await new Promise<void>((done) => localeManager.setLocale('fr-FR', done));
});

describe('level information', () => {
  // Only the first element counts: [3, 1] gives 3, not the lowest. Zero and the text '2' fall back
  // to 1, while 5, -1 and 2.5 are returned as they are but have no name or label.
  it.each([
    { levels: undefined, level: 1, name: 'Curieuse', label: 'Niveau 1' },
    { levels: null, level: 1, name: 'Curieuse', label: 'Niveau 1' },
    { levels: [], level: 1, name: 'Curieuse', label: 'Niveau 1' },
    { levels: [0, 3], level: 1, name: 'Curieuse', label: 'Niveau 1' },
    { levels: ['2'], level: 1, name: 'Curieuse', label: 'Niveau 1' },
    { levels: [2, 3, 4], level: 2, name: 'Rêveuse', label: 'Niveau 2' },
    { levels: [3, 1], level: 3, name: 'Audacieuse', label: 'Niveau 3' },
    { levels: [4], level: 4, name: 'Ambassadrice', label: 'Niveau 4' },
    { levels: [5], level: 5, name: '', label: '' },
    { levels: [-1], level: -1, name: '', label: '' },
    { levels: [2.5], level: 2.5, name: '', label: '' },
  ])('$levels unlocks at $level ("$name", "$label")', ({ levels, level, name, label }) => {
    expect(informationLevel.getLevel(levels)).toBe(level);
    expect(informationLevel.getLevelLabel(levels)).toBe(name);
    expect(informationLevel.getLabel(levels)).toBe(label);
  });
});

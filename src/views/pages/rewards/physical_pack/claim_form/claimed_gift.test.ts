/*
 * Runs findClaimedGift over an in-memory pack list and pack files, checking both the gift it
 * answers and the files it opened on the way. The injected readers call back at once, so a lookup
 * has finished by the time the call returns. The order of the opened files shows when the search
 * stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { findClaimedGift, type ClaimedGift } from './claimed_gift';

const LIST = [
  { id: 'pack_miniature_rose', reference: 'pack_miniature_rose', name: 'Miniature Rose d’Hiver' },
  { id: 'pack_duo_hiver', reference: 'pack_duo_hiver', name: 'Le duo d’hiver' },
  { id: 'pack_coffret', reference: 'pack_coffret', name: 'Le coffret' },
];
/**
 * An empty array is a file that offers no gifts, undefined one that could not be read; the search
 * goes on past both.
 */
const FILES: Record<string, unknown[] | undefined> = {
  pack_miniature_rose: [],
  pack_duo_hiver: [
    { reference: 'pack_duo_hiver_bougie', name: 'Bougie Ambre Secret' },
    { reference: 'pack_duo_hiver_brume', name: 'Brume d’oreiller Nuit d’iris' },
  ],
  pack_coffret: undefined,
};

function lookUp(reference: string, list: readonly unknown[] | undefined) {
  const filesRead: string[] = [];
  // The starting value keeps a lookup that never answers apart from one that answers undefined.
  let found: ClaimedGift | undefined | 'unanswered' = 'unanswered';
  const done = vi.fn((gift: ClaimedGift | undefined) => (found = gift));
  findClaimedGift(reference, done, {
    packList: (give) => give(list),
    packGifts: (id) => (give) => {
      filesRead.push(id);
      give(FILES[id]);
    },
  });
  expect(done).toHaveBeenCalledOnce();
  return { found, filesRead };
}

describe('findClaimedGift', () => {
  it.each([
    {
      case: 'a single gift, by its pack record',
      reference: 'pack_miniature_rose',
      found: { name: 'Miniature Rose d’Hiver', packId: 'pack_miniature_rose' },
      filesRead: [],
    },
    {
      case: 'a gift of a choice, in its pack file',
      reference: 'pack_duo_hiver_brume',
      found: { name: 'Brume d’oreiller Nuit d’iris', packId: 'pack_duo_hiver' },
      filesRead: ['pack_miniature_rose', 'pack_duo_hiver'],
    },
    {
      case: 'a gift no pack offers, past an unreadable file',
      reference: 'pack_inconnu',
      found: undefined,
      filesRead: ['pack_miniature_rose', 'pack_duo_hiver', 'pack_coffret'],
    },
    { case: 'no reference', reference: '', found: undefined, filesRead: [] },
  ])('$case', ({ reference, found, filesRead }) => {
    expect(lookUp(reference, LIST)).toEqual({ found, filesRead });
  });

  // The first record carries the wanted reference but is still dropped, since without an id there
  // is no page to lead to.
  it.each([
    ['an unreadable list', undefined],
    ['records without an id', [{ reference: 'pack_miniature_rose', name: 'x' }, 'pack_miniature_rose', null]],
  ])('answers nothing for %s', (_case, list) => {
    expect(lookUp('pack_miniature_rose', list)).toEqual({ found: undefined, filesRead: [] });
  });
});

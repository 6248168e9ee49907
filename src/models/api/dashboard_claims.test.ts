// The pack-claim helpers of the dashboard model.
import { describe, expect, it } from 'vitest';
import { findPackClaim, packClaimKeys } from './dashboard_model';

/**
 * The pack's reference list repeats its gifts' references, so four mentions must give two keys.
 */
const CHOICE = {
  reference: ['duo_bougie', 'duo_brume'],
  packs: [{ reference: 'duo_bougie' }, { reference: 'duo_brume' }],
};

describe('packClaimKeys', () => {
  // Key order is part of each expectation: gifts come before the pack's own reference, even when
  // the list ['duo', 'duo_bougie'] names the pack first. References that are not text, such as 7,
  // give no key.
  it.each([
    { case: 'a single gift', pack: { reference: 'miniature' }, keys: ['miniature'] },
    { case: 'a choice with a reference list', pack: CHOICE, keys: ['duo_bougie', 'duo_brume'] },
    {
      case: 'a choice with its own reference text',
      pack: { reference: 'duo', packs: CHOICE.packs },
      keys: ['duo_bougie', 'duo_brume', 'duo'],
    },
    {
      case: 'a reference list naming the pack first',
      pack: { reference: ['duo', 'duo_bougie'], packs: [{ reference: 'duo_bougie' }] },
      keys: ['duo_bougie', 'duo'],
    },
    { case: 'gifts without references', pack: { reference: 7, packs: [null, { name: 'x' }] }, keys: [] },
  ])('$case', ({ pack, keys }) => {
    expect(packClaimKeys(pack)).toEqual(keys);
  });
});

describe('findPackClaim', () => {
  // The same keys the pack with its own reference text gives above, gifts first.
  const keys = ['duo_bougie', 'duo_brume', 'duo'];
  it.each([
    { case: 'none', states: {}, found: undefined },
    { case: 'the second gift', states: { duo_brume: { status: 1, date: 'd' } }, found: 'duo_brume' },
    { case: 'the pack’s own key', states: { duo: { status: 2, date: 'd' } }, found: 'duo' },
    {
      case: 'a state that is no claim, then one',
      states: { duo_bougie: { status: 0 }, duo_brume: { status: 2 } },
      found: 'duo_brume',
    },
    { case: 'a broken state', states: { duo_bougie: 'ordered', duo_brume: [1] }, found: undefined },
    { case: 'another pack’s claim', states: { miniature: { status: 1 } }, found: undefined },
    { case: 'an inherited key', states: Object.create({ duo: { status: 1 } }) as object, found: undefined },
  ])('$case', ({ states, found }) => {
    // Only the reference of the claim is compared. The optional chaining turns "no claim" into
    // undefined, which the rows without a match expect, and the cast lets the malformed states
    // past the type check.
    expect(findPackClaim(states as Record<string, unknown>, keys)?.reference).toBe(found);
  });
});

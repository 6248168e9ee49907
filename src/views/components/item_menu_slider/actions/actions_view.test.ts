/*
 * Checks how an action's points are read from loosely typed values and drawn on an action still to
 * do. The texts load first because the second case renders a real item.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTexts, textOf } from '../../alerts/__fixtures__/popin_frame';
import { actionPoints, ActionsView } from './actions_view';

beforeAll(loadTexts);

describe('action points', () => {
  // Only plain decimal text counts: Number('0x10') would give 16 and Number('1e3') 1000, yet both
  // read as 0.
  it.each([
    { points: 20, shown: 20 },
    { points: '20', shown: 20 },
    { points: ' 15 ', shown: 15 },
    { points: '2.5', shown: 2.5 },
    { points: '-5', shown: -5 },
    { points: '0x10', shown: 0 },
    { points: '1e3', shown: 0 },
    { points: '', shown: 0 },
    { points: 'vingt', shown: 0 },
    { points: Number.NaN, shown: 0 },
    { points: null, shown: 0 },
    { points: undefined, shown: 0 },
  ])('$points reads as $shown', ({ points, shown }) => {
    expect(actionPoints(points)).toBe(shown);
  });

  it('draws the number of a numeric text on an action to do', () => {
    const item = new ActionsView({ record: { name: 'book', label: 'Le book', points: '20' } }).render();
    expect(textOf(item.el.querySelector('.mark-points'))).toMatch(/^\+20\D/);
  });
});

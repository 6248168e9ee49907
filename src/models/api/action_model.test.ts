/*
 * Runs a table of cases through notYetShown to check which records of the full list remain once
 * the shown ones are taken away. The rows share three sample records and one test body. Since
 * records are matched on their whole text, the rows vary one thing at a time: repetition, field
 * order, the date, or the type of the points.
 */
import { describe, expect, it } from 'vitest';
import { notYetShown } from './action_model';
import type { ActionRecord } from './dashboard_model';

const purchase: ActionRecord = {
  name: 'purchase_cat1',
  label: 'Achat',
  created_at: '02/12/2026',
  points: 50,
};
const book: ActionRecord = { name: 'book', label: 'Mon book', created_at: '01/12/2026', points: 20 };
/**
 * Has no points, so the rows also match records that lack a field.
 */
const profile: ActionRecord = { name: 'knowledge', label: 'Centres d’intérêt', created_at: '28/11/2026' };

describe('notYetShown', () => {
  it.each([
    {
      case: 'the full list starting with those shown',
      shown: [purchase, book],
      all: [purchase, book, profile],
      left: [profile],
    },
    {
      case: 'two equal purchases, one shown',
      shown: [purchase],
      all: [purchase, purchase, book],
      left: [purchase, book],
    },
    {
      case: 'two equal purchases, both shown',
      shown: [purchase, purchase],
      all: [purchase, purchase, book],
      left: [book],
    },
    {
      case: 'fields in another order',
      shown: [{ points: 20, created_at: '01/12/2026', label: 'Mon book', name: 'book' }],
      all: [book, profile],
      left: [profile],
    },
    {
      case: 'a shown record missing from the list',
      shown: [profile],
      all: [purchase, book],
      left: [purchase, book],
    },
    {
      case: 'the same action on another day',
      shown: [book],
      all: [{ ...book, created_at: '20/11/2026' }],
      left: [{ ...book, created_at: '20/11/2026' }],
    },
    {
      case: 'points as a number and as a text',
      shown: [book],
      all: [{ ...book, points: '20' }],
      left: [{ ...book, points: '20' }],
    },
    { case: 'nothing shown', shown: [], all: [purchase, book], left: [purchase, book] },
  ])('$case', ({ shown, all, left }) => {
    // The comparison includes order. With one of two equal purchases shown, the first takes the
    // count from 1 to 0 and the second stays.
    expect(notYetShown(shown, all)).toEqual(left);
  });
});

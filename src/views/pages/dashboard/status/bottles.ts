/**
 * The bottle row of the status header: how many full and empty bottles stand for the member's
 * validated purchases (`purchases`) against the purchases of her level (`maxPurchases`).
 */
export interface BottleRow {
  full: number;
  empty: number;
  /** Set when one full bottle stands for many: drawn as "x" and this number. */
  times?: number;
}

// A broken answer must not make the header draw thousands of icons.
export const MAX_BOTTLES = 30;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function row(full: number, empty: number, times?: number): BottleRow {
  const shownFull = Math.min(full, MAX_BOTTLES);
  const shownEmpty = Math.min(empty, MAX_BOTTLES - shownFull);
  return times === undefined
    ? { full: shownFull, empty: shownEmpty }
    : { full: shownFull, empty: shownEmpty, times };
}

/**
 * Without a maximum of 0 purchases each purchase is a bottle; with it, a count past two is "x" + count.
 * An answer without purchases has none earned: every bottle of the scale is empty.
 */
export function bottleRow(purchases: unknown, maxPurchases: unknown): BottleRow {
  if (maxPurchases === 0) {
    if (purchases === 0) return row(0, 1);
    if (purchases === 1 || purchases === 2) return row(purchases, 0);
    if (isCount(purchases) && purchases >= 3) return row(1, 0, purchases);
    return row(0, 0);
  }
  const max = isCount(maxPurchases) ? maxPurchases : 0;
  if (purchases === 0 || purchases === undefined) return row(0, max);
  if (isCount(purchases) && purchases >= 1) return row(purchases, Math.max(max - purchases, 0));
  return row(1, 0);
}

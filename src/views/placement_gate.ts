/**
 * Holds a screen's drawing until the shell has placed it. A screen whose requests start in `load`
 * may get its answer while the screen before it still fades out; that answer is drawn once the
 * screen is placed (its `fetch`). Only the latest draw asked before the placement runs; once
 * placed, draws run at once. A screen removed first never draws: its handlers are guarded.
 */
export class PlacementGate {
  private placed = false;
  private requested = false;
  private waiting: (() => void) | undefined;

  /**
   * Runs the screen's requests the first time only: from `load` when the shell takes the screen,
   * or from `fetch` for a caller that places the screen without taking it first.
   */
  request(start: () => void): void {
    if (this.requested) return;
    this.requested = true;
    start();
  }

  /** Runs `step` now when placed, otherwise at the placement. */
  draw(step: () => void): void {
    if (this.placed) step();
    else this.waiting = step;
  }

  /** The screen is in the page: the waiting draw runs. */
  place(): void {
    if (this.placed) return;
    this.placed = true;
    const step = this.waiting;
    this.waiting = undefined;
    step?.();
  }
}

/**
 * Pages gated on the member's level wait for it: with no level yet, the dashboard state is asked
 * for and the page goes on at its next arrival.
 */
import type { View } from '../view';

/** The part of the dashboard state these pages read. */
export interface MemberLevelSource {
  /** The member's level; undefined while unknown (or 0). */
  getLevel(): number | undefined;
  fetch(): void;
  on(event: 'sync', handler: () => void): () => void;
}

/**
 * Runs `proceed` at once when `source` has a level; otherwise once, at the source's next "sync",
 * after asking it to fetch. The wait is owned by `view`: removing the view cancels it.
 */
export function whenLevelKnown(view: View, source: MemberLevelSource, proceed: () => void): void {
  if (source.getLevel() !== undefined) {
    proceed();
    return;
  }
  const release = view.own(
    source.on(
      'sync',
      view.guard(() => {
        release();
        proceed();
      }),
    ),
  );
  source.fetch();
}

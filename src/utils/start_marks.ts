/**
 * Points of the start-up that the benchmark reads from the performance timeline. Each is marked once
 * per page load (the first time it is reached), so later screens add nothing to the timeline.
 */
export const START_MARK = {
  entryRun: 'maravines:entry-run',
  textsReady: 'maravines:texts-ready',
  appReady: 'maravines:app-ready',
  contentListAnswered: 'maravines:content-list-answered',
  screenModuleLoaded: 'maravines:screen-module-loaded',
  screenDrawn: 'maravines:screen-drawn',
  loaderHidden: 'maravines:loader-hidden',
  /** The session check's first answer (installed app and browser alike). */
  sessionChecked: 'maravines:session-checked',
  /** The dashboard drawn anew from the server's answer, after a drawing from the stored copy. */
  freshDashboardDrawn: 'maravines:fresh-dashboard-drawn',
} as const;

export type StartMark = (typeof START_MARK)[keyof typeof START_MARK];

const reached = new Set<StartMark>();

/** Marks a start-up point in the performance timeline, the first time only; returns at once. */
export function markStart(mark: StartMark): void {
  if (reached.has(mark)) return;
  reached.add(mark);
  globalThis.performance?.mark?.(mark);
}

/**
 * Navigation history kept in the address fragment. The router gives `start` the handler that
 * resolves a fragment; it then runs for the current fragment at once and for every later change
 * of the fragment, except one made by `navigate` without dispatch.
 */
export type FragmentHandler = (fragment: string) => void;

// Each entry this history made or met carries its place in the order of entries in its state, so
// that a hash change to an entry with a place is the browser's back or forward, and one to an
// entry without is a new entry (a link followed, an address typed in).
const PLACE = 'fragmentPlace';

function placeOf(state: unknown): number | undefined {
  const place =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[PLACE] : undefined;
  return typeof place === 'number' ? place : undefined;
}

export class FragmentHistory {
  private handler: FragmentHandler | undefined;
  // The fragment last resolved or recorded; a hash change to it runs nothing.
  private fragment = '';
  private moveListeners: (() => void)[] = [];
  // The last new entry, until the history moves by itself.
  private lastNavigation: { from: string; to: string } | undefined;
  private lastPlace = 0;
  private readonly onHashChange = (): void => this.checkUrl();

  constructor(private readonly win: Window = window) {}

  get started(): boolean {
    return this.handler !== undefined;
  }

  /** The current fragment, without its "#". */
  getFragment(): string {
    return this.win.location.hash.replace(/^#/, '');
  }

  /** Starts listening and resolves the current fragment at once; released by `stop`. */
  start(handler: FragmentHandler): void {
    if (this.handler) return;
    this.handler = handler;
    this.fragment = this.getFragment();
    this.lastPlace = placeOf(this.win.history.state) ?? this.lastPlace;
    this.mark(this.lastPlace);
    this.win.addEventListener('hashchange', this.onHashChange);
    handler(this.fragment);
  }

  stop(): void {
    this.win.removeEventListener('hashchange', this.onHashChange);
    this.handler = undefined;
  }

  /**
   * Makes `fragment` current with a new history entry. With `dispatch` the handler runs for it;
   * without, only the address changes. The current fragment itself changes nothing.
   * Returns whether the address changed.
   */
  navigate(fragment: string, dispatch = true): boolean {
    const next = fragment.replace(/^#/, '');
    if (next === this.getFragment()) return false;
    const from = this.fragment;
    this.win.location.hash = next;
    // Recorded as the browser wrote it (percent-encoded), so that its hash change is recognised.
    this.fragment = this.getFragment();
    this.lastNavigation = { from, to: this.fragment };
    this.mark(++this.lastPlace);
    if (dispatch) this.handler?.(this.fragment);
    return true;
  }

  /**
   * Runs `listener` whenever the fragment changes by the browser's history (back or forward),
   * before the new fragment resolves; never for a new entry. Returns its release.
   */
  onHistoryMove(listener: () => void): () => void {
    this.moveListeners.push(listener);
    return () => {
      this.moveListeners = this.moveListeners.filter((held) => held !== listener);
    };
  }

  /**
   * Takes back the last new entry while its fragment is still the current one: the address goes
   * back one entry and nothing resolves (the screen before it is still shown). Returns whether it did.
   */
  revert(): boolean {
    const last = this.lastNavigation;
    this.lastNavigation = undefined;
    if (!last || last.to !== this.getFragment()) return false;
    this.fragment = last.from;
    this.lastPlace = Math.max(0, this.lastPlace - 1);
    this.win.history.back();
    return true;
  }

  private mark(place: number): void {
    const state: unknown = this.win.history.state;
    const kept = typeof state === 'object' && state !== null ? state : {};
    this.win.history.replaceState({ ...kept, [PLACE]: place }, '');
  }

  /** Resolves the current fragment when it differs from the one last handled. */
  checkUrl(): void {
    const current = this.getFragment();
    if (current === this.fragment) return;
    const from = this.fragment;
    this.fragment = current;
    const place = placeOf(this.win.history.state);
    if (place === undefined) {
      this.lastNavigation = { from, to: current };
      this.mark(++this.lastPlace);
    } else {
      this.lastNavigation = undefined;
      this.lastPlace = place;
      for (const listener of [...this.moveListeners]) listener();
    }
    this.handler?.(current);
  }
}

export const fragmentHistory = new FragmentHistory();

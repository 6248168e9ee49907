/**
 * Navigation history kept in the address fragment. The router gives `start` the handler that
 * resolves a fragment; it then runs for the current fragment at once and for every later change
 * of the fragment, except one made by `navigate` without dispatch.
 */
export type FragmentHandler = (fragment: string) => void;

export class FragmentHistory {
  private handler: FragmentHandler | undefined;
  // The fragment last resolved or recorded; a hash change to it runs nothing.
  private fragment = '';
  private moveListeners: (() => void)[] = [];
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
    this.win.location.hash = next;
    // Recorded as the browser wrote it (percent-encoded), so that its hash change is recognised.
    this.fragment = this.getFragment();
    if (dispatch) this.handler?.(this.fragment);
    return true;
  }

  /**
   * Runs `listener` whenever the fragment changes by the browser's history (back, forward, or an
   * address typed in), before the new fragment resolves; never for `navigate`. Returns its release.
   */
  onHistoryMove(listener: () => void): () => void {
    this.moveListeners.push(listener);
    return () => {
      this.moveListeners = this.moveListeners.filter((held) => held !== listener);
    };
  }

  /** Resolves the current fragment when it differs from the one last handled. */
  checkUrl(): void {
    const current = this.getFragment();
    if (current === this.fragment) return;
    this.fragment = current;
    for (const listener of [...this.moveListeners]) listener();
    this.handler?.(current);
  }
}

export const fragmentHistory = new FragmentHistory();

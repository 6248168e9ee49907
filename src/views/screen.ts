/** Options a route gives the screen it opens. */
export interface ScreenOptions {
  /** Lay the screen out over the full height of the phone. */
  fullscreen?: boolean;
  /** Dashboard tab to show. */
  tab?: string;
  /** Open the dashboard with its side menu shown. */
  menu?: boolean;
  /** Open the dashboard and start the native alarm. */
  launchAlarm?: boolean;
  /**
   * Dashboard only: drawn from the phone's stored copy at once; the server's answer, asked for by
   * the router once the session check has passed, then updates it in place.
   */
  stored?: boolean;
  /** Login screen only: run once the member has signed in. */
  success?: () => void;
  /** Set by the router for the shell: the screen's registry path, which names it. */
  path?: string;
}

/**
 * What the shell places in its content area. A screen draws itself into `el`; it loads its data in
 * `fetch` (or draws at once in `render`) and hides the loader when drawn. `remove()` releases
 * everything it added: listeners, timers, components; after it nothing of the screen runs.
 */
export interface Screen {
  readonly el: HTMLElement;
  /**
   * Starts what the screen does beyond making itself: its requests, its screen report, an in-app
   * browser. The shell calls it once, as soon as it takes the screen and before the transition;
   * the screen still draws only from `fetch` (or `render`), once it is placed. Constructors make
   * the view and nothing else.
   */
  load?(): void;
  fetch?(): void;
  render?(): unknown;
  remove(): void;
}

export type ScreenConstructor = new (options: ScreenOptions) => Screen;

/** A screen module as the registry loads it. */
export interface ScreenModule {
  default: ScreenConstructor;
}

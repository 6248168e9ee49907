import { Signal } from './signal';

type LoaderDone = () => void;

/**
 * Shows or hides the full-screen loader; the shell listens. `watched` false: the loader covers an
 * upload, which may rightly take longer than the loader watchdog waits for a screen.
 */
export class UpdateLoaderSignal extends Signal<
  [state: boolean, callback?: LoaderDone, context?: unknown, watched?: boolean]
> {
  readonly STATE = Object.freeze({ SHOW: true, HIDE: false } as const);

  /** Asks for the loader; `handler` runs in `context` once it is shown. */
  show(handler?: LoaderDone, context?: unknown): void {
    this.dispatch(this.STATE.SHOW, handler, context);
  }

  /** Asks for the loader over an upload: the watchdog does not run until the next show. */
  showDuringUpload(): void {
    this.dispatch(this.STATE.SHOW, undefined, undefined, false);
  }

  /** Hides the loader; `handler` runs in `context` once it is hidden. */
  hide(handler?: LoaderDone, context?: unknown): void {
    this.dispatch(this.STATE.HIDE, handler, context);
  }
}

export const updateLoaderSignal = new UpdateLoaderSignal();

import { Signal } from './signal';

type LoaderDone = () => void;

/** Shows or hides the full-screen loader; the shell listens. */
export class UpdateLoaderSignal extends Signal<[state: boolean, callback?: LoaderDone, context?: unknown]> {
  readonly STATE = Object.freeze({ SHOW: true, HIDE: false } as const);

  /** Asks for the loader; `handler` runs in `context` once it is shown. */
  show(handler?: LoaderDone, context?: unknown): void {
    this.dispatch(this.STATE.SHOW, handler, context);
  }

  /** Hides the loader; `handler` runs in `context` once it is hidden. */
  hide(handler?: LoaderDone, context?: unknown): void {
    this.dispatch(this.STATE.HIDE, handler, context);
  }
}

export const updateLoaderSignal = new UpdateLoaderSignal();

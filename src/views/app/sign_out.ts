/**
 * The member's sign-out, kept by the shell so that it outlives the screen it started from. The
 * brand account pages end their own session in a hidden frame (otherwise the next login frame
 * would sign her straight back in); the session on the phone ends when they answer, or when their
 * time runs out, whichever comes first: she then lands on the prehome, never on a dead end.
 */
import type { RouteHandlerName } from '../../config/routes';

/** What the sign-out reaches beyond the shell (loaded when she signs out). */
export interface SignOutSession {
  signOutAddress(): string;
  onPagesSignedOut(handler: (source: MessageEventSource | null) => void): () => void;
  endSessionOnPhone(done: () => void): void;
}

export interface SignOutDeps {
  root(): HTMLElement;
  /** How long the account pages have to answer, in milliseconds. */
  timeout(): number;
  showLoader(): void;
  navigate(route: RouteHandlerName): void;
  session(): Promise<SignOutSession>;
}

/**
 * Time kept back from the pages' time, so that the session on the phone has ended and the prehome
 * is on its way before the loader's own time-out (which would open the offline page) runs out.
 */
export const SIGN_OUT_MARGIN = 2000;

interface Running {
  frame?: HTMLIFrameElement;
  release?: () => void;
  cancel: () => void;
  session?: SignOutSession;
  ended: boolean;
  /** Stopped with the shell: the session is left as it is. */
  abandoned?: boolean;
}

export class SignOut {
  private running: Running | undefined;

  constructor(private readonly deps: SignOutDeps) {}

  /** True while a sign-out waits for the account pages. */
  get active(): boolean {
    return this.running !== undefined;
  }

  /** Starts signing out; a second call while one runs does nothing. */
  start(): void {
    if (this.running) return;
    // Armed before the loader shows, so that it comes before the loader's own time-out.
    const timer = setTimeout(() => this.finish(run), Math.max(0, this.deps.timeout() - SIGN_OUT_MARGIN));
    const run: Running = { cancel: () => clearTimeout(timer), ended: false };
    this.running = run;
    this.deps.showLoader();
    this.deps
      .session()
      .then((session) => {
        if (run.abandoned) return;
        if (run.ended) {
          this.endOnPhone(session);
          return;
        }
        run.session = session;
        const frame = document.createElement('iframe');
        frame.className = 'sign-out-frame';
        frame.hidden = true;
        frame.title = 'logout';
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        frame.referrerPolicy = 'origin';
        run.frame = frame;
        // Only the answer of the frame made here ends the session: not another page of that site.
        run.release = session.onPagesSignedOut((source) => {
          if (source !== null && source === frame.contentWindow) this.finish(run);
        });
        frame.src = session.signOutAddress();
        this.deps.root().append(frame);
      })
      .catch((error: unknown) => {
        console.error('shell: sign-out did not load', error);
        this.stop(run);
      });
  }

  /** Stops a sign-out in flight without ending the session (the shell is removed). */
  dispose(): void {
    const run = this.running;
    if (!run) return;
    run.abandoned = true;
    this.stop(run);
  }

  private finish(run: Running): void {
    if (run.ended) return;
    const session = run.session;
    this.stop(run);
    // Without its module yet, the session ends as soon as the module arrives (see `start`).
    if (session) this.endOnPhone(session);
  }

  private stop(run: Running): void {
    run.ended = true;
    run.cancel();
    run.release?.();
    run.frame?.remove();
    if (this.running === run) this.running = undefined;
  }

  private endOnPhone(session: SignOutSession): void {
    session.endSessionOnPhone(() => this.deps.navigate('prehome'));
  }
}

/*
 * Checks `SignOut` against a fake session and a clock moved by hand. A sign-out can end through
 * the frame's answer, through its time running out, or through disposal, and the tests tell these
 * apart by whether `endSessionOnPhone` and `navigate` were called. They also look for leftovers:
 * the frame, the message listener and the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_OUT_MARGIN, SignOut, type SignOutSession } from './sign_out';

const TIMEOUT = 15000;

/**
 * Holds the one handler that `SignOut` registers: `answer` plays a message from a given window
 * through it, and `listening` turns false once the release function has been called.
 */
function fakeSession() {
  let handler: ((source: MessageEventSource | null) => void) | undefined;
  const session = {
    signOutAddress: () => 'about:blank#/account/fr-FR/logout',
    onPagesSignedOut: vi.fn((listener: (source: MessageEventSource | null) => void) => {
      handler = listener;
      return () => (handler = undefined);
    }),
    endSessionOnPhone: vi.fn((done: () => void) => done()),
  } satisfies SignOutSession;
  return {
    session,
    answer: (source: MessageEventSource | null) => handler?.(source),
    listening: () => !!handler,
  };
}

/**
 * `SignOut` keeps this same `deps` object, so a test may still replace `deps.session` after
 * construction, as long as it does so before `start`.
 */
function make(session: SignOutSession) {
  const deps = {
    root: () => document.body,
    timeout: () => TIMEOUT,
    showLoader: vi.fn(),
    navigate: vi.fn(),
    session: () => Promise.resolve(session),
  };
  return { signOut: new SignOut(deps), deps };
}

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.sign-out-frame');

// The test page loads no frame, so the frame is given a window of its own to answer from.
function ownWindow(element: HTMLIFrameElement | null): MessageEventSource | null {
  if (!element) return null;
  // A bare object is enough, since the source is compared with `contentWindow` by identity.
  const own = {} as Window;
  Object.defineProperty(element, 'contentWindow', { value: own, configurable: true });
  return own;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('SignOut', () => {
  it('signs out of the pages in a hidden frame, and ends the session here when that frame answers', async () => {
    const { session, answer } = fakeSession();
    const { signOut, deps } = make(session);
    signOut.start();
    signOut.start();
    // Advancing by 0 ms lets the session promise resolve, and the frame is created in its
    // callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.showLoader).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()?.hidden).toBe(true);
    expect(frame()?.getAttribute('src')).toBe('about:blank#/account/fr-FR/logout');

    // Another window of the account pages' site does not count.
    answer(window);
    answer(null);
    expect(session.endSessionOnPhone).not.toHaveBeenCalled();
    answer(ownWindow(frame()));
    expect(session.endSessionOnPhone).toHaveBeenCalledOnce();
    expect(deps.navigate).toHaveBeenCalledWith('prehome');
    expect(frame()).toBeNull();
    expect(signOut.active).toBe(false);
  });

  it.each<{ name: string; session: () => Promise<SignOutSession> | undefined }>([
    { name: 'the pages never answer', session: () => undefined },
    {
      name: 'the module arrives only after the time',
      // Arrives at 30000 ms, long after the sign-out's time ran out at 13000 ms; `start` then ends
      // the session without making a frame.
      session: () => new Promise((resolve) => setTimeout(() => resolve(fakeSession().session), TIMEOUT * 2)),
    },
  ])('ends the session here within the time when $name', async ({ session: late }) => {
    const { session, listening } = fakeSession();
    const { signOut, deps } = make(session);
    const arriving = late();
    let ended: SignOutSession = session;
    if (arriving) {
      deps.session = () =>
        arriving.then((arrived) => {
          ended = arrived;
          return arrived;
        });
    }
    signOut.start();
    // The timer is set for 15000 - 2000 = 13000 ms, so nothing may have happened at 12999 ms and
    // the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(TIMEOUT - SIGN_OUT_MARGIN - 1);
    expect(deps.navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (arriving) await vi.advanceTimersByTimeAsync(TIMEOUT * 2);
    expect(vi.mocked(ended.endSessionOnPhone)).toHaveBeenCalledOnce();
    expect(deps.navigate).toHaveBeenCalledWith('prehome');
    expect(frame()).toBeNull();
    expect(listening()).toBe(false);
  });

  it('leaves the session and nothing else behind when the shell goes first', async () => {
    const { session, listening } = fakeSession();
    const { signOut, deps } = make(session);
    signOut.start();
    await vi.advanceTimersByTimeAsync(0);
    // The frame and the listener exist by now, so disposal has both to undo, along with the timer.
    signOut.dispose();
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(session.endSessionOnPhone).not.toHaveBeenCalled();
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(frame()).toBeNull();
    expect(listening()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Runs FragmentHistory against an in-memory window, so entries, their states and hash changes can
 * be driven step by step. `started` starts a history on that window and records the resolved
 * fragments and the history moves. The tests then add entries, go back or revert, and compare both
 * records.
 */
import { describe, expect, it, vi } from 'vitest';
import { FragmentHistory } from './fragment_history';

/** A window whose history is a list of entries, each an address fragment and a state. */
function fakeWindow() {
  const entries: { hash: string; state: unknown }[] = [{ hash: '#dashboard', state: null }];
  let index = 0;
  const listeners = new Set<() => void>();
  const current = () => entries[index] as { hash: string; state: unknown };
  const changed = () => listeners.forEach((listener) => listener());
  const win = {
    location: {
      get hash() {
        return current().hash;
      },
      set hash(value: string) {
        // A new entry, as a followed link or `location.hash` makes one; its event comes later.
        entries.splice(index + 1, entries.length, { hash: `#${value.replace(/^#/, '')}`, state: null });
        index += 1;
      },
    },
    history: {
      get state() {
        return current().state;
      },
      // Writes to the entry itself, so a place stored by `mark` is found again when `back` returns
      // to it.
      replaceState: (state: unknown) => void (current().state = state),
      // Listeners run before `back` returns, so the tests can assert without waiting.
      back: () => {
        index -= 1;
        changed();
      },
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  /** A link followed: a new entry, then its hash change. */
  const follow = (hash: string): void => {
    win.location.hash = hash;
    changed();
  };
  return { win: win as unknown as Window, follow, back: () => win.history.back() };
}

function started() {
  const browser = fakeWindow();
  const history = new FragmentHistory(browser.win);
  const resolved: string[] = [];
  const moved = vi.fn();
  history.start((fragment) => resolved.push(fragment));
  history.onHistoryMove(moved);
  return { ...browser, history, resolved, moved };
}

describe('FragmentHistory', () => {
  it("tells the browser's back from a new entry, by link or by navigate", () => {
    const { history, follow, back, resolved, moved } = started();
    history.navigate('faq');
    follow('#about');
    expect(moved).not.toHaveBeenCalled();
    back();
    back();
    // `start` resolves "dashboard" at once; the entries then hold places 0, 1 and 2, so both steps
    // back meet a place and count as moves.
    expect(resolved).toEqual(['dashboard', 'faq', 'about', 'faq', 'dashboard']);
    expect(moved).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['navigate', (h: ReturnType<typeof started>) => void h.history.navigate('faq')],
    ['a followed link', (h: ReturnType<typeof started>) => h.follow('#faq')],
  ])('takes back the entry of %s without resolving anything', (_how, go) => {
    const started_ = started();
    go(started_);
    expect(started_.history.revert()).toBe(true);
    expect(started_.history.getFragment()).toBe('dashboard');
    // `revert` restores the recorded fragment before going back, so the resulting hash change
    // finds nothing new to resolve.
    expect(started_.resolved).toEqual(['dashboard', 'faq']);
    expect(started_.moved).not.toHaveBeenCalled();
    // Nothing left to take back.
    expect(started_.history.revert()).toBe(false);
  });

  it('never takes back a move of the history itself', () => {
    const { history, back } = started();
    history.navigate('faq');
    back();
    // Meeting the place on "dashboard" made `checkUrl` forget the last new entry.
    expect(history.revert()).toBe(false);
    expect(history.getFragment()).toBe('dashboard');
  });
});

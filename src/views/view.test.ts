/*
 * Checks that a view lets go of what was registered through it, and that its child stores and
 * slots remove their children at the right moment. The lifetime tests register handlers, remove
 * the view, then fire the sources and look for silence and empty listener counts. The store and
 * slot tests are tables: each row runs a few steps on a fresh owner, then its removal counts and
 * what the container still holds are compared. Views here are real DOM elements, so the cleanup
 * after each test also empties the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Signal } from '../signals/signal';
import { Model } from '../models/model';
import { View } from './view';

afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so a failed expectation there
  // cannot leave later tests on a frozen clock.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('View', () => {
  it('releases signal, model, DOM and timer ownership on remove', () => {
    vi.useFakeTimers();
    const signal = new Signal<[number]>();
    const model = new Model();
    const view = new View();
    document.body.append(view.el);
    const fromSignal = vi.fn();
    const fromModel = vi.fn();
    const fromWindow = vi.fn();
    const fromTimer = vi.fn();
    const child = new View();
    // The spy still calls the real `remove`. `own` looks the method up on the child when it
    // releases it, so the spied one is what runs.
    const childRemove = vi.spyOn(child, 'remove');

    view.listenTo(signal, fromSignal);
    view.listenToModel(model, 'sync', fromModel);
    view.listenDom(window, 'resize', fromWindow);
    view.later(fromTimer, 100);
    // Left running, the 1000 ms advanced below would give 20 calls from this timer and one from
    // the 100 ms timer, so zero calls shows both are stopped.
    view.every(fromTimer, 50);
    view.own(child);
    view.remove();

    signal.dispatch(1);
    model.trigger('sync');
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);
    expect([fromSignal, fromModel, fromWindow, fromTimer].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    // Silent handlers are not proof enough: `guard` alone would mute them while they stayed
    // attached. The counts show that the listeners are really gone.
    expect(signal.listenerCount).toBe(0);
    expect(model.listenerCount).toBe(0);
    expect(childRemove).toHaveBeenCalledOnce();
    expect(document.body.contains(view.el)).toBe(false);
  });

  it('delegates DOM events to matching descendants only', () => {
    const view = new View();
    view.el.innerHTML = '<button class="go"><span>go</span></button><p class="other">x</p>';
    const handler = vi.fn();
    view.delegate('click', '.go', handler);
    // The click starts on the inner span and must bubble, because the listener sits on the view's
    // element; `closest('.go')` then climbs from the span to the button.
    view.find('.go span')?.dispatchEvent(new Event('click', { bubbles: true }));
    view.find('.other')?.dispatchEvent(new Event('click', { bubbles: true }));
    expect(handler).toHaveBeenCalledOnce();
    expect(handler.mock.calls[0]?.[1]).toBe(view.find('.go'));
  });

  it('ignores guarded callbacks that arrive after removal', () => {
    const view = new View();
    const draw = vi.fn();
    const late = view.guard(draw);
    // Runs, as the view is still there; the same wrapped callback called after `remove()` is
    // dropped, which leaves exactly one call.
    late();
    view.remove();
    late();
    expect(draw).toHaveBeenCalledOnce();
  });

  it('runs an early release once and forgets it', () => {
    const signal = new Signal();
    const view = new View();
    const release = view.listenTo(signal, vi.fn());
    release();
    release();
    expect(signal.listenerCount).toBe(0);
    // The early release has already taken itself off the view's list, so removal has nothing left
    // to run for it.
    view.remove();
  });
});

describe('View child store and slot', () => {
  // Gives a real view with a count of its removals. `Object.assign` returns the same object, so
  // identity checks still work, and the count is a function because it is read after the steps
  // have run.
  function child(): View & { removed: () => number } {
    const view = new View();
    const remove = vi.spyOn(view, 'remove');
    return Object.assign(view, { removed: () => remove.mock.calls.length });
  }

  // `removed` counts the removals of a, b and c in that order; `kept` names what the store holds
  // at the end, in store order.
  const storeCases: {
    name: string;
    run: (owner: View, store: ReturnType<View['childStore']>, a: View, b: View, c: View) => void;
    removed: [number, number, number];
    kept: ('a' | 'b' | 'c')[];
  }[] = [
    {
      name: 'keeps children until cleared',
      run: (_o, s, a, b) => void [s.add(a), s.add(b)],
      removed: [0, 0, 0],
      kept: ['a', 'b'],
    },
    {
      name: 'a clear removes the children of the draw before, once each',
      run: (_o, s, a, b, c) => {
        s.add(a);
        s.add(b);
        s.clear();
        // The second clear finds an empty list, so a and b stay at one removal each.
        s.clear();
        s.add(c);
      },
      removed: [1, 1, 0],
      kept: ['c'],
    },
    {
      name: 'replace drops the previous children and keeps the new ones',
      run: (_o, s, a, b, c) => {
        s.add(b);
        s.replace([a, c]);
      },
      removed: [0, 1, 0],
      kept: ['a', 'c'],
    },
    {
      name: "the owner's removal empties the store",
      run: (o, s, a, b) => {
        s.add(a);
        s.add(b);
        o.remove();
      },
      removed: [1, 1, 0],
      kept: [],
    },
    {
      name: 'a child added after the owner is gone is removed at once',
      run: (o, s, a) => {
        o.remove();
        s.add(a);
      },
      removed: [1, 0, 0],
      kept: [],
    },
  ];

  it.each(storeCases)('store: $name', ({ run, removed, kept }) => {
    // The store is made before the steps run, so its closing is already registered when a row
    // removes the owner.
    const owner = new View();
    const store = owner.childStore<View>();
    const [a, b, c] = [child(), child(), child()];
    run(owner, store, a, b, c);
    expect([a, b, c].map((x) => x.removed())).toEqual(removed);
    // Maps each child back to its letter by identity, so a mismatch reads as names instead of
    // whole views.
    const names = new Map<View, string>([
      [a, 'a'],
      [b, 'b'],
      [c, 'c'],
    ]);
    expect(store.items.map((item) => names.get(item))).toEqual(kept);
  });

  const slotCases: {
    name: string;
    run: (owner: View, slot: ReturnType<View['childSlot']>, a: View, b: View) => void;
    removed: [number, number];
    current: 'a' | 'b' | 'none';
  }[] = [
    { name: 'holds the child set', run: (_o, s, a) => void s.set(a), removed: [0, 0], current: 'a' },
    {
      name: 'setting another child removes the one before',
      run: (_o, s, a, b) => void [s.set(a), s.set(b)],
      removed: [1, 0],
      current: 'b',
    },
    {
      name: 'setting the same child again keeps it',
      // `set` skips its clear when the child is the one already held; otherwise this row would
      // count one removal and keep a removed child.
      run: (_o, s, a) => void [s.set(a), s.set(a)],
      removed: [0, 0],
      current: 'a',
    },
    {
      name: 'a clear removes the child once',
      run: (_o, s, a) => void [s.set(a), s.clear(), s.clear()],
      removed: [1, 0],
      current: 'none',
    },
    {
      name: "the owner's removal empties the slot and later children are removed at once",
      // Closing removes a; the slot stays closed, so b is removed as it is set and never becomes
      // current.
      run: (o, s, a, b) => void [s.set(a), o.remove(), s.set(b)],
      removed: [1, 1],
      current: 'none',
    },
  ];

  it.each(slotCases)('slot: $name', ({ run, removed, current }) => {
    const owner = new View();
    const slot = owner.childSlot<View>();
    const [a, b] = [child(), child()];
    run(owner, slot, a, b);
    expect([a, b].map((x) => x.removed())).toEqual(removed);
    expect(slot.current).toBe({ a, b, none: undefined }[current]);
  });
});

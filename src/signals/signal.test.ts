/*
 * Covers the listener bookkeeping of a bare event channel, with a new channel in each case so that
 * no listener carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Signal } from './signal';

describe('Signal', () => {
  it('calls listeners in order with the dispatched values and their context', () => {
    const signal = new Signal<[number, string]>();
    const calls: string[] = [];
    const ctx = { name: 'ctx' };
    signal.add(function (this: { name: string }, n, s) {
      calls.push(`${this.name}:${n}:${s}`);
    }, ctx);
    signal.add((n) => calls.push(`second:${n}`));
    signal.dispatch(1, 'a');
    expect(calls).toEqual(['ctx:1:a', 'second:1']);
  });

  it('adds the same handler and context once, and tells contexts apart', () => {
    const signal = new Signal();
    const handler = vi.fn();
    const a = {};
    signal.add(handler, a);
    // Handler and context together identify a listener: this repeat is ignored, while the new
    // object passed next makes a second entry, hence 2.
    signal.add(handler, a);
    signal.add(handler, {});
    expect(signal.listenerCount).toBe(2);
    signal.remove(handler, a);
    expect(signal.listenerCount).toBe(1);
  });

  it('applies changes made during a dispatch from the next dispatch on', () => {
    const signal = new Signal();
    const late = vi.fn();
    // The listener adds `late` and releases itself while the first dispatch walks its copy of the
    // list. So `late` first runs in the second dispatch, and 1 listener remains.
    const release = signal.add(() => {
      signal.add(late);
      release();
    });
    signal.dispatch();
    expect(late).not.toHaveBeenCalled();
    signal.dispatch();
    expect(late).toHaveBeenCalledOnce();
    expect(signal.listenerCount).toBe(1);
  });

  it('removeAll drops every listener', () => {
    const signal = new Signal();
    signal.add(vi.fn());
    signal.add(vi.fn());
    signal.removeAll();
    expect(signal.listenerCount).toBe(0);
  });
});

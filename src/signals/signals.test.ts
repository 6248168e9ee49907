/*
 * Exercises the signals through the shared instances that the app itself uses, so whatever one
 * test leaves on them is still there for the next. Tests that add a listener keep the release
 * function `add` returns and call it before they finish. Dispatch runs its listeners
 * synchronously, so each expectation can follow the dispatch directly, with nothing to await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneBridge } from '../platform';
import type { NetworkType } from '../platform/phone_bridge';
import { signalListenerCounts } from './all_signals';
import { clearSessionSignal } from './clear_session_signal';
import { onlineSignal } from './online_signal';
import { showOfflinePopinSignal } from './show_offline_popin_signal';
import { updateItemSignal } from './update_item_signal';
import { updateLoaderSignal } from './update_loader_signal';
import { updatePopinSignal } from './update_popin_signal';

// Puts back the methods spied on below; otherwise the `isOnline` stub on the shared `onlineSignal`
// would outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('onlineSignal.isOnline', () => {
  // Each row holds the network type, the web view's flag and the expected answer. While the
  // service names a type, the flag is set to the opposite of the answer, so a result taken from
  // the flag would fail: 'wifi' with false must still give true. In the two undefined rows the
  // flag decides.
  it.each<[NetworkType | undefined, boolean, boolean]>([
    ['wifi', false, true],
    ['cellular', false, true],
    ['unknown', false, true],
    ['4g', false, true],
    ['2g', true, false],
    ['none', true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('network %s with the web view online=%s gives %s', (type, webViewOnline, expected) => {
    vi.spyOn(phoneBridge.network, 'type').mockReturnValue(type);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(webViewOnline);
    expect(onlineSignal.isOnline()).toBe(expected);
  });
});

describe('signals that keep their last data', () => {
  it('sets the popin params before the shell listener reads them', () => {
    const element = document.createElement('div');
    let read: unknown;
    // The signal's own listener was added in its constructor, so it runs before this one and
    // `params` already holds the element here.
    const release = updatePopinSignal.add(() => (read = updatePopinSignal.params));
    updatePopinSignal.dispatch(element, 'tuto');
    release();
    expect(read).toBe(element);
  });

  it('hands out the published item id, and nothing after an empty publication', () => {
    updateItemSignal.dispatch({ itemId: '12' });
    expect(updateItemSignal.getItem()).toBe('12');
    // With no argument the record itself becomes undefined, replacing '12' instead of keeping it.
    updateItemSignal.dispatch();
    expect(updateItemSignal.getItem()).toBeUndefined();
  });
});

describe('operations of the signals', () => {
  it('show and hide dispatch the loader states with the handler and its context', () => {
    const listener = vi.fn();
    const release = updateLoaderSignal.add(listener);
    const done = () => undefined;
    updateLoaderSignal.show(done, 'ctx');
    updateLoaderSignal.hide();
    release();
    expect(listener.mock.calls).toEqual([
      [true, done, 'ctx'],
      [false, undefined, undefined],
    ]);
  });

  it('the offline popin signal carries the opposite of the network state', () => {
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(false);
    const listener = vi.fn();
    const release = showOfflinePopinSignal.add(listener);
    const action = () => undefined;
    showOfflinePopinSignal.goto(action);
    release();
    expect(listener).toHaveBeenCalledWith(true, action, undefined);
  });

  it('the clear-session signal clears the member record, then runs the handler', () => {
    const order: string[] = [];
    // Both callbacks push to one array, so the expectation checks their order as well as that both
    // ran.
    clearSessionSignal.setMemberRecord({ clear: () => order.push('clear') });
    clearSessionSignal.dispatch(() => order.push('done'));
    clearSessionSignal.setMemberRecord(undefined);
    expect(order).toEqual(['clear', 'done']);
  });

  it('counts listeners of every signal', () => {
    // Counts are compared with a starting point, not with zero, because some signals listen to
    // themselves from construction.
    const before = signalListenerCounts();
    const release = updateLoaderSignal.add(() => undefined);
    expect(signalListenerCounts().updateLoaderSignal).toBe(before.updateLoaderSignal + 1);
    release();
    expect(signalListenerCounts()).toEqual(before);
    // A fixed total: adding a signal to the counts, or dropping one, means changing this number.
    expect(Object.keys(before)).toHaveLength(18);
  });
});

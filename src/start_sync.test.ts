/*
 * Drives `StartSync` over a cache whose synchronisation stays open until the test ends it, which
 * makes the moments before, at and after the end separately observable. Each test builds a new
 * `StartSync`, since one instance synchronises only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { StartSync, type StartCache } from './start_sync';

/** A cache whose synchronisations end when the test says so. */
function heldCache() {
  // Holds the handler pairs `StartSync` gave the cache; calling one ends that synchronisation with
  // the chosen outcome.
  const ends: { success: () => void; error: () => void }[] = [];
  const cache: StartCache = {
    synchronize: vi.fn((success, error) => void ends.push({ success, error })),
    hasStoredList: vi.fn(),
  };
  return { cache, ends };
}

describe('StartSync', () => {
  it('begins the synchronisation once, however often it is begun or waited on', () => {
    const { cache } = heldCache();
    const sync = new StartSync(cache);
    sync.begin();
    sync.begin();
    // Waiting calls `begin` too, which returns early here because the synchronisation has already
    // begun.
    sync.synchronize(vi.fn(), vi.fn());
    expect(cache.synchronize).toHaveBeenCalledOnce();
  });

  it.each(['success', 'error'] as const)(
    'runs the %s handler of one waiting before the end, and of one coming after it at once',
    (outcome) => {
      const { cache, ends } = heldCache();
      const sync = new StartSync(cache);
      sync.begin();
      const early = { success: vi.fn(), error: vi.fn() };
      sync.synchronize(early.success, early.error);
      expect(early[outcome]).not.toHaveBeenCalled();
      ends[0]?.[outcome]();
      const late = { success: vi.fn(), error: vi.fn() };
      sync.synchronize(late.success, late.error);
      const other = outcome === 'success' ? 'error' : 'success';
      for (const handlers of [early, late]) {
        expect(handlers[outcome]).toHaveBeenCalledOnce();
        expect(handlers[other]).not.toHaveBeenCalled();
      }
    },
  );

  it('lets the first end decide: a later end of the same synchronisation runs nothing again', () => {
    const { cache, ends } = heldCache();
    const sync = new StartSync(cache);
    const handlers = { success: vi.fn(), error: vi.fn() };
    // No `begin` beforehand: waiting starts the synchronisation, so `ends[0]` exists.
    sync.synchronize(handlers.success, handlers.error);
    ends[0]?.error();
    // The outcome is already 'error' and the waiting list empty, so this second end returns
    // without calling a handler.
    ends[0]?.success();
    expect(handlers.error).toHaveBeenCalledOnce();
    expect(handlers.success).not.toHaveBeenCalled();
  });
});

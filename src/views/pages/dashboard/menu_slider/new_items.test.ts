/*
 * Runs isOpenableItem over a table of cache paths, with and without a reference, built by a small
 * factory whose other fields stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { STATE, type CacheEntry } from '../../../../managers/cacheManager';
import { isOpenableItem } from './new_items';

/**
 * Leaves the reference key out entirely when none is given, which is how a folder node looks to
 * the check for undefined.
 */
const file = (path: string, reference?: string): CacheEntry => ({
  path,
  ...(reference === undefined ? {} : { reference }),
  priority: 1,
  status: 0,
  state: STATE.NEW,
  level: [1, 2, 3, 4],
});

describe('isOpenableItem', () => {
  it.each([
    { entry: file('news/noel', 'noel'), item: true },
    { entry: file('wallpapers/hiver/neige', 'neige'), item: true },
    { entry: file('news/', 'news'), item: false },
    { entry: file('news', 'news'), item: false },
    { entry: file('news/'), item: false },
    { entry: file('wallpapers/hiver/'), item: false },
    { entry: file('wallpapers/hiver'), item: false },
    { entry: file('', 'orphan'), item: false },
  ])('$entry.path (reference $entry.reference) is an item: $item', ({ entry, item }) => {
    // "wallpapers/hiver" has two path parts and fails only for want of a reference; "news" has one
    // and fails on the part count.
    expect(isOpenableItem(entry)).toBe(item);
  });
});

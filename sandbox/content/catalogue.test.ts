// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildBenchCacheList, claimKeyOf, dayText, type CacheNode } from './catalogue';

/**
 * Lists a parent before its descendants; groups are kept, so callers have to filter.
 */
function flatten(nodes: CacheNode[]): CacheNode[] {
  return nodes.flatMap((node) => [node, ...flatten(node.children ?? [])]);
}

describe('catalogue builders', () => {
  it.each([0, 1, 7, 1000])(
    'builds a benchmark cache list of %i distinct files under the content groups',
    (count) => {
      const files = flatten(buildBenchCacheList(count).caches).filter((node) => node.id !== undefined);
      expect(files).toHaveLength(count);
      // Ids must not repeat across groups either, as the set of ids has to be as large as the
      // list.
      expect(new Set(files.map((node) => node.id)).size).toBe(count);
      for (const node of files)
        expect(node.path).toMatch(/^(news|ecard|wallpapers|facebook_cover|physical_pack|tutorial)\//);
    },
  );

  // The dates are built from local parts, as dayText reads local parts, so the rows hold in any
  // time zone; they cross a year end and a February of 28 days.
  it.each([
    [new Date(2026, 11, 31, 23, 30), 1, '01/01/2027'],
    [new Date(2026, 2, 1, 0, 10), -1, '28/02/2026'],
    [new Date(2026, 11, 23, 12), 0, '23/12/2026'],
  ])('writes the local day %s shifted by %i days as %s', (now, days, text) => {
    expect(dayText(now, days)).toBe(text);
  });

  it.each([
    ['pack_duo_hiver_bougie', 'pack_duo_hiver_bougie'],
    ['pack_duo_hiver_brume', 'pack_duo_hiver_bougie'],
    ['pack_miniature_rose', 'pack_miniature_rose'],
  ])('keeps the claim of %s under %s', (reference, key) => {
    expect(claimKeyOf(reference)).toBe(key);
  });
});

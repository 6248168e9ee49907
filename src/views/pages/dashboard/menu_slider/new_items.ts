/**
 * What the tabs' badges count: the news and rewards a member can open. The cache list also holds
 * each group's own list file (at the group's folder, "news/") and the folders themselves (nodes
 * without a reference, such as a wallpaper theme), which are not items.
 */
import type { CacheEntry } from '../../../../managers/cacheManager';

/** Whether `entry` is a file below its group's folder ("news/noel", "wallpapers/hiver/neige"). */
export function isOpenableItem(entry: CacheEntry): boolean {
  if (entry.reference === undefined || entry.path.endsWith('/')) return false;
  return entry.path.split('/').filter((part) => part !== '').length >= 2;
}

/** How many of `entries` are items a member can open. */
export function openableCount(entries: readonly CacheEntry[]): number {
  return entries.filter(isOpenableItem).length;
}

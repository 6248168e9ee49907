/**
 * The rule the reward lists lock their items by, for the screens opened from an address (a list,
 * a deep link, a push): an item may be used when the member's level is in its level list and, for
 * a dated item, once its day has come (local midnight). A date that cannot be read never locks.
 */
import { cacheManager } from '../../../managers/cacheManager';
import type { DashboardModel } from '../../../models/api/dashboard_model';
import { isRecord } from '../../../models/record_fields';
import { readLevels } from '../../../models/reward_records';
import { readDayDate } from '../../../utils/day_date';
import type { View } from '../../view';

/**
 * An item's level list: its file's own (`content.level`), else the one the content cache lists for
 * the file `reference`, which every file of the list carries.
 */
export function itemLevels(content: unknown, reference: string): unknown {
  const levels = isRecord(content) ? content.level : undefined;
  if (Array.isArray(levels)) return levels;
  return reference === '' ? undefined : cacheManager.getFileInfo(reference)?.entry.level;
}

/** Whether `dashboard`'s member may use an item of `levels`, dated `date` when it has one. */
export function mayUse(
  dashboard: DashboardModel,
  levels: unknown,
  date?: unknown,
  now = Date.now(),
): boolean {
  const released = readDayDate(date);
  if (released !== undefined && now < released) return false;
  return dashboard.hasGrants(readLevels(levels));
}

/**
 * Runs `then` once the member's level is known: at once, or after the dashboard's next arrival,
 * which it asks for. The listener is `view`'s, so a screen removed first runs nothing.
 */
export function afterLevel(view: View, dashboard: DashboardModel, then: () => void): void {
  if (dashboard.getLevel() !== undefined) return then();
  const release = view.listenToModel(dashboard, 'sync', () => {
    if (dashboard.getLevel() === undefined) return;
    release();
    then();
  });
  dashboard.fetch();
}

/*
 * Exposes the menu entries of a cached content file as served, or an empty array when there are
 * none.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class MenuContent extends ContentRecord {
  getMenu(): unknown[] {
    return this.list('menu');
  }
}

/** The "menu" file. */
export const MenuModel = cacheManager.getModelWithReference('menu', MenuContent);
export type MenuModel = InstanceType<typeof MenuModel>;

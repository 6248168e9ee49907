/*
 * Defines a content record that reads its "wallpapers" and "themes" lists, and exports the class
 * the cache manager returns for the reference "wallpapers".
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class WallpapersContent extends ContentRecord {
  getWallpapers(): unknown[] {
    return this.list('wallpapers');
  }

  getTheme(): unknown[] {
    return this.list('themes');
  }
}

/** The "wallpapers" file. */
export const wallpaperModel = cacheManager.getModelWithReference('wallpapers', WallpapersContent);
export type wallpaperModel = InstanceType<typeof wallpaperModel>;

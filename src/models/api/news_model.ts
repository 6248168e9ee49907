/*
 * Hands out the news entries of a cached content file unconverted; without a proper list, callers
 * get an empty array.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class NewsContent extends ContentRecord {
  getNews(): unknown[] {
    return this.list('news');
  }
}

/** The "news" file. */
export const NewsModel = cacheManager.getModelWithReference('news', NewsContent);
export type NewsModel = InstanceType<typeof NewsModel>;

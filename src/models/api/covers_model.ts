/*
 * Ties a cached content file to an accessor for its cover list, which is empty when the field is
 * missing or no array.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class CoversContent extends ContentRecord {
  getCover(): unknown[] {
    return this.list('facebook_cover');
  }
}

/** The "facebook_cover" file. */
export const coversModel = cacheManager.getModelWithReference('facebook_cover', CoversContent);
export type coversModel = InstanceType<typeof coversModel>;

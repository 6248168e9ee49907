/*
 * Binds the cached e-card file to a reader of its list; a field of another kind reads as empty.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class EcardsContent extends ContentRecord {
  getEcards(): unknown[] {
    return this.list('ecard');
  }
}

/** The "ecard" file. */
export const ecardsModel = cacheManager.getModelWithReference('ecard', EcardsContent);
export type ecardsModel = InstanceType<typeof ecardsModel>;

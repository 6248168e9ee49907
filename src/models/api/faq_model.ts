/*
 * Makes the questions list of a cached content file readable, with an empty array when the list is
 * absent.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class FaqContent extends ContentRecord {
  getFAQ(): unknown[] {
    return this.list('faq');
  }
}

/** The "faq" file. */
export const FaqModel = cacheManager.getModelWithReference('faq', FaqContent);
export type FaqModel = InstanceType<typeof FaqModel>;

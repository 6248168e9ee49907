/*
 * Couples the cached rewards file with an accessor that returns its list unconverted, or an empty
 * array when missing.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class RewardsContent extends ContentRecord {
  getRewards(): unknown[] {
    return this.list('rewards');
  }
}

/** The "rewards" file. */
export const RewardsModel = cacheManager.getModelWithReference('rewards', RewardsContent);
export type RewardsModel = InstanceType<typeof RewardsModel>;

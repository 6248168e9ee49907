/*
 * Reads the physical packs from a cached file whose reference and list field share one name; empty
 * without a list.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class PackContent extends ContentRecord {
  getPack(): unknown[] {
    return this.list('physical_pack');
  }
}

/** The "physical_pack" file. */
export const packModel = cacheManager.getModelWithReference('physical_pack', PackContent);
export type packModel = InstanceType<typeof packModel>;

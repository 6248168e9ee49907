/*
 * Reads the `tutorial` list from a content record class registered through the cache manager.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class TutorialContent extends ContentRecord {
  getTutos(): unknown[] {
    return this.list('tutorial');
  }
}

/** The "tutorial" file. */
export const tutorialModel = cacheManager.getModelWithReference('tutorial', TutorialContent);
/**
 * The constant holds a class, not an instance, so this same-named type describes what constructing
 * it gives.
 */
export type tutorialModel = InstanceType<typeof tutorialModel>;

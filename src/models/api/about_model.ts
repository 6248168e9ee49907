/*
 * Exposes the "about" content file's list and three texts by field name; a field that is missing
 * or of the wrong type reads as an empty list or empty string.
 */
import { cacheManager } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';

class AboutContent extends ContentRecord {
  getAbout(): unknown[] {
    return this.list('about');
  }

  getTitle(): string {
    return this.text('title');
  }

  getSubtitle(): string {
    return this.text('subtitle');
  }

  getIntro(): string {
    return this.text('introduction');
  }
}

/** The "about" file; the about page makes one and calls `fetch`. */
export const AboutModel = cacheManager.getModelWithReference('about', AboutContent);
export type AboutModel = InstanceType<typeof AboutModel>;

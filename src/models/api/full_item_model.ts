import { cacheManager, type CachedContent } from '../../managers/cacheManager';
import { ContentRecord } from './content_record';
import { withPageScheme } from '../../utils/picture_address';

/** One content item's own file (news, about item, e-card, wallpaper, tutorial, pack). */
export class FullItemContent extends ContentRecord {
  /** The item's body text: "content" inside "content". */
  getContent(): string {
    return this.text('content');
  }

  getPacks(): unknown[] {
    return this.list('packs');
  }

  getIntro(): string {
    return this.text('introduction');
  }

  getDate(): string {
    return this.text('date');
  }

  getReference(): string {
    return this.text('reference');
  }

  getType(): string {
    return this.text('type');
  }

  getName(): string {
    return this.text('name');
  }

  getCatogory(): string {
    return this.text('category');
  }

  /** The level list as served; its elements are not converted. */
  getLevel(): unknown[] {
    return this.list('level');
  }

  getTitle(): string {
    return this.text('title');
  }

  getDescription(): string {
    return this.text('description');
  }

  /** The inline picture when there is one, otherwise its address (a scheme-less one with a web scheme). */
  getImage(): string {
    return this.subText('image', 'base64') || withPageScheme(this.subText('image', 'url'));
  }

  getImageAlt(): string {
    return this.subText('image', 'alt');
  }

  getImageIntro(): string {
    return this.subText('image_intro', 'base64');
  }

  getTutoImageFull(): string {
    return this.subText('image_full', 'base64');
  }

  getImageLists(): unknown[] {
    return this.list('images');
  }

  getVideo(): string {
    return this.text('video');
  }

  /** "bottom" when the file has no "content"; undefined when "content" has no text position. */
  getPosition(): string | undefined {
    const content = this.content();
    if (!content) return 'bottom';
    const position = content.image_position;
    return typeof position === 'string' ? position : undefined;
  }

  getLink(): string {
    return this.text('link');
  }

  getLocked(): boolean {
    return this.content()?.locked === true;
  }
}

export type FullItemModel = FullItemContent & CachedContent;

/** A new model of the item's file, whose reference is the item id; each call gives an independent instance. */
export function FullItemModel(id: string): FullItemModel {
  const Kind = cacheManager.getModelWithReference(id, FullItemContent);
  return new Kind();
}

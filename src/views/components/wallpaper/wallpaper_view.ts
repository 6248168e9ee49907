/**
 * A wallpaper thumbnail: its intro picture (116 x 201) fading in once loaded, and a ">" button. A
 * wallpaper without any picture removes itself from its list; a locked one never loads its
 * picture and shows the lock overlay. Taps are handled by the wallpapers page.
 */
import { localeManager } from '../../../managers/localeManager';
import type { WallpaperRecord } from '../../../models/reward_records';
import { pictureSource } from '../../../models/reward_records';
import render from '../../../templates/components/wallpaper/wallpaper.html';
import { informationLevel } from '../../../utils/information_level';
import { View } from '../../view';
import { ItemBlockedView } from '../item_blocked/item_blocked_view';
import { activateByKeys, setControlRole } from '../item_control';
import '../../../css/rewards.css';

const CONTROL = '.wallpaper__control';

export const THUMBNAIL_WIDTH = 116;
export const THUMBNAIL_HEIGHT = 201;

export class WallPaperView extends View {
  // The lock drawn over a locked item, replaced at each drawing.
  private readonly blocked = this.childSlot<ItemBlockedView>();

  constructor(readonly record: WallpaperRecord) {
    super({ tagName: 'li', className: 'wallpaper' });
    if (record.id !== '') this.el.dataset.id = record.id;
    // Taps reach the wallpapers page by bubbling; keys click the control so they do too.
    activateByKeys(this, CONTROL);
  }

  get locked(): boolean {
    return this.record.disabled;
  }

  /** The item's name for assistive technology: its picture's text, else the list's title. */
  get name(): string {
    const alt = this.record.image_intro.alt.trim();
    return alt !== '' ? alt : localeManager.getText('list wallpapers title');
  }

  /** Draws the item; without a picture it removes itself instead (its element leaves the list). */
  render(): this {
    const source = pictureSource(this.record.image_intro);
    if (source === '') {
      this.remove();
      return this;
    }
    this.blocked.clear();
    this.el.innerHTML = render({ locked: this.locked, name: this.name });
    if (this.locked) {
      this.el.classList.add('unavailable', `unavailable${informationLevel.getLevel(this.record.level)}`);
      const blocked = this.blocked.set(ItemBlockedView.forLevels(this.record.level));
      this.el.append(blocked.render().el);
      return this;
    }
    setControlRole(this.find(CONTROL), 'link');
    this.showPicture(source);
    return this;
  }

  private showPicture(source: string): void {
    const picture = document.createElement('img');
    picture.className = 'wallpaper__picture wallpaper__image';
    picture.width = THUMBNAIL_WIDTH;
    picture.height = THUMBNAIL_HEIGHT;
    picture.alt = '';
    // Fully transparent until its own data has loaded, so the list is usable before every picture is there.
    this.listenDom(picture, 'load', () => picture.classList.add('is-loaded'), { once: true });
    picture.src = source;
    this.find('.wallpaper__placeholder')?.replaceWith(picture);
  }
}

/**
 * A theme: its name over the thumbnails of its wallpapers. The theme's lock is passed to every
 * wallpaper, whatever their own level lists say (each overlay still names its wallpaper's level).
 */
import type { ThemeRecord } from '../../../models/reward_records';
import render from '../../../templates/components/theme/theme.html';
import { View } from '../../view';
import { WallPaperView } from '../wallpaper/wallpaper_view';
import '../../../css/rewards.css';

export class ThemeView extends View {
  private readonly wallpapers = this.childStore<WallPaperView>();

  constructor(readonly record: ThemeRecord) {
    super({ tagName: 'section', className: 'theme' });
    if (record.id !== '') this.el.dataset.id = record.id;
  }

  get locked(): boolean {
    return this.record.disabled;
  }

  /** The wallpaper items drawn (those without a picture have removed themselves). */
  get items(): readonly WallPaperView[] {
    return this.wallpapers.items.filter((item) => !item.isRemoved);
  }

  render(): this {
    this.wallpapers.clear();
    this.el.classList.toggle('unavailable', this.locked);
    this.el.innerHTML = render({ name: this.record.name });
    const list = this.find('.theme__wallpapers');
    const wallpapers = this.wallpapers.replace(
      this.record.wallpapers.map((wallpaper) => new WallPaperView({ ...wallpaper, disabled: this.locked })),
    );
    for (const item of wallpapers) {
      list?.append(item.el);
      item.render();
    }
    return this;
  }
}

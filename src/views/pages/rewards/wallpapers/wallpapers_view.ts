/**
 * The wallpaper list. Versions up to 1.0.2 show one flat list gated wallpaper by wallpaper; later
 * versions show one block per theme, gated theme by theme. Taps on wallpapers are handled here.
 */
import { Config } from '../../../../config/config';
import { GROUPS } from '../../../../managers/cacheManager';
import { wallpaperModel } from '../../../../models/api/wallpapers_model';
import { readTheme, readWallpaper } from '../../../../models/reward_records';
import render from '../../../../templates/pages/rewards/wallpapers/wallpapers.html';
import { openReward } from '../../../components/reward_route';
import { ThemeView } from '../../../components/theme/theme_view';
import { WallPaperView } from '../../../components/wallpaper/wallpaper_view';
import type { ScreenOptions } from '../../../screen';
import { RewardListPage } from '../reward_list_page';

/** The last version that shows the flat layout. */
const LAST_FLAT_VERSION = 102;

/** Whether `version` ("1.0.2") shows the themed layout: its digits without dots above 102. */
export function isThemedLayout(version: string): boolean {
  const number = Number.parseInt(version.replaceAll('.', ''), 10);
  return !(number <= LAST_FLAT_VERSION);
}

export default class WallpapersView extends RewardListPage<wallpaperModel> {
  private readonly items = this.childStore<ThemeView | WallPaperView>();

  constructor(options: ScreenOptions = {}) {
    super(options, {
      category: 'wallpapers',
      screenName: 'wallpapers',
      content: new wallpaperModel(),
      group: GROUPS.WALLPAPERS,
      template: render,
    });
    this.delegate('click', '.wallpaper', (_event, wallpaper) => {
      const id = wallpaper.dataset.id;
      if (id === undefined || wallpaper.classList.contains('unavailable')) return;
      openReward('wallpapers', id);
    });
  }

  get itemViews(): readonly (ThemeView | WallPaperView)[] {
    // Wallpapers without a picture remove themselves once drawn.
    return this.items.items.filter((item) => !item.isRemoved);
  }

  protected contentArrived(): void {
    this.markRead();
    this.items.clear();
    const layout = this.list();
    layout?.replaceChildren();
    if (isThemedLayout(Config.version)) {
      const themes = this.content.getTheme().map((element) => {
        const theme = readTheme(element);
        return this.items.add(new ThemeView({ ...theme, disabled: !this.granted(theme.level) }));
      });
      this.hideLoader();
      for (const item of themes) layout?.append(item.render().el);
      return;
    }
    const grid = document.createElement('ul');
    grid.className = 'wallpaper-grid';
    layout?.append(grid);
    const wallpapers = this.content.getWallpapers().map((element) => {
      const wallpaper = readWallpaper(element);
      return this.items.add(new WallPaperView({ ...wallpaper, disabled: !this.granted(wallpaper.level) }));
    });
    this.hideLoader();
    for (const item of wallpapers) {
      grid.append(item.el);
      item.render();
    }
  }
}

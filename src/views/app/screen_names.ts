/**
 * What each screen is called where its header gives no title: the page's title and the heading a
 * screen reader reads first. Keys of the text catalogue, by the screen's registry path.
 */
import type { ScreenPath } from '../screen_registry';

/** The app's own name, after the screen's in the page's title. */
export const APP_NAME_KEY = 'screen name app';

const SCREEN_NAME_KEYS: Readonly<Partial<Record<ScreenPath, string>>> = {
  'views/pages/login/login_view': 'screen name login',
  'views/pages/prehome/prehome_view': 'screen name prehome',
  'views/pages/dashboard/dashboard_view': 'screen name dashboard',
  'views/pages/offline/offline_view': 'screen name offline',
  'views/pages/faq/faq_view': 'screen name faq',
  'views/pages/about/about_view': 'screen name about',
  'views/components/item_about/item_about_view': 'screen name about',
  'views/pages/news/full_news/full_news_view': 'screen name news',
  'views/pages/rewards/wallpapers/full_wallpapers/full_wallpapers_view': 'screen name wallpaper',
  'views/pages/rewards/ecard/full_ecard/full_ecard_view': 'screen name ecard',
  'views/pages/rewards/tutorial/full_tutorial/full_tutorial_view': 'screen name tutorial',
  'views/pages/rewards/physical_pack/full_physical_pack/full_physical_pack_view': 'screen name gift',
};

/** The catalogue key naming the screen at `path`, if it has one. */
export function screenNameKey(path: string | undefined): string | undefined {
  return path !== undefined && Object.hasOwn(SCREEN_NAME_KEYS, path)
    ? SCREEN_NAME_KEYS[path as ScreenPath]
    : undefined;
}

/** "FAQ – Le cercle des Maravines", or the app's name alone for a screen without a name. */
export function documentTitle(screenName: string, appName: string): string {
  return screenName.trim() === '' ? appName : `${screenName.trim()} – ${appName}`;
}

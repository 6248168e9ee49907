/**
 * Every screen module a route may open, by module path: the one table of screens. Its keys make
 * the `ScreenPath` type the router's handlers name their screens with, so a screen missing here or
 * misspelled there fails the type check. Add a screen with one line:
 *   'views/pages/faq/faq_view': () => import('./pages/faq/faq_view'),
 * Two screens are built into the files every start has (vite.config.ts): the prehome, in the start
 * file, so that a first start draws it without fetching a module; the offline page, in the shell's
 * file, where the app goes when the network is gone, so it must open without fetching a module.
 * Their imports here fetch nothing and run their modules only when they are first opened.
 */
import type { ScreenConstructor, ScreenModule } from './screen';

type ScreenLoader = () => Promise<ScreenModule>;

const SCREENS = Object.freeze({
  'views/pages/login/login_view': () => import('./pages/login/login_view'),
  'views/pages/about/about_view': () => import('./pages/about/about_view'),
  'views/components/item_about/item_about_view': () => import('./components/item_about/item_about_view'),
  'views/pages/faq/faq_view': () => import('./pages/faq/faq_view'),
  'views/pages/news/full_news/full_news_view': () => import('./pages/news/full_news/full_news_view'),
  'views/pages/book/book_view': () => import('./pages/book/book_view'),
  'views/pages/weekly_challenges/weekly_challenges_view': () =>
    import('./pages/weekly_challenges/weekly_challenges_view'),
  'views/pages/rewards/ecard/ecard_view': () => import('./pages/rewards/ecard/ecard_view'),
  'views/pages/rewards/facebook_cover/facebook_cover_view': () =>
    import('./pages/rewards/facebook_cover/facebook_cover_view'),
  'views/pages/rewards/physical_pack/physical_pack_view': () =>
    import('./pages/rewards/physical_pack/physical_pack_view'),
  'views/pages/rewards/physical_pack/full_physical_pack/full_physical_pack_view': () =>
    import('./pages/rewards/physical_pack/full_physical_pack/full_physical_pack_view'),
  'views/pages/rewards/physical_pack/claim_form/claim_form_view': () =>
    import('./pages/rewards/physical_pack/claim_form/claim_form_view'),
  'views/pages/rewards/tutorial/tutorial_view': () => import('./pages/rewards/tutorial/tutorial_view'),
  'views/pages/rewards/ecard/full_ecard/full_ecard_view': () =>
    import('./pages/rewards/ecard/full_ecard/full_ecard_view'),
  'views/pages/rewards/wallpapers/full_wallpapers/full_wallpapers_view': () =>
    import('./pages/rewards/wallpapers/full_wallpapers/full_wallpapers_view'),
  'views/pages/rewards/tutorial/full_tutorial/full_tutorial_view': () =>
    import('./pages/rewards/tutorial/full_tutorial/full_tutorial_view'),
  'views/pages/rewards/wallpapers/wallpapers_view': () =>
    import('./pages/rewards/wallpapers/wallpapers_view'),
  'views/pages/prehome/prehome_view': () => import('./pages/prehome/prehome_view'),
  'views/pages/offline/offline_view': () => import('./pages/offline/offline_view'),
  'views/pages/dashboard/dashboard_view': () => import('./pages/dashboard/dashboard_view'),
} satisfies Record<string, ScreenLoader>);

/** The module path of a screen the registry holds. */
export type ScreenPath = keyof typeof SCREENS;

/** The reward kinds the "rewards" route names. */
export type RewardName = 'wallpapers' | 'ecard' | 'tutorial' | 'physical_pack' | 'facebook_cover';

/** Each reward kind's list page and, for the kinds that have one, its item page. */
export const REWARD_SCREENS: Readonly<Record<RewardName, { list: ScreenPath; item?: ScreenPath }>> =
  Object.freeze({
    wallpapers: {
      list: 'views/pages/rewards/wallpapers/wallpapers_view',
      item: 'views/pages/rewards/wallpapers/full_wallpapers/full_wallpapers_view',
    },
    ecard: {
      list: 'views/pages/rewards/ecard/ecard_view',
      item: 'views/pages/rewards/ecard/full_ecard/full_ecard_view',
    },
    tutorial: {
      list: 'views/pages/rewards/tutorial/tutorial_view',
      item: 'views/pages/rewards/tutorial/full_tutorial/full_tutorial_view',
    },
    physical_pack: {
      list: 'views/pages/rewards/physical_pack/physical_pack_view',
      item: 'views/pages/rewards/physical_pack/full_physical_pack/full_physical_pack_view',
    },
    facebook_cover: { list: 'views/pages/rewards/facebook_cover/facebook_cover_view' },
  });

/** The list page (or with `item`, the item page) of the reward kind a route names; none for another name. */
export function rewardScreen(name: string, page: 'list' | 'item'): ScreenPath | undefined {
  return Object.hasOwn(REWARD_SCREENS, name) ? REWARD_SCREENS[name as RewardName][page] : undefined;
}

/** Every path of the table, in its order. */
export function screenPaths(): readonly ScreenPath[] {
  return Object.keys(SCREENS) as ScreenPath[];
}

export function hasScreen(path: string): path is ScreenPath {
  return Object.hasOwn(SCREENS, path);
}

/** The screen class of `path`; undefined when the registry lacks it or its module fails to load. */
export async function loadScreen(path: ScreenPath): Promise<ScreenConstructor | undefined> {
  // Checked at run time too: a caller outside the type check may still hand any text.
  if (!hasScreen(path)) return undefined;
  const load: ScreenLoader = SCREENS[path];
  try {
    return (await load()).default;
  } catch {
    return undefined;
  }
}

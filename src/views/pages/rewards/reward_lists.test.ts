/*
 * Drives the five reward list pages the way the shell does, with requests replaced: `open` builds
 * a page whose content request is only logged, and `arrive` plays the answer by filling the
 * content model and triggering "sync". The dashboard's fetch answers at once with `answeredLevel`,
 * and both kinds of request are logged in `order` so their sequence can be checked. The dashboard
 * model and the loader signal are shared between tests, so the hooks prepare them before a test
 * and reset them after. Loops over the categories check the common behaviour; later groups check
 * sorting, filtering, gating, claims and retry.
 */
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest';
import { Config } from '../../../config/config';
import { cacheManager, GROUPS, STATE } from '../../../managers/cacheManager';
import { localeManager } from '../../../managers/localeManager';
import { routeManager } from '../../../managers/routeManager';
import { dashboardModel, type DashboardFetchOptions } from '../../../models/api/dashboard_model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { analytics } from '../../../utils/analytics';
import EcardView from './ecard/ecard_view';
import FacebookCoverView from './facebook_cover/facebook_cover_view';
import PhysicalPackView from './physical_pack/physical_pack_view';
import TutorialView from './tutorial/tutorial_view';
import WallpapersView from './wallpapers/wallpapers_view';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `key` is the field of the content that holds the records, and it can differ from the category:
 * wallpapers arrive under "themes". `as const` keeps each entry's own page class, from which
 * `open` derives its return type.
 */
const PAGES = {
  ecard: { Page: EcardView, key: 'ecard', screen: 'digital-rewards', group: GROUPS.ECARD },
  facebook_cover: {
    Page: FacebookCoverView,
    key: 'facebook_cover',
    screen: 'facebook covers',
    group: GROUPS.FACEBOOK_COVER,
  },
  physical_pack: {
    Page: PhysicalPackView,
    key: 'physical_pack',
    screen: 'physicalreward',
    group: GROUPS.PHYSICAL_PACK,
  },
  tutorial: { Page: TutorialView, key: 'tutorial', screen: 'tutorials', group: GROUPS.TUTORIAL },
  wallpapers: { Page: WallpapersView, key: 'themes', screen: 'wallpapers', group: GROUPS.WALLPAPERS },
} as const;
type Category = keyof typeof PAGES;
/**
 * `Object.keys` is typed as returning plain strings, hence the cast; a category added to PAGES
 * joins the shared loops by itself.
 */
const CATEGORIES = Object.keys(PAGES) as Category[];

/** The page's content arrives with `records` under `key`. */
function arrive(page: InstanceType<(typeof PAGES)[Category]['Page']>, key: string, records: unknown[]): void {
  page.content.reset({ content: { [key]: records } });
  // The page draws on "sync", and the content's stubbed fetch sends none, so it is triggered by
  // hand once the data is in place.
  page.content.trigger('sync');
}

let hideLoader: Mock<() => void>;
let releaseLoader: () => void;
let setFileState: MockInstance<typeof cacheManager.setFileState>;
let dashboardFetch: MockInstance<typeof dashboardModel.fetch>;
/** The level the next dashboard answer carries. */
let answeredLevel: number | undefined;
/**
 * Requests in the order they were made, as "dashboard" or "content"; emptied before each test.
 */
const order: string[] = [];

beforeAll(async () => {
  // Later expectations compare French texts, so the promise holds the tests back until the
  // locale's callback has run.
  await new Promise<void>((done) => localeManager.setLocale('fr-FR', done));
});

beforeEach(() => {
  order.length = 0;
  // Same level as the model starts with, so a refresh changes nothing unless a test picks another
  // value.
  answeredLevel = 2;
  dashboardModel.reset({ level: 2 });
  hideLoader = vi.fn<() => void>();
  // Only hiding is counted; a signal that shows the loader is ignored.
  releaseLoader = updateLoaderSignal.add((shown) => {
    if (!shown) hideLoader();
  });
  vi.spyOn(analytics, 'trackScreen').mockImplementation(() => {});
  setFileState = vi.spyOn(cacheManager, 'setFileState').mockImplementation(() => {});
  vi.spyOn(routeManager, 'goto').mockImplementation(() => routeManager);
  dashboardFetch = vi.spyOn(dashboardModel, 'fetch').mockImplementation((options = {}) => {
    order.push('dashboard');
    // The level is set before `success` runs, because the callback may gate items or mark files
    // with it straight away. All of this happens inside the call, so a test can check the outcome
    // without waiting.
    dashboardModel.set({ level: answeredLevel });
    options.success?.(dashboardModel);
    dashboardModel.trigger('sync');
  });
});

afterEach(() => {
  // The listener reads the `hideLoader` variable when it runs, so one left behind would also call
  // the next test's mock and add to its count.
  releaseLoader();
  dashboardModel.reset({});
});

/**
 * Builds the page without loading it; the test calls `load` or `fetch` itself. Stubbing after
 * construction is early enough, since the base constructor only listens to the content and
 * requests nothing.
 */
function open<C extends Category>(category: C): InstanceType<(typeof PAGES)[C]['Page']> {
  const page = new PAGES[category].Page({ fullscreen: true }) as InstanceType<(typeof PAGES)[C]['Page']>;
  vi.spyOn(page.content, 'fetch').mockImplementation(() => void order.push('content'));
  return page;
}

describe('opening a list page', () => {
  it.each(CATEGORIES)('%s reports its screen once the shell takes it, once', (category) => {
    const page = open(category);
    expect(analytics.trackScreen).not.toHaveBeenCalled();
    page.load();
    // RewardListPage's `fetch` calls `load` again, so a single report shows that the gate lets the
    // requests through once per page.
    page.fetch();
    expect(analytics.trackScreen).toHaveBeenCalledExactlyOnceWith(PAGES[category].screen);
  });

  // The e-card page is left out here and in the next loop because it also refreshes the dashboard
  // after its content has arrived; its own group below checks that order.
  it.each(CATEGORIES.filter((category) => category !== 'ecard'))(
    '%s without a known level asks for the dashboard first, then the content',
    (category) => {
      dashboardModel.reset({});
      open(category).fetch();
      expect(order).toEqual(['dashboard', 'content']);
    },
  );

  it.each(CATEGORIES.filter((category) => category !== 'ecard'))(
    '%s with a known level fetches its content at once',
    (category) => {
      open(category).fetch();
      expect(order).toEqual(['content']);
      expect(dashboardFetch).not.toHaveBeenCalled();
    },
  );

  it.each(CATEGORIES)('an empty %s category shows an empty list and hides the loader', (category) => {
    const page = open(category);
    page.fetch();
    arrive(page, PAGES[category].key, []);
    // If the list element were absent, the optional chain would give undefined and the length
    // check would fail, so an empty list cannot be confused with a missing one.
    expect(page.el.querySelector('.reward-list__items')?.querySelectorAll('li, section')).toHaveLength(0);
    expect(hideLoader).toHaveBeenCalled();
  });

  it.each(CATEGORIES)("%s marks its files of the member's level as read", (category) => {
    const page = open(category);
    page.fetch();
    arrive(page, PAGES[category].key, []);
    // The 2 is the dashboard's level, from the setup or from the refresh, which answers the same
    // value.
    expect(setFileState).toHaveBeenCalledExactlyOnceWith(STATE.READ, PAGES[category].group, 2);
  });
});

describe('removal', () => {
  it.each(CATEGORIES)('%s left before its content arrives leaves no trace', (category) => {
    // Counted before the page exists, so that equal numbers after `remove` mean the page released
    // every listener it added.
    const signals = signalListenerCounts();
    const dashboardListeners = dashboardModel.listenerCount;
    dashboardModel.reset({});
    const page = open(category);
    const list = () => page.el.querySelector('.reward-list__items');
    page.fetch();
    page.remove();
    expect(signalListenerCounts()).toEqual(signals);
    expect(dashboardModel.listenerCount).toBe(dashboardListeners);
    expect(page.content.listenerCount).toBe(0);
    const drawn = list()?.innerHTML;
    // The late record is open to levels 1 to 4 and has a picture, so neither a lock nor missing
    // data explains why nothing is drawn; only the removal does.
    arrive(page, PAGES[category].key, [{ id: 'late', level: [1, 2, 3, 4], image: { base64: PICTURE } }]);
    expect(list()?.innerHTML).toBe(drawn);
    expect(hideLoader).not.toHaveBeenCalled();
    expect(setFileState).not.toHaveBeenCalled();
  });

  it('an e-card page removed while the dashboard refresh is out draws nothing when it answers', () => {
    let answer: (() => void) | undefined;
    dashboardFetch.mockImplementation((options: DashboardFetchOptions = {}) => {
      // The success callback is kept rather than run, which lets the removal fall between the
      // dashboard request and its answer.
      answer = () => options.success?.(dashboardModel);
    });
    const page = open('ecard');
    page.fetch();
    arrive(page, 'ecard', [{ id: 'e1', date: '01/01/2020', level: [2] }]);
    page.remove();
    answer?.();
    expect(page.itemViews).toHaveLength(0);
    expect(hideLoader).not.toHaveBeenCalled();
  });
});

describe('e-card page', () => {
  // The dates cover the sorting cases: "01/01/2025" and "1/1/2025" are the same day, so those two
  // keep their content order, and "soon" cannot be read as a day, so it goes last and does not
  // lock.
  const ecards = [
    { id: 'late', date: '05/02/2025', level: [1, 2, 3, 4] },
    { id: 'first', date: '01/01/2025', level: [1, 2, 3, 4] },
    { id: 'undated', date: 'soon', level: [1, 2, 3, 4] },
    { id: 'second', date: '1/1/2025', level: [3] },
  ];

  it('orders by release day, equal days in content order, after refreshing the dashboard', () => {
    // The model starts at level 2, which would lock "second" (level [3]). Answering 3 therefore
    // shows whether the page gates before or after its refresh.
    answeredLevel = 3;
    const page = open('ecard');
    page.fetch();
    expect(order).toEqual(['content']);
    arrive(page, 'ecard', ecards);
    expect(order).toEqual(['content', 'dashboard']);
    const ids = [...page.el.querySelectorAll<HTMLElement>('.ecard')].map((item) => item.dataset.id);
    expect(ids).toEqual(['first', 'second', 'late', 'undated']);
    // Gated with the level just received: level 3 opens "second".
    expect(page.itemViews.map((item) => item.locked)).toEqual([false, false, false, false]);
    expect(setFileState).toHaveBeenCalledWith(STATE.READ, GROUPS.ECARD, 3);
  });

  it('a second arrival of the same content adds nothing', () => {
    const page = open('ecard');
    page.fetch();
    arrive(page, 'ecard', ecards);
    arrive(page, 'ecard', ecards);
    // The page's own collection and the drawn elements are counted separately, as either could
    // grow without the other.
    expect(page.ecards.length).toBe(4);
    expect(page.el.querySelectorAll('.ecard')).toHaveLength(4);
  });
});

describe('tutorial page', () => {
  // The last category is written "Accessories" with a capital, while the tab is "accessories"; the
  // cases below expect no match, so t4 appears only under "all".
  const tutorials = [
    { id: 't1', name: 'Teint', category: 'beauty', level: [2, 3, 4] },
    { id: 't2', name: 'Table', category: 'decoration', level: [3, 4] },
    { id: 't3', name: 'Sachets', category: 'decoration', level: [2] },
    { id: 't4', name: 'Foulard', category: 'Accessories', level: [4] },
  ];
  const shown = (page: TutorialView) =>
    [...page.el.querySelectorAll<HTMLElement>('.tuto')].map((item) => item.dataset.id);
  const selected = (page: TutorialView) =>
    [...page.el.querySelectorAll<HTMLElement>('.tuto-filter__tab.is-selected')].map((tab) => tab.dataset.tab);
  // The click must bubble to reach a handler delegated to an element above the tab.
  const tap = (page: TutorialView, tab: string) =>
    page.el.querySelector(`[data-tab="${tab}"]`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  // Choosing a tab while the content is still awaited must leave the loader up, since an empty
  // list at this point does not mean an empty category.
  it('draws its filter bar before the content, without hiding the loader', () => {
    const page = open('tutorial');
    page.fetch();
    expect(selected(page)).toEqual(['all']);
    tap(page, 'beauty');
    expect(shown(page)).toEqual([]);
    expect(hideLoader).not.toHaveBeenCalled();
  });

  it.each([
    { tab: 'all', ids: ['t1', 't2', 't3', 't4'] },
    { tab: 'beauty', ids: ['t1'] },
    { tab: 'decoration', ids: ['t2', 't3'] },
    { tab: 'accessories', ids: [] },
  ])('the "$tab" tab shows $ids, marked as the only selected tab', ({ tab, ids }) => {
    const page = open('tutorial');
    page.fetch();
    arrive(page, 'tutorial', tutorials);
    // Forgets the hide caused by the arrival, so the check after the tap can only be met by the
    // tap itself.
    hideLoader.mockClear();
    tap(page, tab);
    expect(shown(page)).toEqual(ids);
    expect(selected(page)).toEqual([tab]);
    expect(hideLoader).toHaveBeenCalled();
    // Going back to "all" shows that a filter does not lose the tutorials it left out.
    tap(page, 'all');
    expect(shown(page)).toEqual(['t1', 't2', 't3', 't4']);
  });

  it("marks the tutorials whose levels lack the member's as unavailable", () => {
    const page = open('tutorial');
    page.fetch();
    arrive(page, 'tutorial', tutorials);
    const locked = [...page.el.querySelectorAll<HTMLElement>('.tuto.unavailable')].map(
      (item) => item.dataset.id,
    );
    // At level 2, t1 ([2, 3, 4]) and t3 ([2]) are open, while t2 ([3, 4]) and t4 ([4]) are locked.
    expect(locked).toEqual(['t2', 't4']);
    // A second arrival must redraw the same four tutorials, not add them again.
    arrive(page, 'tutorial', tutorials);
    expect(shown(page)).toEqual(['t1', 't2', 't3', 't4']);
  });
});

describe('wallpapers page', () => {
  const wallpaper = (id: string, level: number[]) => ({ id, level, image_intro: { base64: PICTURE } });
  // The same content serves both layouts. "none" has no picture data and is expected to be left
  // out of the flat list. In the themes, "b" and "c" have levels that contradict their theme's,
  // which shows which of the two decides.
  const content = {
    wallpapers: [wallpaper('a', [2]), wallpaper('b', [3]), { id: 'none', level: [2], image_intro: {} }],
    themes: [
      { id: 'open', name: 'Ouvert', level: [2], wallpapers: [wallpaper('a', [2]), wallpaper('b', [3])] },
      { id: 'closed', name: 'Fermé', level: [3], wallpapers: [wallpaper('c', [2])] },
    ],
  };
  // Read once, before the tests change it, and put back after each, because Config is shared.
  const version = Config.version;
  afterEach(() => {
    Config.version = version;
  });
  // Maps each drawn wallpaper's id to whether it is locked, so the comparison also fails on an
  // unexpected or missing id. Two elements with one id would merge into a single entry.
  const locks = (page: WallpapersView) =>
    Object.fromEntries(
      [...page.el.querySelectorAll<HTMLElement>('.wallpaper')].map((item) => [
        item.dataset.id,
        item.classList.contains('unavailable'),
      ]),
    );

  it('version 1.0.2 shows one flat list gated wallpaper by wallpaper', () => {
    Config.version = '1.0.2';
    const page = open('wallpapers');
    page.fetch();
    // Set directly because `arrive` fills a single key, while this content needs both "wallpapers"
    // and "themes".
    page.content.reset({ content });
    page.content.trigger('sync');
    expect(page.el.querySelectorAll('.theme')).toHaveLength(0);
    expect(locks(page)).toEqual({ a: false, b: true });
  });

  it('version 1.1.0 shows one block per theme, gated theme by theme', () => {
    Config.version = '1.1.0';
    const page = open('wallpapers');
    page.fetch();
    page.content.reset({ content });
    page.content.trigger('sync');
    expect([...page.el.querySelectorAll<HTMLElement>('.theme')].map((theme) => theme.dataset.id)).toEqual([
      'open',
      'closed',
    ]);
    // The theme's level wins over the wallpaper's: "b" asks for 3 but is open inside a level 2
    // theme, and "c" asks for 2 but is locked inside a level 3 theme.
    expect(locks(page)).toEqual({ a: false, b: false, c: true });
  });

  it('opens an unlocked wallpaper and ignores a locked one', () => {
    Config.version = '1.0.2';
    const page = open('wallpapers');
    page.fetch();
    page.content.reset({ content });
    page.content.trigger('sync');
    const tap = (id: string) =>
      page.el
        .querySelector(`[data-id="${id}"] .wallpaper__picture`)
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The locked one is tapped first, while no navigation has been recorded; the later count of
    // exactly one then belongs to "a".
    tap('b');
    expect(routeManager.goto).not.toHaveBeenCalled();
    tap('a');
    expect(routeManager.goto).toHaveBeenCalledExactlyOnceWith('#rewards/wallpapers/a');
  });
});

describe('cover and pack pages', () => {
  it.each(['facebook_cover', 'physical_pack'] as const)(
    '%s gates each record on its own levels',
    (category) => {
      const page = open(category);
      page.fetch();
      const picture = { base64: PICTURE };
      // Both picture fields are filled so that the same records suit either page. At level 2, "x"
      // ([2, 3]) is open and "y" ([3, 4]) is locked.
      arrive(page, category, [
        { id: 'x', level: [2, 3], image: picture, image_intro: picture },
        { id: 'y', level: [3, 4], image: picture, image_intro: picture },
      ]);
      const items = [...page.el.querySelectorAll<HTMLElement>('[data-id]')];
      expect(items.map((item) => [item.dataset.id, item.classList.contains('unavailable')])).toEqual([
        ['x', false],
        ['y', true],
      ]);
    },
  );
});

describe('pack page claims', () => {
  it('shows each claimed pack’s state under its name, found under any of its gifts', () => {
    // Claims are keyed by the reference of the gift taken. The duo's claim sits under "duo_brume",
    // the second of its two references, so looking only at the first would miss it.
    dashboardModel.set({
      level: 3,
      rewards: { duo_brume: { status: 2, date: '05/01/2027' }, miniature: { status: 1, date: '03/01/2027' } },
    });
    const page = open('physical_pack');
    page.fetch();
    arrive(page, 'physical_pack', [
      { id: 'miniature', reference: 'miniature', level: [2, 3] },
      { id: 'duo', reference: ['duo_bougie', 'duo_brume'], level: [3] },
      { id: 'coffret', reference: 'coffret', level: [3] },
    ]);
    const states = [...page.el.querySelectorAll<HTMLElement>('[data-id]')].map((item) => [
      item.dataset.id,
      item.querySelector('.pack__claim')?.textContent,
    ]);
    expect(states).toEqual([
      ['miniature', 'Commandé le : 03/01/2027'],
      ['duo', 'Envoyé le : 05/01/2027'],
      ['coffret', undefined],
    ]);
  });
});

describe('a dashboard that cannot be had', () => {
  // The two ways of reaching the failure: without a level the dashboard is asked for before the
  // content, while the e-card page, its level known, asks for it after its content has arrived.
  it.each([
    { category: 'ecard' as const, level: 2 },
    { category: 'tutorial' as const, level: undefined },
    { category: 'physical_pack' as const, level: undefined },
  ])('$category: the generic error and a way to try again, which builds the list', ({ category, level }) => {
    dashboardModel.reset(level === undefined ? {} : { level });
    let fails = true;
    dashboardFetch.mockImplementation((options: DashboardFetchOptions = {}) => {
      if (fails) return options.error?.({ kind: 'timeout' });
      dashboardModel.set({ level: 2 });
      options.success?.(dashboardModel);
    });
    const page = open(category);
    // Replaces the logging stub from `open`: here the content arrives as soon as it is requested,
    // so a successful retry goes on to build the list within the click.
    vi.mocked(page.content.fetch).mockImplementation(() => arrive(page, PAGES[category].key, []));
    page.fetch();
    expect(hideLoader).toHaveBeenCalled();
    expect(page.el.querySelector('.reward-notice__text')?.textContent).toBe(
      'Une erreur est survenue. Veuillez rééssayer plus tard.',
    );
    fails = false;
    page.el.querySelector<HTMLButtonElement>('.reward-notice__action')?.click();
    expect(page.el.querySelector('.reward-notice')).toBeNull();
    // One failed request and one retry. The single marking as read on the next line shows that the
    // list was built once, and not during the failed attempt.
    expect(dashboardFetch).toHaveBeenCalledTimes(2);
    expect(setFileState).toHaveBeenCalledTimes(1);
    page.remove();
  });
});

/*
 * Drives ChallengeTabs through a real DOM while the slider kit, analytics, routing, cache queries
 * and model fetches are mocked. The mocks answer synchronously and share the arrays `strips`,
 * `files`, `routes` and `news`, which are emptied before each test. A test therefore fills `news`
 * and `files` first, then builds the view, usually through `tabsFor`, which loads before it
 * renders so that the lists are drawn from stored content. Taps and keys then go in as DOM events,
 * and the results are read back from the markup, the recorded routes and the spies. Timed steps,
 * such as the collapse of "more", need fake timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../../config/config';
import { cacheManager, GROUPS, STATE, type CacheEntry } from '../../../../managers/cacheManager';
import { routeManager } from '../../../../managers/routeManager';
import { ActionModel } from '../../../../models/api/action_model';
import { DashboardModel, type ActionRecord } from '../../../../models/api/dashboard_model';
import { dashboardModel } from '../../../../models/api/dashboard_model';
import { NewsModel } from '../../../../models/api/news_model';
import { RewardsModel } from '../../../../models/api/rewards_model';
import { phoneBridge } from '../../../../platform';
import { signalListenerCounts } from '../../../../signals/all_signals';
import { onlineSignal } from '../../../../signals/online_signal';
import { showOfflinePopinSignal } from '../../../../signals/show_offline_popin_signal';
import { analytics } from '../../../../utils/analytics';
import { loadTexts, textOf } from '../../../components/alerts/__fixtures__/popin_frame';
import { challengeAddress } from '../../../components/item_menu_slider/actions/actions_view';
import { ChallengeTabs } from './menu_slider_view';

/** The slider kit stand-in: a strip whose moves end at once. */
const strips = vi.hoisted(() => [] as { activeIndex: number; slideTo: (index: number) => void }[]);
// Vitest lifts this call above the imports, so its factory can use only names that exist by then;
// that is why `strips` comes from `vi.hoisted`.
vi.mock('../../../components/slider/slider_view', () => ({
  SliderView: class {
    destroyed = false;
    /**
     * Each call adds its strip to `strips`, so a test that draws one view finds that view's strip
     * at index 0.
     */
    getSlider(_selector: string, settings: { on?: { slideChangeTransitionEnd?: () => void } }) {
      const strip = {
        activeIndex: 0,
        slideTo(index: number) {
          // The index has to change before the end callback runs. The callback leads back into
          // slideArrow, which calls slideTo again whenever activeIndex differs from the selected
          // tab's index, so the reverse order would recurse without end.
          strip.activeIndex = index;
          settings.on?.slideChangeTransitionEnd?.();
        },
      };
      strips.push(strip);
      return strip;
    }
    destroy() {
      this.destroyed = true;
    }
  },
}));

vi.mock('../../../../utils/analytics', () => ({
  analytics: { trackScreen: vi.fn(), trackEvent: vi.fn(), trackOutboundLink: vi.fn(), trackPopin: vi.fn() },
}));

/**
 * Cache entries seen by the mocked cache manager. It filters them at call time and changes their
 * state in place, so an entry pushed before the drawing is counted in the badges and drops out
 * once it is marked READ.
 */
const files: CacheEntry[] = [];
/**
 * Each navigation as its link and its dispatch flag. The flag is undefined when goto got no
 * boolean, which tells an opened page apart from an address that changes without being run
 * (false).
 */
let routes: [string, boolean | undefined][] = [];
/**
 * Read by the mocked news fetch when it is called, so a test can assign a new list and fetch again
 * to imitate a later arrival.
 */
let news: unknown[] = [];

function entry(path: string, state: 0 | 1 = STATE.NEW): CacheEntry {
  return { path, reference: path, priority: 1, status: 1, state, level: [1, 2, 3, 4] };
}

beforeAll(loadTexts);
beforeEach(() => {
  // The mocked analytics functions are created once for the module, so calls recorded by one test
  // would otherwise count in the next.
  vi.clearAllMocks();
  strips.length = 0;
  routes = [];
  news = [];
  files.length = 0;
  vi.spyOn(routeManager, 'goto').mockImplementation((link, dispatch) => {
    routes.push([String(link), typeof dispatch === 'boolean' ? dispatch : undefined]);
    return routeManager;
  });
  // Only state and pattern are applied, and a call without a pattern gets every new file. The
  // level argument is ignored, so these tests can't show filtering by level through the badges.
  vi.spyOn(cacheManager, 'getNewFiles').mockImplementation((pattern) =>
    files.filter((file) => file.state === STATE.NEW && (pattern?.test(file.path) ?? true)),
  );
  // States change before `done` runs, because the view recounts its badges in that callback and
  // would otherwise still find the files new. The level is ignored here too; the badge test checks
  // it in the call's arguments.
  vi.spyOn(cacheManager, 'setFileState').mockImplementation((state, pattern, _level, done) => {
    for (const file of files) if (pattern?.test(file.path)) file.state = state;
    done?.();
  });
  // The spy sits on the prototype because each view creates its own models. A plain `function` is
  // needed so that `this` is the model being fetched, and the content is stored before 'sync'
  // because listeners read it at once.
  vi.spyOn(RewardsModel.prototype, 'fetch').mockImplementation(function (this: RewardsModel) {
    this.reset({ content: { rewards: [{ reference: 'ecard', name: 'Cartes', level: [1, 2] }] } });
    this.trigger('sync');
  });
  vi.spyOn(NewsModel.prototype, 'fetch').mockImplementation(function (this: NewsModel) {
    this.reset({ content: { news } });
    this.trigger('sync');
  });
});
// The spies, stubbed globals, fake clock and shared dashboard state outlive a single test, so they
// are put back here even when a test fails midway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  dashboardModel.reset({});
  document.body.innerHTML = '';
});

/**
 * Builds a drawn view for a member of level 2, unless `fields` gives the view's model another
 * level. The element is attached before drawing, since focus works only on elements in the
 * document. `load` comes before `render`: its answers find no list to fill yet, and `render` then
 * draws the stored content.
 */
function tabsFor(fields: Record<string, unknown>, tab?: string): ChallengeTabs {
  // Items read the member's level from the shared state.
  dashboardModel.reset({ level: 2 });
  const model = new DashboardModel().set({ level: 2, ...fields });
  const view = new ChallengeTabs({ model, ...(tab ? { tab } : {}) });
  document.body.append(view.el);
  view.load();
  return view.render();
}

/**
 * Labels run from "Fait 0" to "Fait 9" for a count of 10. Each call makes new objects, so records
 * from two calls are equal by value but never identical.
 */
const done = (count: number): ActionRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    name: 'knowledge',
    label: `Fait ${i}`,
    created_at: '01/12/2026',
  }));

/**
 * The list's items in page order, by title, with the "more" item reduced to the word 'more' so
 * that one array comparison checks content, order and its presence.
 */
function labels(view: ChallengeTabs): string[] {
  return [...view.el.querySelectorAll('.challenge-list > li')].map((item) =>
    item.classList.contains('action-more') ? 'more' : textOf(item.querySelector('.list-item__title')),
  );
}

describe('challenge list', () => {
  // "More" needs both conditions: exactly ten completed actions and the more_actions flag. Ten
  // with the flag end with it, ten without end at "Fait 9", and nine with the flag end at "Fait
  // 8".
  it.each([
    { actions: 10, more: true, last: 'more' },
    { actions: 10, more: false, last: 'Fait 9' },
    { actions: 9, more: true, last: 'Fait 8' },
  ])('$actions done actions with more_actions $more end with "$last"', ({ actions, more, last }) => {
    const view = tabsFor({
      challenges: [{ name: 'book', label: 'À faire', points: 20 }],
      actions: done(actions),
      more_actions: more,
    });
    const shown = labels(view);
    expect(shown[0]).toBe('À faire');
    expect(shown.at(-1)).toBe(last);
    // The action to do is also in the list but must not carry the done mark, so the count equals
    // `actions` and not `actions` plus one.
    expect(view.el.querySelectorAll('.challenge-list .is-done')).toHaveLength(actions);
  });

  it('"more" is a list item holding its button, so the list keeps only list items', () => {
    const view = tabsFor({ actions: done(10), more_actions: true });
    const more = view.find('.challenge-list > li.action-more');
    expect(more?.getAttribute('role')).toBeNull();
    expect(more?.hasAttribute('tabindex')).toBe(false);
    expect(more?.querySelector('button[type="button"]')?.textContent).toBe('More');
  });

  it('"more" loads the older actions and appends them after those shown', () => {
    vi.useFakeTimers();
    vi.spyOn(ActionModel.prototype, 'fetch').mockImplementation(function (this: ActionModel, options) {
      this.set({ actions: [{ name: 'book', label: 'Ancienne' }] });
      options?.success?.(this);
    });
    const view = tabsFor({ actions: done(10), more_actions: true });
    view.find('.action-more')?.click();
    // The older actions are inserted as soon as the answer comes, but the tapped item stays for
    // its 800 ms collapse. Without this step the labels would still end with 'more'.
    vi.advanceTimersByTime(800);
    expect(labels(view)).toEqual([...done(10).map((action) => action.label), 'Ancienne']);
  });

  it('"more" appends only the actions the dashboard did not send, drawn again the same on its next arrival', () => {
    vi.useFakeTimers();
    // The full list starts with the ten the dashboard sent; an older one equals a shown one.
    const full = [...done(10), { name: 'book', label: 'Ancienne' }, done(1)[0] as ActionRecord];
    vi.spyOn(ActionModel.prototype, 'fetch').mockImplementation(function (this: ActionModel, options) {
      this.set({ actions: full });
      options?.success?.(this);
    });
    const view = tabsFor({ actions: done(10), more_actions: true });
    view.find('.action-more')?.click();
    vi.advanceTimersByTime(800);
    // Of the twelve loaded records, the first ten cancel the ten already shown. The last one
    // equals the shown "Fait 0" yet must stay, so a shown record may cancel only one equal record;
    // a filter that dropped every match would lose it.
    const expected = [...done(10).map((action) => action.label), 'Ancienne', 'Fait 0'];
    expect(labels(view)).toEqual(expected);
    // A redraw empties the list and builds it again from the dashboard's ten and the stored full
    // list, so the same cancelling has to give the same twelve labels.
    view.getAction();
    expect(labels(view)).toEqual(expected);
  });

  it('"more" whose request fails (a time-out) leaves the list as it was, and another tap asks again', () => {
    const fetch = vi
      .spyOn(ActionModel.prototype, 'fetch')
      .mockImplementation((options) => options?.error?.({ kind: 'timeout' }));
    const view = tabsFor({ actions: done(10), more_actions: true });
    view.find('.action-more')?.click();
    expect(labels(view)).toEqual([...done(10).map((action) => action.label), 'more']);
    view.find('.action-more')?.click();
    // The view ignores a tap while a load is pending, so a second request shows that the failure
    // cleared the pending model.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  describe('a later dashboard arrival redraws the list', () => {
    const older: ActionRecord[] = [{ name: 'book', label: 'Ancienne' }];
    const shown = [...done(10).map((action) => action.label), 'Ancienne'];
    let answer: (() => void) | undefined;
    beforeEach(() => {
      vi.useFakeTimers();
      answer = undefined;
      vi.spyOn(ActionModel.prototype, 'fetch').mockImplementation(function (this: ActionModel, options) {
        // The answer is held back until the test calls it, which leaves room for a redraw between
        // the tap and the arrival.
        answer = () => {
          this.set({ actions: older });
          options?.success?.(this);
        };
      });
    });

    it.each([
      { name: 'after the older actions arrived', redrawFirst: false },
      { name: 'while they are on their way', redrawFirst: true },
    ])('$name: they stay, and "more" does not come back', ({ redrawFirst }) => {
      const view = tabsFor({ actions: done(10), more_actions: true });
      view.find('.action-more')?.click();
      // This redraw replaces the tapped "more" with a new element marked as loading. The answer
      // must look the item up again when it lands, since the one that was tapped is no longer in
      // the list.
      if (redrawFirst) view.getAction();
      answer?.();
      vi.advanceTimersByTime(800);
      // The dashboard redraws its list on each arrival of its state.
      view.getAction();
      expect(labels(view)).toEqual(shown);
      // No such item should be left, so the optional click does nothing; if "more" had come back,
      // the tap could start a second fetch and fail the count below.
      view.find('.action-more')?.click();
      expect(ActionModel.prototype.fetch).toHaveBeenCalledTimes(1);
    });
  });

  it('a done action opens nothing; an unknown one without an address does nothing', () => {
    const view = tabsFor({ challenges: [{ name: 'unknown', label: 'Mystère' }], actions: done(1) });
    for (const item of view.el.querySelectorAll<HTMLElement>('.challenge-list > li .item-control'))
      item.click();
    // An empty list is a fair check because a view built without a route tab does not touch the
    // address while drawing.
    expect(routes).toEqual([]);
  });
});

describe('external challenge', () => {
  // Config is shared by the whole module, so the host list is kept here and put back after each
  // test of this group.
  const brandHosts = Config.tokenLinkHosts;
  beforeEach(() => {
    Config.getCurrentToken = () => 'S3CR3T';
    Config.tokenLinkHosts = ['jeu.example', 'www.maravines.test'];
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(true);
  });
  afterEach(() => {
    Config.tokenLinkHosts = brandHosts;
  });

  // The token goes only to the brand's own hosts over https; every other address opens without it.
  it.each([
    ['https://www.maravines.test/jeu?t=[access_token]', 'https://www.maravines.test/jeu?t=S3CR3T'],
    ['HTTPS://WWW.Maravines.TEST/jeu?t=[access_token]', 'HTTPS://WWW.Maravines.TEST/jeu?t=S3CR3T'],
    ['https://partner.example/jeu?t=[access_token]', 'https://partner.example/jeu?t=[access_token]'],
    ['https://www.maravines.test.partner.example/?t=[access_token]', null],
    ['https://www.maravines.test@partner.example/?t=[access_token]', null],
    ['https://partner.example/?next=https://www.maravines.test/&t=[access_token]', null],
    ['https://www.maravines.test:8443/?t=[access_token]', 'https://www.maravines.test:8443/?t=S3CR3T'],
    ['http://www.maravines.test/?t=[access_token]', null],
    ['//www.maravines.test/?t=[access_token]', null],
    ['not an address [access_token]', null],
  ])('%s opens as %s', (url, opened) => {
    // A null in the table means the address comes back unchanged. The host must match as a whole:
    // a longer name that starts with a listed host, a listed host before an "@", or one inside the
    // query does not count. Letter case and port don't prevent a match, and the address keeps its
    // own spelling.
    expect(challengeAddress(url, 'S3CR3T')).toBe(opened ?? url);
  });

  // In the first row only the first placeholder is filled and the second stays as text. The second
  // row has a listed host but plain http, so nothing is filled.
  it.each([
    {
      url: 'https://jeu.example/?a=[access_token]&b=[access_token]',
      opened: 'https://jeu.example/?a=S3CR3T&b=[access_token]',
    },
    { url: 'http://jeu.example/?a=[access_token]', opened: 'http://jeu.example/?a=[access_token]' },
  ])('$url opens as $opened, reported before the token goes in', ({ url, opened }) => {
    const open = vi.spyOn(phoneBridge, 'openExternal').mockResolvedValue();
    // Plays the part of the offline popin: when the signal says the member is online, it runs the
    // action it was handed. Without this listener nothing here would carry the tap on to the
    // opening of the address.
    const release = showOfflinePopinSignal.add((offline, action) => (offline ? undefined : action?.()));
    const view = tabsFor({ challenges: [{ name: 'jeu', label: 'Jeu', url }] });
    view.find<HTMLElement>('.challenge-list > li .item-control')?.click();
    release();
    expect(open).toHaveBeenCalledExactlyOnceWith(opened);
    expect(analytics.trackEvent).toHaveBeenCalledWith(
      'challenge_ext',
      'outbound_link',
      'click_on_challenge_ext_jeu',
    );
    expect(analytics.trackOutboundLink).toHaveBeenCalledWith(url);
    // The outbound report is checked across all its arguments, so a token added in a later
    // parameter would fail the test too.
    expect(JSON.stringify(vi.mocked(analytics.trackOutboundLink).mock.calls)).not.toContain('S3CR3T');
  });
});

describe('news slide', () => {
  const item = (i: number, extra: Record<string, unknown> = {}) => ({
    id: `n${i}`,
    name: `Actu ${i}`,
    level: [1, 2, 3, 4],
    image_intro: { base64: '', url: `//img.example/${i}.svg`, alt: `Photo ${i}` },
    ...extra,
  });

  // Three news are shown directly. With four, one is left over, so the link appears and that item
  // is drawn only after the tap.
  it.each([
    { count: 3, visible: 3, hidden: 0, link: false },
    { count: 4, visible: 3, hidden: 1, link: true },
  ])('$count news show $visible, hide $hidden, link shown $link', ({ count, visible, hidden, link }) => {
    news = Array.from({ length: count }, (_, i) => item(i));
    const view = tabsFor({});
    expect(view.el.querySelectorAll('.news-list > li')).toHaveLength(visible);
    // Drawn only once asked for.
    expect(view.el.querySelectorAll('.news-hidden > li')).toHaveLength(0);
    expect(view.find('.news-older')?.hidden).toBe(!link);
    // A scripted click also reaches a hidden element, so the row with three news runs the opening
    // too and ends with an open but empty list.
    view.find('.news-older')?.click();
    expect(view.find('.news-older')?.hidden).toBe(true);
    expect(view.find('.news-hidden')?.classList.contains('is-open')).toBe(true);
    expect(view.el.querySelectorAll('.news-hidden > li')).toHaveLength(hidden);
  });

  it('news arriving again after the older ones were opened keep them open, without the link', () => {
    news = Array.from({ length: 5 }, (_, i) => item(i));
    const view = tabsFor({});
    view.find('.news-older')?.click();
    news = Array.from({ length: 6 }, (_, i) => item(i));
    // The second fetch triggers 'sync' and a redraw. Of six news, three stay in the visible list
    // and the other three must be drawn at once in the part already open.
    view.newsModel.fetch();
    expect(view.el.querySelectorAll('.news-hidden > li')).toHaveLength(3);
    expect(view.find('.news-hidden')?.hidden).toBe(false);
    expect(view.find('.news-older')?.hidden).toBe(true);
  });

  // A scheme-less address takes the test page's scheme (http).
  it.each([
    { image: { base64: '', url: '//img.example/a.svg' }, src: 'http://img.example/a.svg' },
    { image: { base64: '', url: 'http://img.example/a.svg' }, src: 'http://img.example/a.svg' },
    { image: { base64: 'data:image/svg+xml;base64,AAA', url: '//x' }, src: 'data:image/svg+xml;base64,AAA' },
  ])('picture $image.url is drawn from $src', ({ image, src }) => {
    news = [item(0, { image_intro: image })];
    // When a picture has both embedded data and an address, as in the last row, the data wins.
    expect(tabsFor({}).find('.news-list img')?.getAttribute('src')).toBe(src);
  });

  it('a tap on an available picture opens the news; a locked one does nothing', () => {
    news = [item(0), item(1, { level: [4] })];
    const view = tabsFor({});
    for (const picture of view.el.querySelectorAll<HTMLElement>('.news-item__picture')) picture.click();
    // The undefined flag shows that opening a news item navigates normally, whereas tab changes
    // pass false. The second item is only for level 4 and the member has level 2, so it adds no
    // route.
    expect(routes.filter(([link]) => link.startsWith('#news'))).toEqual([['#news/n0', undefined]]);
  });
});

describe('gifts slide', () => {
  it('draws one family per record; a locked one does nothing when touched', () => {
    // Replaces the default answer before the view is built, because `tabsFor` fetches straight
    // away. At level 2, the family for levels 1 and 2 is open and the one for level 4 is locked.
    vi.mocked(RewardsModel.prototype.fetch).mockImplementation(function (this: RewardsModel) {
      this.reset({
        content: {
          rewards: [
            { reference: 'ecard', name: 'Cartes', level: [1, 2] },
            { reference: 'physical_pack', name: 'Coffrets', level: [4] },
          ],
        },
      });
      this.trigger('sync');
    });
    const view = tabsFor({});
    const items = [...view.el.querySelectorAll<HTMLElement>('.gift-list > li')];
    expect(items.map((item) => item.classList.contains('unavailable'))).toEqual([false, true]);
    for (const item of items) item.querySelector<HTMLElement>('.item-control')?.click();
    expect(routes.filter(([link]) => link.startsWith('#rewards'))).toEqual([['#rewards/ecard', undefined]]);
  });
});

describe('tabs', () => {
  it('a tap on a tab moves the arrow, the address (without running it) and the slide', () => {
    const view = tabsFor({});
    view.find<HTMLElement>('.tabs__tab.gift')?.click();
    expect(view.selectedTab).toBe('gift');
    expect(view.find('.tabs__arrow')?.style.left).toBe('33.3%');
    expect(routes).toContainEqual(['#dashboard/gift', false]);
    expect(strips[0]?.activeIndex).toBe(1);
    // The screen report comes from the end of the slide change and not from the tap itself, so it
    // also shows that the strip's callback is connected.
    expect(analytics.trackScreen).toHaveBeenCalledWith('rewards_all');
  });

  it('follows the tabs pattern: each tab controls its panel, only the selected one is in the Tab order and offered', () => {
    const view = tabsFor({}, 'gift');
    const tabs = [...view.el.querySelectorAll<HTMLElement>('[role="tablist"] > [role="tab"]')];
    expect(tabs).toHaveLength(3);
    // A function, because the same attributes are read again after the tap. Each row holds
    // selection, Tab order, panel role, whether the panel is labelled by its tab, and whether it
    // is inert.
    const state = () =>
      tabs.map((tab) => {
        const panel = view.el.querySelector<HTMLElement>(`#${tab.getAttribute('aria-controls') ?? ''}`);
        return [
          tab.getAttribute('aria-selected'),
          tab.tabIndex,
          panel?.getAttribute('role'),
          panel?.getAttribute('aria-labelledby') === tab.id,
          panel?.inert,
        ];
      });
    expect(state()).toEqual([
      ['false', -1, 'tabpanel', true, true],
      ['true', 0, 'tabpanel', true, false],
      ['false', -1, 'tabpanel', true, true],
    ]);
    tabs[2]?.click();
    expect(state().map(([selected, order, , , inert]) => [selected, order, inert])).toEqual([
      ['false', -1, true],
      ['false', -1, true],
      ['true', 0, false],
    ]);
  });

  // Arrows wrap round the ends. From news, ArrowRight gives 3, and (3 + 3) % 3 is 0, the challenge
  // tab; from challenge, ArrowLeft gives -1, and (-1 + 3) % 3 is 2, the news tab.
  it.each([
    ['challenge', 'ArrowRight', 'gift'],
    ['gift', 'ArrowRight', 'news'],
    ['news', 'ArrowRight', 'challenge'],
    ['challenge', 'ArrowLeft', 'news'],
    ['news', 'ArrowLeft', 'gift'],
    ['gift', 'Home', 'challenge'],
    ['challenge', 'End', 'news'],
  ])('on the %s tab, %s selects and focuses the %s tab with its slide', (from, key, to) => {
    const view = tabsFor({}, from);
    const tab = view.find<HTMLElement>(`.tabs__tab.${from}`);
    tab?.focus();
    // The event must bubble to reach the handler delegated from the view's root, and must be
    // cancelable or preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tab?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(view.selectedTab).toBe(to);
    expect(document.activeElement).toBe(view.find(`.tabs__tab.${to}`));
    expect(strips[0]?.activeIndex).toBe(['challenge', 'gift', 'news'].indexOf(to));
    // Looks for the route among others, since opening on `from` has already recorded an address
    // and the end of a slide change records the new one again.
    expect(routes).toContainEqual([`#dashboard/${to}`, false]);
  });

  it('leaves other keys to the page', () => {
    const view = tabsFor({});
    const event = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    view.find('.tabs__tab.challenge')?.dispatchEvent(event);
    // ArrowDown has no target tab, so the handler returns before preventDefault and the page can
    // still scroll with it.
    expect([event.defaultPrevented, view.selectedTab]).toEqual([false, 'challenge']);
  });

  it('the route tab "news" opens the news slide with its arrow and screen report', () => {
    const view = tabsFor({}, 'news');
    expect(view.selectedTab).toBe('news');
    expect(view.find('.tabs__arrow')?.style.left).toBe('66.6%');
    // The strip exists before the route's tab is selected, so the initial selection moves it to
    // index 2; the end of that move then sends the screen report.
    expect(strips[0]?.activeIndex).toBe(2);
    expect(routes).toContainEqual(['#dashboard/news', false]);
    expect(analytics.trackScreen).toHaveBeenCalledWith('news_all');
  });

  it('badges count new files; reaching the news slide clears the news badge only', () => {
    files.push(entry('news/a'), entry('news/b'), entry('ecard/c'), entry('news/d', STATE.READ));
    const view = tabsFor({});
    const badge = (tab: string) => view.find(`.tabs__tab.${tab} .badge`);
    expect([badge('gift')?.textContent, badge('news')?.textContent]).toEqual(['1', '2']);
    view.find<HTMLElement>('.tabs__tab.news')?.click();
    // The level is the member's, taken from the view's model, and the pattern covers news alone.
    // That is why the gift badge keeps its 1 after the recount.
    expect(cacheManager.setFileState).toHaveBeenCalledWith(STATE.READ, GROUPS.NEWS, 2, expect.any(Function));
    expect(badge('news')?.hidden).toBe(true);
    expect([badge('gift')?.hidden, badge('gift')?.textContent]).toEqual([false, '1']);
  });

  it('badges count the items only: not a group list file nor a folder', () => {
    // Written out in full because `entry` would give it a reference, and a folder has none.
    const folder: CacheEntry = {
      path: 'wallpapers/hiver/',
      priority: 1,
      status: 1,
      state: STATE.NEW,
      level: [2],
    };
    files.push(entry('news/'), entry('news/a'), entry('news/b'), entry('ecard/'), entry('ecard/c'), folder);
    files.push(entry('wallpapers/hiver/neige'));
    const view = tabsFor({});
    const badge = (tab: string) => view.find(`.tabs__tab.${tab} .badge`)?.textContent;
    // Gifts count "ecard/c" and "wallpapers/hiver/neige", news count "news/a" and "news/b". The
    // paths ending in a slash are new as well, but they are not items a member can open.
    expect([badge('gift'), badge('news')]).toEqual(['2', '2']);
  });

  it('sizes its slides from the window size read before drawing, and again on a resize', () => {
    // On a phone's page a read of the window's size lays the page out: inside the drawing it would
    // lay every list item out once more.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
    dashboardModel.reset({ level: 2 });
    const view = new ChallengeTabs({ model: new DashboardModel().set({ level: 2, challenges: done(3) }) });
    document.body.append(view.el);
    // The view is built by hand here so that reads made by the constructor can be told apart from
    // those made while drawing; `tabsFor` does both in one call.
    const readsBefore = width.mock.calls.length;
    view.render();
    expect(width.mock.calls.length).toBe(readsBefore);
    const slideWidths = () =>
      [...view.el.querySelectorAll<HTMLElement>('.dash-tabs__slide')].map((slide) => slide.style.width);
    expect(slideWidths()).toEqual(['375px', '375px', '375px']);
    // The lists get what the fixed 271 pixels of header and bars leave of the window: 700 - 271 =
    // 429.
    expect(view.find<HTMLElement>('.dash-list')?.style.minHeight).toBe(`${700 - 271}px`);
    width.mockReturnValue(400);
    window.dispatchEvent(new Event('resize'));
    expect(slideWidths()).toEqual(['400px', '400px', '400px']);
    // The strip holds three slides side by side, each one window wide: 3 × 400 = 1200.
    expect(view.find<HTMLElement>('.dash-tabs__strip')?.style.width).toBe('1200px');
    view.remove();
  });

  it("drawing with its lists already stored reads no layout; the slides' size report fits the window", () => {
    // Each read of a height in the middle of the drawing would lay the whole dashboard out again.
    let reportSizes: () => void = () => undefined;
    // Must be in place before drawing, when the view checks whether the observer exists. It never
    // reports by itself, so the height is fitted only when the test calls `reportSizes`.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: () => void) {
          reportSizes = report;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(480);
    news = Array.from({ length: 4 }, (_, i) => ({ id: `n${i}`, name: `Actu ${i}`, level: [1, 2, 3, 4] }));
    const view = tabsFor({ challenges: done(3) });
    // With an observer present, drawing leaves the fitting to its first report. Without one, the
    // view would read the height at the end of the drawing.
    expect(height).not.toHaveBeenCalled();
    reportSizes();
    expect(view.find<HTMLElement>('.dash-tabs__slider')?.style.height).toBe('480px');
    view.remove();
  });

  it('removal releases its items, the slider, and every listener', () => {
    // Counted before the view exists, so listeners that other modules keep for good don't disturb
    // the comparison after removal.
    const before = signalListenerCounts();
    const view = tabsFor({ challenges: [{ name: 'book', label: 'Book' }] });
    view.remove();
    expect(signalListenerCounts()).toEqual(before);
    expect(view.model.listenerCount).toBe(1); // the record's own storing listener
    // Both models belong to the view and its 'sync' handlers are the listeners it put on them, so
    // removal must bring the sum to zero.
    expect(view.rewardsModel.listenerCount + view.newsModel.listenerCount).toBe(0);
  });
});

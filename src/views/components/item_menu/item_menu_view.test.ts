/*
 * Follows a tap on a shortcut tab to its outcome, then checks how the menu bar builds, animates
 * and releases its tabs. Routes, offline notices, blocked-content popins and alarms are gathered
 * in one `effects` record, filled by spies and signal listeners that beforeEach installs. `tap`
 * draws a tab and clicks it, after which a test compares the record with what the member's level
 * and the connection allow. The bar tests replace the model's fetch with one that answers
 * synchronously, so the outcome can be read right after load().
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../managers/routeManager';
import { dashboardModel } from '../../../models/api/dashboard_model';
import { MenuModel } from '../../../models/api/menu_model';
import { onlineSignal } from '../../../signals/online_signal';
import { showOfflinePopinSignal } from '../../../signals/show_offline_popin_signal';
import { updatePopinSignal } from '../../../signals/update_popin_signal';
import { callAlarm } from '../../../utils/alarm';
import { MenuView } from '../../pages/dashboard/menu/menu_view';
import { loadTexts } from '../alerts/__fixtures__/popin_frame';
import { TabView } from './item_menu_view';

// vi.mock is hoisted above the imports, so the views receive these stubs when they load and no
// tracking runs.
vi.mock('../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn(), trackScreen: vi.fn() } }));

interface Effects {
  routes: string[];
  offlinePopins: number;
  blocked: { style: string | undefined; text: string }[];
  alarms: number[];
}

let effects: Effects;
/**
 * The signals are shared module objects that outlive a test. Listeners left on them would go on
 * recording beside the next test's, so afterEach calls these.
 */
let releases: (() => void)[] = [];

beforeAll(loadTexts);
beforeEach(() => {
  effects = { routes: [], offlinePopins: 0, blocked: [], alarms: [] };
  dashboardModel.reset({ level: 2 });
  // The link is recorded as a string, and the manager is returned because the real method's type
  // promises it.
  vi.spyOn(routeManager, 'goto').mockImplementation((link) => {
    effects.routes.push(String(link));
    return routeManager;
  });
  vi.spyOn(callAlarm, 'loadView').mockImplementation((level) => void effects.alarms.push(level));
  // The shell's part: run the action online, show the offline notice otherwise.
  releases = [
    showOfflinePopinSignal.add((offline, action, context) => {
      // Offline, the action is dropped and the notice counted; online, the action runs with the
      // context sent along, so a method passed as action keeps its `this`.
      if (offline) effects.offlinePopins += 1;
      else action?.call(context);
    }),
    updatePopinSignal.add((content, style) => {
      effects.blocked.push({ style, text: content instanceof HTMLElement ? content.textContent : '' });
    }),
  ];
});
afterEach(() => {
  for (const release of releases) release();
  vi.restoreAllMocks();
  dashboardModel.reset({});
  document.body.innerHTML = '';
});

/**
 * The default list holds all four levels, so the level 2 member may use the tab unless a test
 * passes a narrower list.
 */
function tap(reference: string, level: unknown[] = [1, 2, 3, 4]): TabView {
  const tab = new TabView({ id: reference, reference, level, title: `Titre ${reference}` }).render();
  document.body.append(tab.el);
  tab.el.click();
  return tab;
}

describe('shortcut tabs', () => {
  it.each([
    { reference: 'photo', online: true, route: '#weekly_challenges' },
    { reference: 'book', online: true, route: '#book' },
    { reference: 'purchase', online: true, route: '#loginApi/purchase' },
    { reference: 'sponsorship', online: true, route: '#loginApi/sponsorship' },
    { reference: 'quiz', online: true, route: '#loginApi/quiz' },
    { reference: 'photo', online: false, route: undefined },
    { reference: 'book', online: false, route: undefined },
    { reference: 'purchase', online: false, route: undefined },
  ])('$reference, online $online, opens $route', ({ reference, online, route }) => {
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(online);
    tap(reference);
    // Offline, both halves matter: no route may open and exactly one notice must appear. Online it
    // is the reverse.
    expect(effects.routes).toEqual(route === undefined ? [] : [route]);
    expect(effects.offlinePopins).toBe(online ? 0 : 1);
    expect(effects.alarms).toEqual([]);
  });

  // Unlike the other shortcuts, the alarm must work without a connection, so no offline notice is
  // expected in either state.
  it.each([true, false])('the alarm opens at once with the level (online %s)', (online) => {
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(online);
    tap('alarm', [2, 3, 4]);
    expect(effects.alarms).toEqual([2]);
    expect(effects.offlinePopins).toBe(0);
  });

  it.each(['alarm', 'purchase', 'book'])(
    'a %s tab the level may not use shows the blocked-content popin naming its first level',
    (reference) => {
      // With [3, 4] the level 2 member is shut out, and the popin has to name level 3, the first
      // that unlocks the tab.
      tap(reference, [3, 4]);
      expect(effects.blocked).toHaveLength(1);
      expect(effects.blocked[0]?.style).toBe('blocked-content');
      expect(effects.blocked[0]?.text).toContain('Audacieuse');
      expect(effects.routes).toEqual([]);
      expect(effects.alarms).toEqual([]);
    },
  );

  it('a member without a level finds every tab unavailable', () => {
    // The tab lists levels 1 to 4, so it is the missing member level, not the list, that blocks
    // it.
    dashboardModel.reset({});
    const tab = tap('photo');
    expect(tab.el.classList.contains('unavailable')).toBe(true);
    expect(effects.blocked).toHaveLength(1);
  });

  it('is an icon button named by its title, and the click goes no further', () => {
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    const tab = tap('book');
    // Removed before the assertions: emptying the body in afterEach drops its children but not its
    // own listeners.
    document.body.removeEventListener('click', outside);
    expect(tab.el.id).toBe('book');
    expect(tab.el.getAttribute('aria-label')).toBe('Titre book');
    expect(outside).not.toHaveBeenCalled();
  });
});

describe('MenuView', () => {
  // The bar is attached before load(), so the synchronous "sync" finds it in the page and draws at
  // once. The stub is a `function`, not an arrow, because it needs the model as `this`. Undefined
  // content resets the model to an empty record without a `content` key.
  function barWith(content: unknown): MenuView {
    vi.spyOn(MenuModel.prototype, 'fetch').mockImplementation(function (this: MenuModel) {
      this.reset(content === undefined ? {} : { content });
      this.trigger('sync');
    });
    const bar = new MenuView();
    document.body.append(bar.el);
    bar.load();
    return bar;
  }

  it('makes one tab per entry in order and slides up into place', () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    const bar = barWith({
      menu: [
        { reference: 'purchase', level: [1, 2], title: 'Déclarer un achat', version: 1 },
        { reference: 'alarm', level: [2], title: 'Réveil', version: 1 },
        { reference: 'book', level: [3], title: 'Book', version: 1 },
      ],
    });
    expect([...bar.el.children].map((tab) => tab.id)).toEqual(['purchase', 'alarm', 'book']);
    // Level 2 is in [1, 2] and [2] but not in [3], so just the last tab is unavailable; it is
    // still drawn, in its place.
    expect(bar.tabViews.map((tab) => tab.el.classList.contains('unavailable'))).toEqual([false, false, true]);
    expect(bar.el.style.transform).toBe('translateY(0)');
    // Picked by its frames, so that an unrelated animation could not be mistaken for the slide.
    const slide = animate.mock.calls.find(([frames]) => JSON.stringify(frames).includes('translateY(100px)'));
    expect(slide).toEqual([
      [{ transform: 'translateY(100px)' }, { transform: 'translateY(0)' }],
      expect.objectContaining({ duration: 500 }),
    ]);
  });

  it('shortcuts that arrive before the bar is in the page wait for its drawing, without a slide', () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    vi.spyOn(MenuModel.prototype, 'fetch').mockImplementation(function (this: MenuModel) {
      this.reset({ content: { menu: [{ reference: 'book', level: [2], title: 'Book' }] } });
      this.trigger('sync');
    });
    const bar = new MenuView();
    bar.load();
    // The data has arrived but the bar is detached: no tab and no animation yet. Both come with
    // the render() call once it is in the page.
    expect([bar.el.children.length, animate.mock.calls.length]).toEqual([0, 0]);
    document.body.append(bar.el);
    bar.render();
    expect([...bar.el.children].map((tab) => tab.id)).toEqual(['book']);
    expect(animate).toHaveBeenCalledOnce();
  });

  it('a new drawing replaces the slide still running instead of moving the bar twice at once', () => {
    const bar = barWith({ menu: [{ reference: 'book', level: [2], title: 'Book' }] });
    const first = bar.el.getAnimations();
    expect(first).toHaveLength(1);
    // A second "sync" redraws the bar while the first slide is still running. A cancelled
    // animation reports "idle", and exactly one running slide must remain.
    bar.model.trigger('sync');
    expect(first[0]?.playState).toBe('idle');
    expect(bar.el.getAnimations().filter((slide) => slide.playState === 'running')).toHaveLength(1);
  });

  // Covers a missing `content`, a missing `menu` and a `menu` that is not a list; each must give
  // zero tabs without throwing.
  it.each([undefined, {}, { menu: 'broken' }])('content %j gives an empty bar', (content) => {
    expect(barWith(content).el.children).toHaveLength(0);
  });

  it('removing the bar removes its tabs and its subscription', () => {
    const bar = barWith({ menu: [{ reference: 'book', level: [2], title: 'Book' }] });
    // Taken before remove(), so the check does not depend on what the bar keeps in `tabViews`
    // afterwards.
    const tab = bar.tabViews[0];
    bar.remove();
    expect(tab?.isRemoved).toBe(true);
    expect(bar.model.listenerCount).toBe(0);
  });
});

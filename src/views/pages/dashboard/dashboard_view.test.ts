/*
 * Opens the dashboard with stubbed model fetches and follows it from being taken, through
 * placement and drawing, to removal. Several stubs push a label into `calls`, which gives the
 * order of requests; the dashboard state answers synchronously at level 2 unless a test replaces
 * that stub, so opened() returns a drawn screen. The menu is driven by updateMenuSignal or by
 * touches, and its effect read from styles, classes and inert. The second suite starts from a
 * stored copy at level 1 and checks that later answers change the same elements.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../managers/routeManager';
import { apiModels } from '../../../models/api/api_models';
import { dashboardModel } from '../../../models/api/dashboard_model';
import { MenuModel } from '../../../models/api/menu_model';
import { NewsModel } from '../../../models/api/news_model';
import { RewardsModel } from '../../../models/api/rewards_model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { updateMenuSignal } from '../../../signals/update_menu_signal';
import { callAlarm } from '../../../utils/alarm';
import { analytics } from '../../../utils/analytics';
import { START_MARK } from '../../../utils/start_marks';
import { loadTexts } from '../../components/alerts/__fixtures__/popin_frame';
import DashboardView from './dashboard_view';

// vi.mock calls are hoisted above the imports, so the dashboard gets these doubles when it loads.
// This slider has no carousel behind it: it stays on index 0 and ignores slideTo.
vi.mock('../../components/slider/slider_view', () => ({
  SliderView: class {
    getSlider() {
      return { activeIndex: 0, slideTo: () => undefined };
    }
    destroy() {}
  },
}));
// These spies last as long as the module, so beforeEach clears their recorded calls; otherwise a
// screen tracked in one test would count in the next.
vi.mock('../../../utils/analytics', () => ({
  analytics: { trackScreen: vi.fn(), trackEvent: vi.fn(), trackOutboundLink: vi.fn(), trackPopin: vi.fn() },
}));

let calls: string[] = [];

beforeAll(loadTexts);
beforeEach(() => {
  vi.clearAllMocks();
  calls = [];
  vi.spyOn(apiModels.user, 'fetch').mockImplementation(() => calls.push('side menu'));
  vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
  // Stubbed on the prototype to reach the instances held by the screen's parts. The request is
  // noted but no "sync" follows, so these parts stay without contents until a test triggers one.
  vi.spyOn(MenuModel.prototype, 'fetch').mockImplementation(() => void calls.push('bottom bar'));
  vi.spyOn(RewardsModel.prototype, 'fetch').mockImplementation(() => void calls.push('tabs'));
  vi.spyOn(NewsModel.prototype, 'fetch').mockImplementation(() => undefined);
  // Answers inside the call itself. Level 2 is what the tests later find as theme2, "dashboard-2"
  // and the argument of the alarm.
  vi.spyOn(dashboardModel, 'fetch').mockImplementation(() => {
    dashboardModel.reset({ level: 2, level_label: 'Rêveuse', points: 120, max_points: 300 });
    dashboardModel.trigger('sync');
  });
  vi.spyOn(callAlarm, 'loadView').mockImplementation(() => calls.push('alarm'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The model is a shared instance: a level left in it would be known to the next test's screen
  // from the start.
  dashboardModel.reset({});
  document.body.innerHTML = '';
});

/**
 * The option type is taken from the constructor, so it follows any change there. The element is in
 * the document before fetch() places the screen, which the focus checks need.
 */
function opened(options: ConstructorParameters<typeof DashboardView>[0] = {}): DashboardView {
  const view = new DashboardView(options);
  document.body.append(view.el);
  view.fetch();
  return view;
}

const wrapperOf = (view: DashboardView) => view.find<HTMLElement>('.dashboard__wrapper');

describe('DashboardView', () => {
  it('builds its parts in order once the state has arrived, with the level theme', () => {
    const loader: boolean[] = [];
    const release = updateLoaderSignal.add((state) => loader.push(state));
    const view = opened();
    release();
    // The member is asked when the screen is taken, and again once drawn (the record joins the
    // request in flight, or reads what has arrived).
    expect(calls).toEqual(['bottom bar', 'tabs', 'side menu', 'side menu']);
    expect(view.el.classList.contains('theme2')).toBe(true);
    expect(view.el.firstElementChild?.classList.contains('side-menu')).toBe(true);
    const home = view.find('.dashboard__home');
    expect([...(home?.children ?? [])].map((child) => child.className)).toEqual([
      'dashboard__status',
      'dash-tabs',
    ]);
    expect(wrapperOf(view)?.lastElementChild?.classList.contains('shortcut-bar')).toBe(true);
    expect(loader).toEqual([false]);
    expect(analytics.trackScreen).toHaveBeenCalledWith('dashboard-2');
  });

  it('asks for the shortcuts, gifts, news and the member when taken, and draws only once placed', () => {
    let answer: (() => void) | undefined;
    // Holds the answer back until the test calls it, to separate the arrival from the placement.
    vi.mocked(dashboardModel.fetch).mockImplementation(() => {
      answer = () => {
        dashboardModel.reset({ level: 2 });
        dashboardModel.trigger('sync');
      };
    });
    const view = new DashboardView();
    view.load();
    // "side menu" is there once: the second request comes with the drawing, which has not happened
    // yet.
    expect(calls).toEqual(['bottom bar', 'tabs', 'side menu']);
    answer?.();
    // Arrived while the screen before still fades out: nothing is drawn until placed.
    expect(view.el.children.length).toBe(0);
    document.body.append(view.el);
    view.fetch();
    expect(view.find('.dash-tabs')).not.toBeNull();
    // Placing the screen does not ask again: each model's fetch has run once in all.
    expect(
      [MenuModel, RewardsModel].map((model) => vi.mocked(model.prototype.fetch).mock.calls.length),
    ).toEqual([1, 1]);
  });

  it('removed before its placement, it draws nothing when its contents arrive and leaves no listener', () => {
    const before = signalListenerCounts();
    const modelListeners = dashboardModel.listenerCount;
    const view = new DashboardView();
    view.load();
    // Taken before remove(), so that the parts can be triggered and inspected afterwards.
    const parts = view.parts;
    view.remove();
    dashboardModel.trigger('sync');
    parts?.menuView.model.trigger('sync');
    parts?.tabs.rewardsModel.trigger('sync');
    expect([view.el.children.length, parts?.menuView.el.children.length]).toEqual([0, 0]);
    expect(signalListenerCounts()).toEqual(before);
    expect(dashboardModel.listenerCount).toBe(modelListeners);
    expect(
      [parts?.menuView, parts?.menuDashboard, parts?.status, parts?.tabs].every((part) => part?.isRemoved),
    ).toBe(true);
  });

  it('draws nothing before the state arrives', () => {
    vi.mocked(dashboardModel.fetch).mockImplementation(() => undefined);
    const view = opened();
    expect(view.loadedView).toBe(false);
    expect(view.el.children).toHaveLength(0);
  });

  it('route "menu" builds the screen with the side menu open', () => {
    const view = opened({ menu: true });
    const wrapper = wrapperOf(view);
    expect(wrapper?.style.transform).toBe('scale(0.8) translateX(-92%)');
    expect(wrapper?.style.opacity).toBe('0.3');
    expect(wrapper?.style.transition).toContain('0.5s ease-in-out');
    expect(wrapper?.style.height).toBe(`${window.innerHeight}px`);
    expect(view.find('.side-menu')?.classList.contains('is-open')).toBe(true);
    expect(view.find('.shortcut-bar')?.classList.contains('is-pinned')).toBe(true);
  });

  it('route "alarm" builds the screen, hides the loader, then opens the alarm once with the level', () => {
    // The loader writes into the same list as the alarm stub, so the last two entries show which
    // came first.
    const release = updateLoaderSignal.add(() => calls.push('loader'));
    opened({ launchAlarm: true });
    release();
    expect(calls.slice(-2)).toEqual(['loader', 'alarm']);
    expect(callAlarm.loadView).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('closes at once and settles the page 500 ms later', () => {
    // Set before the screen opens, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    const view = opened({ menu: true });
    updateMenuSignal.dispatch(updateMenuSignal.STATE.HIDE);
    const wrapper = wrapperOf(view);
    // The page moves back at once, while the fixed height stays until the 500 ms are over.
    expect([wrapper?.style.transform, wrapper?.style.opacity]).toEqual(['', '']);
    expect(view.find('.side-menu')?.classList.contains('is-open')).toBe(false);
    expect(wrapper?.style.height).not.toBe('');
    vi.advanceTimersByTime(500);
    expect(wrapper?.style.height).toBe('');
    // In a window 768 px high this is calc(713px - var(--inset-bottom)).
    expect(view.find<HTMLElement>('.shortcut-bar')?.style.top).toBe(
      `calc(${window.innerHeight - 55}px - var(--inset-bottom))`,
    );
  });

  it('a touch on the home section closes an open menu and does nothing to a closed one', () => {
    const view = opened();
    const states: boolean[] = [];
    const release = updateMenuSignal.add((state) => states.push(state));
    const touch = () =>
      view.find('.dashboard__home')?.dispatchEvent(new Event('touchend', { bubbles: true }));
    touch();
    expect(view.find('.side-menu')?.classList.contains('is-open')).toBe(false);
    updateMenuSignal.dispatch(updateMenuSignal.STATE.SHOW);
    expect(view.find('.side-menu')?.classList.contains('is-open')).toBe(true);
    touch();
    release();
    expect(view.find('.side-menu')?.classList.contains('is-open')).toBe(false);
    // The only entry is the SHOW sent above: neither touch dispatched anything on the signal.
    expect(states).toEqual([true]);
    expect(routeManager.goto).not.toHaveBeenCalled();
  });

  it('the page behind an open menu is inert and hidden, and given back when it closes; the closed menu is inert', () => {
    const view = opened();
    // Reads both marks, as inert stops focus and taps while aria-hidden takes the part out of the
    // accessibility tree. The two functions below query again at each call, so they give the
    // present state.
    const state = (part: HTMLElement | null) => [part?.inert, part?.getAttribute('aria-hidden')];
    const behind = () => [view.find('.dashboard__home'), view.find('.shortcut-bar')].map(state);
    const menu = () => state(view.find('.side-menu'));
    expect(behind()).toEqual([
      [false, null],
      [false, null],
    ]);
    expect(menu()).toEqual([true, 'true']);
    // The control focused before the opening is the one that must get the focus back at the end.
    view.find<HTMLElement>('.status__settings')?.focus();
    updateMenuSignal.dispatch(updateMenuSignal.STATE.SHOW);
    expect(behind()).toEqual([
      [true, 'true'],
      [true, 'true'],
    ]);
    expect(menu()).toEqual([false, null]);
    // The focus does not stay on the page it can no longer reach.
    expect(document.activeElement?.classList.contains('side-menu__close')).toBe(true);
    updateMenuSignal.dispatch(updateMenuSignal.STATE.HIDE);
    expect(behind()).toEqual([
      [false, null],
      [false, null],
    ]);
    expect(menu()).toEqual([true, 'true']);
    expect(document.activeElement?.classList.contains('status__settings')).toBe(true);
  });

  it('a tap on the bar behind an open menu only closes the menu', () => {
    const view = opened({ menu: true });
    // Cancelable, so that defaultPrevented can show that the bar's own action was held back.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('.shortcut-bar')?.dispatchEvent(tap);
    expect([tap.defaultPrevented, view.find('.side-menu')?.classList.contains('is-open')]).toEqual([
      true,
      false,
    ]);
  });

  it('removal removes every part and leaves no listener on any signal', () => {
    const before = signalListenerCounts();
    const modelListeners = dashboardModel.listenerCount;
    const view = opened({ menu: true });
    const parts = view.parts;
    view.remove();
    expect(signalListenerCounts()).toEqual(before);
    expect(dashboardModel.listenerCount).toBe(modelListeners);
    expect(
      [parts?.menuView, parts?.menuDashboard, parts?.status, parts?.tabs].every((part) => part?.isRemoved),
    ).toBe(true);
  });
});

describe('drawn from the stored copy, then updated in place', () => {
  // Runs after the file's own beforeEach, so dashboardModel.fetch is still stubbed and a call to
  // it would be noticed. The copy arrives synchronously at level 1, unlike the level 2 of the
  // fetch stub, so theme1 proves where the state came from.
  beforeEach(() => {
    vi.spyOn(dashboardModel, 'loadStoredCopy').mockImplementation(() => {
      dashboardModel.reset({ user_id: 42, level: 1, level_label: 'Curieuse', points: 40, max_points: 100 });
      dashboardModel.trigger('sync');
    });
  });

  it('draws the copy without asking the server or the member record', () => {
    const view = opened({ stored: true });
    expect(dashboardModel.fetch).not.toHaveBeenCalled();
    expect(calls).not.toContain('side menu');
    expect(view.find('.status')?.textContent).toContain('40');
    expect(view.el.classList.contains('theme1')).toBe(true);
  });

  it('the fresh answer changes points, level and theme where they stand, the focus and the loader untouched', () => {
    // Marks outlive a single test, and one left by an earlier test would spoil the count of 1 at
    // the end.
    performance.clearMarks();
    const view = opened({ stored: true });
    const wrapper = wrapperOf(view);
    const list = view.find('.challenge-list');
    view.find<HTMLElement>('.status__settings')?.focus();
    const loader: boolean[] = [];
    // Listens only after the first drawing, so its hide is not counted; the empty list means the
    // update leaves the loader alone.
    const release = updateLoaderSignal.add((state) => loader.push(state));
    dashboardModel.set({ level: 3, level_label: 'Initiée', points: 260, max_points: 300 });
    dashboardModel.trigger('sync');
    release();
    // toBe compares identity: the same elements are still there, updated and not rebuilt.
    expect(wrapperOf(view)).toBe(wrapper);
    expect(view.find('.challenge-list')).toBe(list);
    expect(view.find('.status')?.textContent).toContain('260');
    expect([view.el.classList.contains('theme1'), view.el.classList.contains('theme3')]).toEqual([
      false,
      true,
    ]);
    expect(document.activeElement?.classList.contains('status__settings')).toBe(true);
    expect(loader).toEqual([]);
    expect(performance.getEntriesByName(START_MARK.freshDashboardDrawn)).toHaveLength(1);
  });

  it('a new level opens the gifts it grants where they stand', () => {
    const view = opened({ stored: true });
    const gifts = view.parts?.tabs.rewardsModel;
    // The gift is listed for levels 3 and 4. The copy is at level 1, so it is locked; once the
    // state says 3 it opens.
    gifts?.set({ content: { rewards: [{ reference: 'wallpapers', name: 'Fonds', level: [3, 4] }] } });
    gifts?.trigger('sync');
    const locked = () => view.find('.gift-list .reward-family')?.classList.contains('unavailable');
    expect(locked()).toBe(true);
    // Only the member's state changes here; the gifts get no new "sync".
    dashboardModel.set({ level: 3 });
    dashboardModel.trigger('sync');
    expect(locked()).toBe(false);
  });
});

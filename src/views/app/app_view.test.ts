import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../__fixtures__/memory_storage';
import type { SessionTokens } from '../../app_ports';
import { FragmentHistory } from '../../managers/fragment_history';
import { RouteManager } from '../../managers/routeManager';
import type { AlertRecord } from '../../models/api/dashboard_model';
import { Model } from '../../models/model';
import { Router } from '../../router';
import { PopinView } from '../components/popin/popin_view';
import { announce, announceSignal } from '../../signals/announce_signal';
import { linkTokensTakenSignal } from '../../signals/link_tokens_signal';
import { closePopinSignal } from '../../signals/close_popin_signal';
import { contentUnavailableSignal } from '../../signals/content_unavailable_signal';
import { popinAcceptTermsSignal } from '../../signals/popin_accept_terms_signal';
import { showOfflinePopinSignal } from '../../signals/show_offline_popin_signal';
import { signOutSignal } from '../../signals/sign_out_signal';
import { updateHeaderViewSignal } from '../../signals/update_header_view_signal';
import { updateLoaderSignal } from '../../signals/update_loader_signal';
import { updatePopinSignal } from '../../signals/update_popin_signal';
import { PlacementGate } from '../placement_gate';
import type { Screen, ScreenConstructor } from '../screen';
import { View } from '../view';
import { AppView, appView, type ShellDeps } from './app_view';
import { LOADER_FADE, SCREEN_FADE_IN, SCREEN_FADE_OUT } from './fades';
import { placeFirstScreen, takeFirstPlacement } from './first_placement';

vi.mock('../../managers/localeManager', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../managers/localeManager')>();
  original.localeManager.getText = (key: string) => key;
  return original;
});
// Screens come from the test, never from the app's registry; its table of paths stays.
vi.mock('../screen_registry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../screen_registry')>()),
  loadScreen: () => Promise.resolve(undefined),
  hasScreen: () => false,
}));

/** The dashboard state as the shell reads it. */
class FakeDashboard extends Model<{ alerts: AlertRecord[]; level: number }> {
  seen: AlertRecord[] = [];
  getAlerts(): AlertRecord[] {
    return (this.get('alerts') ?? []).filter((alert) => !this.seen.includes(alert));
  }
  markAlertSeen(alert: AlertRecord): void {
    this.seen.push(alert);
  }
  getLevel(): number | undefined {
    return this.get('level');
  }
}

/** A screen that records what the shell does with it; `hideLoader` makes it report itself drawn. */
class FakeScreen extends View implements Screen {
  static made: FakeScreen[] = [];
  fetches = 0;
  constructor(
    readonly name = 'screen',
    private readonly hideLoader = false,
  ) {
    super({ className: `screen-${name}` });
    FakeScreen.made.push(this);
  }
  fetch(): void {
    this.fetches += 1;
    this.el.textContent = this.name;
    if (this.hideLoader) updateLoaderSignal.hide();
  }
}

let root: HTMLElement;
let loader: HTMLElement;
let navigate: ReturnType<typeof vi.fn<(route: string) => void>>;
let dashboard: FakeDashboard;
let shells: AppView[];
let histories: FragmentHistory[];

function makeShell(deps: Partial<ShellDeps> = {}): AppView {
  const shell = new AppView({
    root: () => root,
    loader: () => loader,
    navigate,
    isInstalledApp: () => false,
    hideSplashScreen: vi.fn(),
    onBackButton: () => () => undefined,
    osDevice: () => 'ios',
    timeout: () => 15000,
    scrollTop: vi.fn(),
    dashboard,
    header: { fragment: () => location.hash.slice(1), historyBack: vi.fn(), goHome: vi.fn() },
    whenIdle: vi.fn(),
    ...deps,
  });
  shells.push(shell);
  return shell;
}

const screensShown = () => Array.from(root.querySelectorAll('.app-content > [class^="screen-"]'));
const stacked = () => Array.from(root.querySelectorAll<HTMLElement>(':scope > .popin')).slice(1);
const html = document.documentElement;

beforeAll(() => appView.remove());

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="loader" class="loader"></div><div id="main"></div>';
  root = document.getElementById('main') as HTMLElement;
  loader = document.getElementById('loader') as HTMLElement;
  navigate = vi.fn<(route: string) => void>();
  dashboard = new FakeDashboard();
  shells = [];
  histories = [];
  FakeScreen.made = [];
  html.className = '';
  document.body.className = '';
  updatePopinSignal.params = [];
});

afterEach(() => {
  for (const history of histories) history.stop();
  for (const shell of shells) shell.remove();
  vi.useRealTimers();
});

// The popin contents load with the first popin that needs them.
async function settled(): Promise<void> {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

/** A screen whose request starts in `load` and answers when the test says so. */
class LoadingScreen extends FakeScreen {
  loadedAt: number | undefined;
  private readonly gate = new PlacementGate();
  load(): void {
    this.loadedAt = Date.now();
  }
  override fetch(): void {
    this.fetches += 1;
    this.gate.place();
  }
  /** The request's answer: drawn once placed, never after the screen is removed. */
  readonly answer = this.guard(() =>
    this.gate.draw(() => {
      this.el.textContent = `${this.name} drawn`;
      updateLoaderSignal.hide();
    }),
  );
}

/** Records every fade the shell starts: which element, to what opacity, for how long, and when. */
function recordFades(): { el: Element; to: unknown; ms: unknown; at: number }[] {
  const fades: { el: Element; to: unknown; ms: unknown; at: number }[] = [];
  const animate = Element.prototype.animate;
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    const frames = Array.isArray(keyframes) ? keyframes : [];
    const duration = typeof options === 'number' ? options : options?.duration;
    fades.push({ el: this, to: frames.at(-1)?.opacity, ms: duration, at: Date.now() });
    return animate.call(this, keyframes, options);
  });
  return fades;
}

/** A shell with `first` placed and drawn, the loader hidden again. */
function shellShowing(first: FakeScreen): AppView {
  const shell = makeShell();
  shell.render();
  shell.setContent(first, {});
  vi.advanceTimersByTime(SCREEN_FADE_IN + LOADER_FADE);
  return shell;
}

describe('placing screens', () => {
  it("places screens in the page's one main landmark, and popins outside it", () => {
    const shell = makeShell();
    shell.render();
    const first = new FakeScreen('first');
    shell.setContent(first, {});
    expect(root.querySelectorAll('main')).toHaveLength(1);
    expect(first.el.closest('main')).toBe(shell.area);
    expect(shell.popin.el.closest('main')).toBeNull();
  });

  it('places the first screen at once when the loader is already up: no loader fade, no fade-out', () => {
    const fades = recordFades();
    const shell = makeShell();
    shell.render();
    const first = new FakeScreen('first');
    const callback = vi.fn();
    shell.setContent(first, {}, callback);
    expect(screensShown()).toEqual([first.el]);
    expect(first.fetches).toBe(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(shell.content).toBe(first);
    expect(fades.map(({ el, ms }) => [el, ms])).toEqual([[first.el, SCREEN_FADE_IN]]);
    vi.advanceTimersByTime(SCREEN_FADE_IN);
    expect(first.el.style.opacity).toBe('1');
    expect(loader.hidden).toBe(false);
  });

  it('puts the page at the top as the new screen starts to show, never later', () => {
    const scrollTop = vi.fn();
    const shell = makeShell({ scrollTop });
    shell.render();
    shell.setContent(new FakeScreen('first'), {});
    expect(scrollTop).toHaveBeenCalledOnce();
    // The member scrolls during the fade-in: the shell leaves her there.
    vi.advanceTimersByTime(SCREEN_FADE_IN + LOADER_FADE);
    expect(scrollTop).toHaveBeenCalledOnce();
  });

  it('keeps the fades between two screens: loader in, old screen out, new screen in', () => {
    const first = new FakeScreen('first', true);
    const shell = shellShowing(first);
    const fades = recordFades();
    const start = Date.now();
    const second = new FakeScreen('second');
    const callback = vi.fn();
    shell.setContent(second, {}, callback);
    vi.advanceTimersByTime(LOADER_FADE + SCREEN_FADE_OUT - 1);
    expect(callback).not.toHaveBeenCalled();
    expect(screensShown()).toEqual([first.el]);
    vi.advanceTimersByTime(1 + SCREEN_FADE_IN);
    expect(fades.map(({ el, to, ms, at }) => [el, to, ms, at - start])).toEqual([
      [loader, '1', LOADER_FADE, 0],
      [first.el, '0', SCREEN_FADE_OUT, LOADER_FADE],
      [second.el, '1', SCREEN_FADE_IN, LOADER_FADE + SCREEN_FADE_OUT],
    ]);
    expect(callback).toHaveBeenCalledOnce();
    expect(screensShown()).toEqual([second.el]);
  });

  it('fades the previous screen out before the next one comes in', () => {
    const shell = makeShell();
    shell.render();
    const first = new FakeScreen('first', true);
    shell.setContent(first, {});
    vi.advanceTimersByTime(LOADER_FADE + SCREEN_FADE_IN + LOADER_FADE);
    const second = new FakeScreen('second');
    shell.setContent(second, {});
    vi.advanceTimersByTime(LOADER_FADE);
    expect(screensShown()).toEqual([first.el]);
    expect(first.el.style.opacity).toBe('0');
    vi.advanceTimersByTime(SCREEN_FADE_OUT);
    expect(first.isRemoved).toBe(true);
    expect(screensShown()).toEqual([second.el]);
  });

  it('sets fullscreen for a full-screen screen and clears it for the next', () => {
    const shell = makeShell();
    shell.render();
    shell.setContent(new FakeScreen('prehome'), { fullscreen: true });
    vi.advanceTimersByTime(LOADER_FADE);
    expect(html.classList.contains('fullscreen')).toBe(true);
    shell.setContent(new FakeScreen('faq'), {});
    vi.advanceTimersByTime(LOADER_FADE);
    expect(html.classList.contains('fullscreen')).toBe(false);
  });

  it('completes every fade at once with reduced motion', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    );
    const shell = makeShell();
    shell.render();
    const first = new FakeScreen('first', true);
    shell.setContent(first, {});
    expect(screensShown()).toEqual([first.el]);
    expect(loader.hidden).toBe(true);
    shell.setContent(new FakeScreen('second'), {});
    expect(first.isRemoved).toBe(true);
  });
});

describe('embedded account forms', () => {
  it('places the form made for the page and runs the callback at once', () => {
    const made: string[][] = [];
    const shell = makeShell({
      accountFrame: (source, params, open) => {
        made.push([source, params, open]);
        return new FakeScreen('frame');
      },
    });
    shell.render();
    const callback = vi.fn();
    shell.getIframe('me', 'address', '', callback);
    expect(made).toEqual([['me', 'address', '']]);
    expect(callback).toHaveBeenCalledOnce();
    expect(screensShown()).toEqual([shell.iframe?.el]);
    expect(html.classList.contains('fullscreen')).toBe(false);
  });
});

describe('the loader', () => {
  it('hides the splash screen at the first hide only, in the installed app', () => {
    const hideSplashScreen = vi.fn();
    makeShell({ isInstalledApp: () => true, hideSplashScreen }).render();
    updateLoaderSignal.hide();
    vi.advanceTimersByTime(LOADER_FADE);
    expect(loader.hidden).toBe(true);
    updateLoaderSignal.show();
    vi.advanceTimersByTime(LOADER_FADE);
    expect(loader.hidden).toBe(false);
    updateLoaderSignal.hide();
    vi.advanceTimersByTime(LOADER_FADE);
    expect(hideSplashScreen).toHaveBeenCalledOnce();
  });

  it('loads the popin contents only once the first screen is shown, when the page is idle', async () => {
    const idle: (() => void)[] = [];
    makeShell({ whenIdle: (work) => void idle.push(work) }).render();
    updateLoaderSignal.hide();
    expect(idle).toEqual([]);
    vi.advanceTimersByTime(LOADER_FADE);
    expect(idle).toHaveLength(1);
    idle[0]?.();
    await settled();
    // Loaded now: the offline notice appears without waiting for a module.
    showOfflinePopinSignal.dispatch(true);
    await Promise.resolve();
    expect(root.querySelector('.popin .alert--blocked')).not.toBeNull();
    updateLoaderSignal.show();
    vi.advanceTimersByTime(LOADER_FADE);
    updateLoaderSignal.hide();
    vi.advanceTimersByTime(LOADER_FADE);
    expect(idle).toHaveLength(1);
  });

  it('runs the completion in its context, and a newer update discards the older completion', () => {
    makeShell().render();
    updateLoaderSignal.hide();
    vi.advanceTimersByTime(LOADER_FADE);
    const context = { done: 0 };
    const older = vi.fn();
    updateLoaderSignal.show(older);
    updateLoaderSignal.hide(function (this: typeof context) {
      this.done += 1;
    }, context);
    vi.advanceTimersByTime(LOADER_FADE);
    expect(older).not.toHaveBeenCalled();
    expect(context.done).toBe(1);
  });

  it.each([
    ['a screen that never reports it is drawn', (shell: AppView) => shell.setContent(new FakeScreen(), {})],
    ['a start-up that never places a screen', () => undefined],
  ])('opens the offline page after the watchdog time: %s', (_case, act) => {
    const shell = makeShell();
    shell.render();
    act(shell);
    vi.advanceTimersByTime(14999);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('offline');
  });

  it('runs no watchdog under an upload, and again for a screen placed meanwhile', () => {
    const shell = makeShell();
    shell.render();
    shell.setContent(new FakeScreen('drawn', true), {});
    vi.advanceTimersByTime(1000);
    updateLoaderSignal.showDuringUpload();
    vi.advanceTimersByTime(120000);
    expect(navigate).not.toHaveBeenCalled();
    expect(loader.hidden).toBe(false);
    shell.setContent(new FakeScreen(), {});
    vi.advanceTimersByTime(15000);
    expect(navigate).toHaveBeenCalledWith('offline');
  });

  it('stops the watchdog once the screen hides the loader', () => {
    const shell = makeShell();
    shell.render();
    shell.setContent(new FakeScreen('drawn', true), {});
    vi.advanceTimersByTime(30000);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('overlapping screen changes', () => {
  it('ignores a late hide from the screen being replaced and shows only the newest screen', () => {
    const shell = makeShell();
    shell.render();
    const slow = new FakeScreen('slow');
    shell.setContent(slow, {});
    vi.advanceTimersByTime(LOADER_FADE + SCREEN_FADE_IN);
    const next = new FakeScreen('next');
    shell.setContent(next, {});
    // The slow screen's data arrives while it fades out: the loader and the watchdog stay.
    updateLoaderSignal.hide();
    vi.advanceTimersByTime(LOADER_FADE);
    expect(loader.hidden).toBe(false);
    vi.advanceTimersByTime(SCREEN_FADE_OUT + SCREEN_FADE_IN);
    expect(screensShown()).toEqual([next.el]);
    vi.advanceTimersByTime(15000);
    expect(navigate).toHaveBeenCalledWith('offline');
  });

  it('removes a screen overtaken before it was shown and never appends it', () => {
    const shell = shellShowing(new FakeScreen('first', true));
    const overtaken = new FakeScreen('overtaken');
    const latest = new FakeScreen('latest');
    shell.setContent(overtaken, {});
    vi.advanceTimersByTime(LOADER_FADE / 2);
    shell.setContent(latest, {});
    vi.advanceTimersByTime(LOADER_FADE + SCREEN_FADE_OUT + SCREEN_FADE_IN);
    expect(overtaken.isRemoved).toBe(true);
    expect(overtaken.fetches).toBe(0);
    expect(screensShown()).toEqual([latest.el]);
  });

  it("sends a screen's request when the shell takes it, and draws the answer only once placed", () => {
    const shell = shellShowing(new FakeScreen('first', true));
    const start = Date.now();
    const next = new LoadingScreen('next');
    shell.setContent(next, {});
    expect(next.loadedAt).toBe(start);
    // The answer arrives while the loader fades in: nothing is drawn yet, the loader stays.
    vi.advanceTimersByTime(LOADER_FADE / 2);
    next.answer();
    expect(next.el.textContent).toBe('');
    vi.advanceTimersByTime(LOADER_FADE / 2 + SCREEN_FADE_OUT);
    expect(next.fetches).toBe(1);
    expect(next.el.textContent).toBe('next drawn');
    vi.advanceTimersByTime(LOADER_FADE);
    expect(loader.hidden).toBe(true);
  });

  it('draws nothing from the late answer of a screen overtaken before it was placed', () => {
    const shell = shellShowing(new FakeScreen('first', true));
    const overtaken = new LoadingScreen('overtaken');
    shell.setContent(overtaken, {});
    vi.advanceTimersByTime(LOADER_FADE / 2);
    const latest = new LoadingScreen('latest');
    shell.setContent(latest, {});
    vi.advanceTimersByTime(LOADER_FADE / 2);
    overtaken.answer();
    vi.advanceTimersByTime(LOADER_FADE + SCREEN_FADE_OUT + SCREEN_FADE_IN);
    expect(overtaken.el.textContent).toBe('');
    expect(overtaken.isRemoved).toBe(true);
    expect(loader.hidden).toBe(false);
    latest.answer();
    expect(screensShown().map((el) => el.textContent)).toEqual(['latest drawn']);
  });

  it('ends a burst of navigations on the last route with one screen, whatever order the modules load in', async () => {
    const { history, resolvers } = await routedShell();
    for (const route of ['faq', 'about', 'book', 'offline']) history.navigate(route);
    // The modules arrive last-asked first.
    for (const name of ['offline_view', 'book_view', 'about_view', 'faq_view']) {
      resolvers.get(name)?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(LOADER_FADE * 3 + SCREEN_FADE_OUT + SCREEN_FADE_IN);
    expect(screensShown().map((el) => el.textContent)).toEqual(['offline_view']);
    expect(location.hash).toBe('#offline');
    expect(FakeScreen.made.filter((screen) => !screen.isRemoved)).toHaveLength(1);
    expect(loader.hidden).toBe(true);
  });
});

/** A drawn shell behind a router whose screen modules load when the test says so. */
async function routedShell() {
  location.hash = '';
  const history = new FragmentHistory(window);
  histories.push(history);
  const shell = makeShell({ onHistoryMove: (listener) => history.onHistoryMove(listener) });
  const resolvers = new Map<string, () => void>();
  const loadScreen = (path: string): Promise<ScreenConstructor | undefined> =>
    new Promise((resolve) => {
      const name = path.split('/').pop() ?? path;
      resolvers.set(name, () =>
        resolve(
          class extends FakeScreen {
            constructor() {
              super(name, true);
            }
          },
        ),
      );
    });
  const tokens: SessionTokens = {
    accessToken: undefined,
    refreshToken: undefined,
    getCurrentToken: () => 'token',
    isAnonymous: () => false,
    hasTokenHistory: () => true,
    hasRememberedSession: () => true,
    fetch: ({ success }) => success?.(),
  };
  new Router({
    shell,
    tokens,
    storage: new MemoryStorage(),
    cache: { synchronize: (success) => success() },
    analytics: { trackScreen: vi.fn(), trackInscriptionDone: vi.fn() },
    alarm: { closeView: vi.fn() },
    loadScreen,
    isOnline: () => false,
    isInstalledApp: () => false,
    getText: (key) => key,
    pageAddress: () => 'http://127.0.0.1/index.html',
    routeManager: new RouteManager(history),
    history,
  });
  // The empty route asks for the prehome flag and then the prehome screen.
  await vi.advanceTimersByTimeAsync(0);
  return { shell, history, resolvers };
}

describe('the header bar', () => {
  it('hides the header with overflowAuto on the dashboard route; the FAQ route shows it with an empty title', async () => {
    const { shell, history, resolvers } = await routedShell();
    const title = () => shell.header.el.querySelector('.header-bar__title')?.textContent;
    history.navigate('rewards/wallpapers');
    resolvers.get('wallpapers_view')?.();
    await vi.advanceTimersByTimeAsync(LOADER_FADE);
    expect([shell.header.hidden, title(), shell.header.el.classList.contains('header-white')]).toEqual([
      false,
      'list wallpapers title',
      true,
    ]);
    history.navigate('dashboard');
    resolvers.get('dashboard_view')?.();
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT);
    expect(html.classList.contains('overflowAuto')).toBe(true);
    expect(shell.header.el.hidden).toBe(true);
    history.navigate('faq');
    resolvers.get('faq_view')?.();
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT);
    expect(html.classList.contains('overflowAuto')).toBe(false);
    expect([
      shell.header.hidden,
      shell.header.shownTitle,
      shell.header.el.classList.contains('header-white'),
    ]).toEqual([false, '', false]);
  });

  it('names each screen in the page title and its heading: the header title, else its own name', async () => {
    const { shell, history, resolvers } = await routedShell();
    const heading = () => shell.header.heading();
    const cases: [route: string, screen: string, title: string, spoken: string | undefined][] = [
      ['rewards/wallpapers', 'wallpapers_view', 'list wallpapers title – screen name app', undefined],
      ['faq', 'faq_view', 'screen name faq – screen name app', 'screen name faq'],
      ['dashboard', 'dashboard_view', 'screen name dashboard – screen name app', 'screen name dashboard'],
    ];
    for (const [route, screen, title, spoken] of cases) {
      history.navigate(route);
      resolvers.get(screen)?.();
      await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT);
      expect(document.title, route).toBe(title);
      expect(heading()?.textContent?.trim(), route).not.toBe('');
      expect(heading()?.querySelector('.visually-hidden')?.textContent, route).toBe(spoken);
    }
  });

  it('turns the hardware back button off on Android only', () => {
    const onBackButton = vi.fn(() => () => undefined);
    makeShell({ osDevice: () => 'android', onBackButton }).render();
    makeShell({ osDevice: () => 'ios', onBackButton }).render();
    expect(onBackButton).toHaveBeenCalledOnce();
  });
});

describe('back over a popin', () => {
  const level = (): AlertRecord => ({ type: 'level', number: '', data: [] });

  it.each([
    ['the tutorial', (shell: AppView) => shell.showTuto(), false],
    ['the terms', () => popinAcceptTermsSignal.dispatch(), true],
  ])(
    'closes the alerts and %s before the screen changes by history; only the terms stay',
    async (_name, open, stays) => {
      const { shell, history, resolvers } = await routedShell();
      history.navigate('faq');
      resolvers.get('faq_view')?.();
      await vi.advanceTimersByTimeAsync(LOADER_FADE);
      open(shell);
      await settled();
      const alerts = [level(), level()];
      dashboard.set({ alerts, level: 2 });
      dashboard.trigger('sync');
      await settled();
      expect(stacked()).toHaveLength(2);
      // The browser's back: the address changes by itself, then the history sees it.
      location.hash = '#dashboard';
      history.checkUrl();
      expect(stacked()).toEqual([]);
      expect(shell.popin.isOpen).toBe(stays);
      // The one she was looking at is seen; the one under it comes back with the next dashboard.
      expect(dashboard.seen).toEqual([alerts[0]]);
    },
  );

  it('leaves popins alone on a navigation the app makes itself', async () => {
    const { shell, history } = await routedShell();
    shell.showTuto();
    await settled();
    history.navigate('faq');
    expect(shell.popin.isOpen).toBe(true);
  });
});

describe('offline, a screen whose content the phone does not hold', () => {
  class WithoutContent extends FakeScreen {
    load(): void {
      contentUnavailableSignal.dispatch();
    }
  }

  it('is taken back with its address while the screen before it is there, and the offline notice shown', async () => {
    const revertAddress = vi.fn(() => true);
    const shell = makeShell({ revertAddress });
    shell.render();
    const first = new FakeScreen('first', true);
    shell.setContent(first, {});
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_IN + LOADER_FADE);
    const missing = new WithoutContent('missing');
    shell.setContent(missing, { fullscreen: true });
    await settled();
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT);
    expect(screensShown()).toEqual([first.el]);
    expect(missing.isRemoved).toBe(true);
    expect(first.el.style.opacity).toBe('1');
    expect(revertAddress).toHaveBeenCalledOnce();
    expect(loader.hidden).toBe(true);
    expect(html.classList.contains('fullscreen')).toBe(false);
    expect(shell.popin.el.querySelector('.alert--blocked')).not.toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the offline page at once when there is no screen to go back to', () => {
    const shell = makeShell();
    shell.render();
    shell.setContent(new WithoutContent('missing'), {});
    expect(navigate).toHaveBeenCalledWith('offline');
  });

  it("leaves the dashboard alone, which draws from the member's record whatever files it lacks", async () => {
    const revertAddress = vi.fn(() => true);
    const shell = makeShell({ revertAddress });
    shell.render();
    shell.setContent(new FakeScreen('first', true), {});
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_IN + LOADER_FADE);
    const dashboardScreen = new WithoutContent('dashboard', true);
    shell.setContent(dashboardScreen, { path: 'views/pages/dashboard/dashboard_view' });
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT);
    expect(screensShown()).toEqual([dashboardScreen.el]);
    expect(revertAddress).not.toHaveBeenCalled();
  });

  it('is no business of a screen already drawn', async () => {
    const shell = makeShell();
    shell.render();
    shell.setContent(new FakeScreen('first', true), {});
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_IN + LOADER_FADE);
    contentUnavailableSignal.dispatch();
    await settled();
    expect([navigate.mock.calls.length, shell.popin.isOpen]).toEqual([0, false]);
  });
});

describe('the offline mark', () => {
  it('is drawn with each screen placed offline and goes with the first placed online', async () => {
    let online = false;
    const shell = makeShell({ isOnline: () => online });
    shell.render();
    const mark = shell.offlineMark;
    expect([mark.hidden, mark.isConnected]).toEqual([true, true]);
    shell.setContent(new FakeScreen('first', true), {});
    await vi.advanceTimersByTimeAsync(LOADER_FADE);
    expect(mark.hidden).toBe(false);
    expect(mark.textContent).toBe('offline mark');
    // Nothing follows the connection between two screens.
    online = true;
    await vi.advanceTimersByTimeAsync(SCREEN_FADE_IN);
    expect(mark.hidden).toBe(false);
    shell.setContent(new FakeScreen('second', true), {});
    await vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT);
    expect(mark.hidden).toBe(true);
  });
});

describe('the live region', () => {
  it('says what other code announces and the loader, outside the content area a popin makes inert', async () => {
    const shell = makeShell();
    shell.render();
    const region = root.querySelector('[role="status"][aria-live="polite"]');
    expect(region?.parentElement).toBe(root);
    expect(root.querySelectorAll('[aria-live]')).toHaveLength(1);
    announce('Votre commande a bien été enregistrée');
    await vi.advanceTimersByTimeAsync(200);
    expect(region?.textContent).toBe('Votre commande a bien été enregistrée');
    shell.updateLoader(false);
    await vi.advanceTimersByTimeAsync(LOADER_FADE);
    shell.updateLoader(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(region?.textContent).toBe('announce loading');
  });
});

describe('focus after a screen change', () => {
  class HeadedScreen extends View implements Screen {
    constructor(private readonly drawnAtOnce = true) {
      super({ className: 'screen-headed' });
    }
    fetch(): void {
      if (this.drawnAtOnce) this.draw();
    }
    draw(): void {
      this.el.innerHTML = '<h1>Mon statut</h1><button type="button">Menu</button>';
      updateLoaderSignal.hide();
    }
  }
  const settle = () =>
    vi.advanceTimersByTimeAsync(LOADER_FADE + SCREEN_FADE_OUT + SCREEN_FADE_IN + LOADER_FADE);

  it('passes over a first-level heading the member cannot reach, such as a closed side menu’s', async () => {
    class MenuScreen extends View implements Screen {
      fetch(): void {
        this.el.innerHTML = '<aside inert aria-hidden="true"><h1>Léa</h1></aside><h1>Mon statut</h1>';
        updateLoaderSignal.hide();
      }
    }
    const shell = makeShell();
    shell.render();
    const screen = new MenuScreen();
    shell.setContent(screen, {});
    await settle();
    expect(document.activeElement?.textContent).toBe('Mon statut');
  });

  it('goes to the main heading once the screen has faded in and is drawn, and never on a redraw', async () => {
    const shell = makeShell();
    shell.render();
    const screen = new HeadedScreen(false);
    shell.setContent(screen, {});
    await settle();
    // Not drawn yet: focus waits for the screen.
    expect(document.activeElement).toBe(document.body);
    screen.draw();
    await settle();
    expect(document.activeElement).toBe(screen.find('h1'));
    screen.find('button')?.focus();
    updateLoaderSignal.show();
    screen.draw();
    await settle();
    expect(document.activeElement?.isConnected ? document.activeElement : document.body).not.toBe(
      screen.find('h1'),
    );
    shell.getHeader(true, 'Défis photo');
    shell.setContent(new HeadedScreen(), {});
    await settle();
    expect(document.activeElement).toBe(shell.header.heading());
  });

  it('leaves focus in a popin shown while the screen settles', async () => {
    const shell = makeShell();
    shell.render();
    shell.setContent(new HeadedScreen(), {});
    showOfflinePopinSignal.dispatch(true);
    await settled();
    await settle();
    expect(shell.popin.el.contains(document.activeElement)).toBe(true);
  });
});

describe('popins', () => {
  const alert = (type: string, number: number | string = 1): AlertRecord => ({
    type,
    number,
    data: [{ label: 'Profil', points: '10' }],
  });

  async function syncAlerts(alerts: AlertRecord[]): Promise<void> {
    dashboard.set({ alerts, level: 2 });
    dashboard.trigger('sync');
    await settled();
  }

  it('stacks "points", "purchases" and "level" with the points on top; closing reveals the next', async () => {
    makeShell().render();
    await syncAlerts([alert('points', 30), alert('purchases'), alert('bogus'), alert('level')]);
    const kinds = () => stacked().map((p) => p.querySelector('.popin__content > *')?.className ?? '');
    expect(kinds()).toEqual([
      expect.stringContaining('alert-level-up'),
      expect.stringContaining('alert--purchase'),
      expect.stringContaining('alert--points'),
    ]);
    const top = stacked().at(-1);
    expect(document.activeElement).toBe(top);
    top?.querySelector<HTMLElement>(':scope > .popin__close')?.click();
    expect(kinds()).toEqual([
      expect.stringContaining('alert-level-up'),
      expect.stringContaining('alert--purchase'),
    ]);
    // The list is shown once: the signal's record is emptied.
    expect(updatePopinSignal.params).toEqual({ popinList: {} });
  });

  it('shows the first-login points popin without a cross, above the tutorial in the main popin', async () => {
    const shell = makeShell();
    shell.render();
    await syncAlerts([alert('points_init', 30)]);
    const [points] = stacked();
    expect(points?.querySelector('.alert--first-login')).not.toBeNull();
    expect(points?.querySelector<HTMLElement>(':scope > .popin__close')?.hidden).toBe(true);
    const main = shell.popin.el;
    expect(main.hidden).toBe(false);
    expect(main.classList.contains('tuto')).toBe(true);
    expect(main.querySelector('.alert-tuto')).not.toBeNull();
    expect(main.compareDocumentPosition(points as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(html.classList.contains('fixed-background')).toBe(true);
  });

  it('closes the main popin and every stacked popin on close_popin_signal and lets the body scroll', async () => {
    const shell = makeShell();
    shell.render();
    await syncAlerts([alert('points'), alert('purchases'), alert('level')]);
    shell.showTuto();
    await settled();
    expect(document.body.classList.contains('no-scroll')).toBe(true);
    closePopinSignal.dispatch();
    expect(stacked()).toEqual([]);
    expect(shell.popin.el.hidden).toBe(true);
    expect(shell.popin.el.querySelector('.popin__content')?.children).toHaveLength(0);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    expect(html.classList.contains('fixed-background')).toBe(false);
  });

  it('keeps earlier styles until the main popin closes', async () => {
    const shell = makeShell();
    shell.render();
    shell.showTuto();
    await settled();
    showOfflinePopinSignal.dispatch(true);
    await settled();
    const classes = shell.popin.el.classList;
    expect([classes.contains('tuto'), classes.contains('blocked-content')]).toEqual([true, true]);
    expect(shell.popin.el.querySelector('.alert--blocked')).not.toBeNull();
    shell.popin.close();
    expect(shell.popin.el.className).toBe('popin');
  });

  it('opens the offline page when the offline notice cannot load, the connection gone before it came', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = makeShell({ popinContents: () => Promise.reject(new Error('network')) });
    shell.render();
    showOfflinePopinSignal.dispatch(true);
    await settled();
    expect(navigate).toHaveBeenCalledWith('offline');
    expect(shell.popin.el.querySelector('.alert--blocked')).toBeNull();
  });

  it('runs an online action in its context instead of the offline notice', () => {
    const shell = makeShell();
    shell.render();
    const context = { ran: false };
    showOfflinePopinSignal.dispatch(
      false,
      function (this: typeof context) {
        this.ran = true;
      },
      context,
    );
    expect(context.ran).toBe(true);
    expect(shell.popin.el.hidden).toBe(true);
  });

  it('shows the terms popin without a close cross', async () => {
    const shell = makeShell();
    shell.render();
    popinAcceptTermsSignal.dispatch();
    await settled();
    expect(shell.popin.el.classList.contains('accept-cgu')).toBe(true);
    expect(shell.popin.el.querySelector<HTMLElement>(':scope > .popin__close')?.hidden).toBe(true);
  });

  const kindsStacked = () =>
    stacked().map((p) =>
      /alert--(\w+)|alert-(level-up)/
        .exec(p.querySelector('.popin__content > *')?.className ?? '')
        ?.slice(1)
        .find(Boolean),
    );
  const key = (target: Element, name: string, shiftKey = false): void =>
    void target.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
    );
  const ownControls: [string, (top: HTMLElement) => void][] = [
    ['its cross', (top) => top.querySelector<HTMLElement>(':scope > .popin__close')?.click()],
    ['Escape', (top) => key(document.activeElement ?? top, 'Escape')],
    ['its continue control', (top) => top.querySelector<HTMLElement>('.alert__continue')?.click()],
  ];

  it.each(ownControls)(
    'closes only its own alert with %s; the next is shown and focused, none comes back',
    async (_name, close) => {
      makeShell().render();
      const alerts = [alert('level'), alert('level'), alert('level')];
      await syncAlerts(alerts);
      const [, middle, top] = stacked();
      if (!top) throw new Error('no alert stacked');
      close(top);
      expect(stacked()).toHaveLength(2);
      expect(top.isConnected).toBe(false);
      expect(document.activeElement).toBe(middle);
      expect(dashboard.seen).toEqual([alerts[0]]);
      // A later arrival stacks nothing already on screen or seen.
      dashboard.trigger('sync');
      await settled();
      expect(stacked()).toHaveLength(2);
    },
  );

  it('keeps the alerts under a link that closed every popin, and shows them at the next arrival', async () => {
    makeShell().render();
    const alerts = [alert('points'), alert('purchases'), alert('level')];
    await syncAlerts(alerts);
    // The link of the alert on top closes every popin before it navigates.
    closePopinSignal.dispatch();
    expect(stacked()).toEqual([]);
    expect(dashboard.seen).toEqual([alerts[0]]);
    dashboard.trigger('sync');
    await settled();
    expect(kindsStacked()).toEqual(['level-up', 'purchase']);
  });

  it('keeps Escape from the popins the member may not close herself', async () => {
    const shell = makeShell();
    shell.render();
    await syncAlerts([alert('points_init', 30)]);
    const [points] = stacked();
    key(points as HTMLElement, 'Escape');
    expect(stacked()).toHaveLength(1);
    closePopinSignal.dispatch();
    popinAcceptTermsSignal.dispatch();
    await settled();
    key(shell.popin.el, 'Escape');
    expect(shell.popin.el.hidden).toBe(false);
    expect(shell.popin.el.classList.contains('accept-cgu')).toBe(true);
  });

  it('holds Tab inside the popin on top, with the screen and the popins below inert', async () => {
    const shell = makeShell();
    shell.render();
    shell.showTuto();
    await settled();
    await syncAlerts([alert('level')]);
    const [top] = stacked();
    if (!top) throw new Error('no alert stacked');
    expect([
      shell.area.inert || shell.area.hasAttribute('inert'),
      shell.popin.el.hasAttribute('inert'),
      top.hasAttribute('inert'),
    ]).toEqual([true, true, false]);
    const stops = Array.from(top.querySelectorAll<HTMLElement>('button, a[href]')).filter((el) => !el.hidden);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last || first === last) throw new Error('the level-up alert has fewer than two controls');
    last.focus();
    key(last, 'Tab');
    expect(document.activeElement).toBe(first);
    key(first, 'Tab', true);
    expect(document.activeElement).toBe(last);
    top.querySelector<HTMLElement>(':scope > .popin__close')?.click();
    // The tutorial below is the top layer now, and takes focus.
    expect(document.activeElement).toBe(shell.popin.el);
    expect(shell.popin.el.hasAttribute('inert')).toBe(false);
    shell.popin.el.querySelector<HTMLElement>(':scope > .popin__close')?.click();
    expect(shell.area.hasAttribute('inert')).toBe(false);
  });

  it('counts a popin held below the main one as a layer: inert under the terms, the top one once alone', async () => {
    const shell = makeShell();
    shell.render();
    const notice = new PopinView({ type: 'popin', host: shell });
    const release = shell.holdLayer(notice);
    document.body.prepend(notice.render().el);
    notice.show(true);
    expect([shell.area.hasAttribute('inert'), notice.el.hasAttribute('inert')]).toEqual([true, false]);
    expect(document.activeElement).toBe(notice.el);
    popinAcceptTermsSignal.dispatch();
    await settled();
    expect([notice.el.hasAttribute('inert'), shell.popin.el.hasAttribute('inert')]).toEqual([true, false]);
    notice.close();
    release();
    expect(shell.area.hasAttribute('inert')).toBe(true);
    expect(shell.openPopins()).toEqual([shell.popin]);
  });

  it("gives focus back to the opener, or to the screen's heading when the opener is gone", async () => {
    const shell = makeShell();
    shell.render();
    shell.getHeader(true, 'Défis photo');
    const opener = document.createElement('button');
    shell.area.append(opener);
    opener.focus();
    showOfflinePopinSignal.dispatch(true);
    await settled();
    expect(shell.popin.el.contains(document.activeElement)).toBe(true);
    key(document.activeElement as Element, 'Escape');
    expect(document.activeElement).toBe(opener);
    opener.focus();
    showOfflinePopinSignal.dispatch(true);
    await settled();
    opener.remove();
    key(document.activeElement as Element, 'Escape');
    expect(document.activeElement).toBe(shell.header.find('h1'));
  });

  it('hides the main popin when asked with nothing', async () => {
    const shell = makeShell();
    shell.render();
    shell.showTuto();
    await settled();
    updatePopinSignal.dispatch(null);
    expect(shell.popin.el.hidden).toBe(true);
  });
});

describe('the shell as a view', () => {
  const signals = [
    updateLoaderSignal,
    updatePopinSignal,
    updateHeaderViewSignal,
    showOfflinePopinSignal,
    popinAcceptTermsSignal,
    announceSignal,
    signOutSignal,
    linkTokensTakenSignal,
  ];
  const counts = (): number[] => [...signals.map((signal) => signal.listenerCount), dashboard.listenerCount];

  it('listens from its drawing on and leaves no listener, timer or screen once removed', () => {
    const before = counts();
    const back = vi.fn();
    const shell = makeShell({ osDevice: () => 'android', onBackButton: () => back });
    expect(counts()).toEqual(before);
    shell.render();
    expect(counts().every((count, index) => count === (before[index] ?? 0) + 1)).toBe(true);
    const screen = new FakeScreen('first');
    const remove = vi.spyOn(screen, 'remove');
    shell.setContent(screen, {});
    // The loader is shown again: the watchdog runs.
    updateLoaderSignal.show();
    shell.remove();
    expect(counts()).toEqual(before);
    expect(remove).toHaveBeenCalled();
    expect(back).toHaveBeenCalledOnce();
    expect(root.querySelector('.app-content, .popin')).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the sign-out', () => {
  it('starts a sign-out on sign_out_signal, once, and the removed shell leaves no frame behind', async () => {
    const session = {
      signOutAddress: () => 'about:blank#logout',
      onPagesSignedOut: () => () => undefined,
      endSessionOnPhone: vi.fn(),
    };
    const shell = makeShell({ signOutSession: () => Promise.resolve(session) });
    shell.render();
    signOutSignal.dispatch();
    signOutSignal.dispatch();
    await settled();
    expect(root.querySelectorAll('iframe.sign-out-frame')).toHaveLength(1);
    expect(loader.hidden).toBe(false);
    shell.remove();
    expect(root.querySelector('iframe.sign-out-frame')).toBeNull();
    await vi.advanceTimersByTimeAsync(15000);
    expect(session.endSessionOnPhone).not.toHaveBeenCalled();
  });
});

describe("the first start's screen, placed before the shell", () => {
  const PREHOME_PATH = 'views/pages/prehome/prehome_view';

  /** A screen with a main heading that hides the loader once drawn, and counts its reports. */
  class WelcomeScreen extends FakeScreen {
    loads = 0;
    constructor() {
      super('prehome_view', true);
    }
    load(): void {
      this.loads += 1;
    }
    override fetch(): void {
      this.fetches += 1;
      this.el.innerHTML = '<h1>Bienvenue</h1><a href="#">Entrer</a>';
      updateLoaderSignal.hide();
    }
  }

  function placeWelcome(screen: FakeScreen = new WelcomeScreen()) {
    const placement = placeFirstScreen(
      screen,
      { fullscreen: true, path: PREHOME_PATH },
      {
        root: () => root,
        loader: () => loader,
        getText: (key) => key,
        setDocumentTitle: (title) => (document.title = title),
        isInstalledApp: () => false,
        hideSplashScreen: vi.fn(),
        scrollTop: vi.fn(),
        osDevice: () => 'ios',
        onBackButton: () => () => undefined,
      },
    );
    // The shells of this file are handed their placement; none finds it left behind.
    takeFirstPlacement();
    return { screen, placement };
  }

  it.each([
    ['while the screen fades in', 100],
    ['once the loader is hidden, the screen still fading in', LOADER_FADE + 10],
    ['once both fades have ended', SCREEN_FADE_IN + 10],
  ])('takes it %s: same content area, one placement, the shell drawn around it', (_case, after) => {
    const fades = recordFades();
    const { screen, placement } = placeWelcome();
    vi.advanceTimersByTime(after);
    const shell = makeShell({ firstPlacement: () => placement });
    shell.render();
    expect(shell.area).toBe(placement.area);
    expect(Array.from(root.children)).toEqual([shell.area, shell.popin.el, shell.liveRegion.el]);
    expect(shell.area.firstElementChild).toBe(shell.header.el);
    expect(screensShown()).toEqual([screen.el]);
    expect(shell.content).toBe(screen);
    vi.advanceTimersByTime(SCREEN_FADE_IN + LOADER_FADE);
    // One fade in of the screen and one fade out of the loader: the shell added none.
    expect(fades.map(({ el, to }) => [el, to])).toEqual([
      [loader, '0'],
      [screen.el, '1'],
    ]);
    expect(loader.hidden).toBe(true);
    expect(screen.el.style.opacity).toBe('1');
    expect(document.activeElement).toBe(screen.el.querySelector('h1'));
    expect(document.title).toBe('screen name prehome – screen name app');
    expect(shell.header.el.textContent).toContain('screen name prehome');
    // No watchdog for a drawn screen.
    vi.advanceTimersByTime(15000);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("keeps the placed screen when the router's first route opens it, and replaces it on the next route", async () => {
    const { screen, placement } = placeWelcome();
    const { resolvers } = await routedShellWith({ firstPlacement: () => placement }, (name) =>
      name === 'prehome_view' ? new WelcomeScreen() : new FakeScreen(name, true),
    );
    // The empty route resolves to the prehome route, whose screen is the one already shown.
    resolvers.get('prehome_view')?.();
    await vi.advanceTimersByTimeAsync(SCREEN_FADE_IN + LOADER_FADE);
    expect(location.hash).toBe('#prehome');
    expect(screensShown()).toEqual([screen.el]);
    const opened = FakeScreen.made.filter((made) => made !== screen);
    // The router's own instance is dropped unseen: neither drawn nor reported.
    expect(opened).toHaveLength(1);
    expect(opened[0]?.isRemoved).toBe(true);
    expect(opened[0]?.fetches).toBe(0);
    expect((opened[0] as WelcomeScreen).loads).toBe(0);
    expect((screen as WelcomeScreen).loads).toBe(1);
    expect(html.classList.contains('fullscreen')).toBe(true);

    // The member enters: the next screen replaces the placed one as any screen change does.
    location.hash = 'faq';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    resolvers.get('faq_view')?.();
    await vi.advanceTimersByTimeAsync(LOADER_FADE * 2 + SCREEN_FADE_OUT + SCREEN_FADE_IN);
    expect(screensShown().map((el) => el.textContent)).toEqual(['faq_view']);
    expect(screen.isRemoved).toBe(true);
  });

  it('replaces it cleanly when another screen comes while it still fades in', () => {
    const fades = recordFades();
    const { screen, placement } = placeWelcome();
    vi.advanceTimersByTime(50);
    const shell = makeShell({ firstPlacement: () => placement });
    shell.render();
    const next = new FakeScreen('next', true);
    shell.setContent(next, {});
    vi.advanceTimersByTime(LOADER_FADE * 2 + SCREEN_FADE_OUT + SCREEN_FADE_IN);
    expect(screensShown()).toEqual([next.el]);
    expect(screen.isRemoved).toBe(true);
    expect(next.el.style.opacity).toBe('1');
    // The placed screen's fade-in was stopped, not left to end over the change.
    const screenFades = fades.filter(({ el }) => el === screen.el).map(({ to }) => to);
    expect(screenFades).toEqual(['1', '0']);
  });

  it('watches a placed screen that has not hidden the loader: the offline page after the watchdog time', () => {
    const { placement } = placeWelcome(new FakeScreen('silent'));
    const shell = makeShell({ firstPlacement: () => placement });
    shell.render();
    vi.advanceTimersByTime(15000);
    expect(navigate).toHaveBeenCalledWith('offline');
  });
});

/** `routedShell` with the shell's own dependencies replaced. */
async function routedShellWith(deps: Partial<ShellDeps>, make: (name: string) => FakeScreen) {
  location.hash = '';
  const history = new FragmentHistory(window);
  histories.push(history);
  const shell = makeShell({ onHistoryMove: (listener) => history.onHistoryMove(listener), ...deps });
  const resolvers = new Map<string, () => void>();
  const loadScreen = (path: string): Promise<ScreenConstructor | undefined> =>
    new Promise((resolve) => {
      const name = path.split('/').pop() ?? path;
      // A screen class whose instances the test makes.
      const Made = function (this: unknown) {
        return make(name);
      } as unknown as ScreenConstructor;
      resolvers.set(name, () => resolve(Made));
    });
  new Router({
    shell,
    tokens: {
      accessToken: undefined,
      refreshToken: undefined,
      getCurrentToken: () => 'token',
      isAnonymous: () => false,
      hasTokenHistory: () => true,
      hasRememberedSession: () => true,
      fetch: ({ success }) => success?.(),
    },
    storage: new MemoryStorage(),
    cache: { synchronize: (success) => success() },
    analytics: { trackScreen: vi.fn(), trackInscriptionDone: vi.fn() },
    alarm: { closeView: vi.fn() },
    loadScreen,
    isOnline: () => false,
    isInstalledApp: () => false,
    getText: (key) => key,
    pageAddress: () => 'http://127.0.0.1/index.html',
    routeManager: new RouteManager(history),
    history,
  });
  await vi.advanceTimersByTimeAsync(0);
  return { shell, history, resolvers };
}

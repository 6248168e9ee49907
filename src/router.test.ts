/*
 * Drives a real `Router` over fake tokens, shell, loader and storage, and checks which screens it
 * builds, which header values it sends and where the address ends. `makeRouter` assembles the
 * dependencies; screen classes from `screenClass` record themselves in `placed`, and a signal
 * listener fills `headers`. Both lists and `history` are module variables renewed before each
 * case, so a router has to be made inside a case. Screens load through promises, so most cases
 * await `flush` before they read the results. The later groups hold back the answers of the
 * content list, the storage or the session check, to fix the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './__fixtures__/memory_storage';
import type { SessionTokens, ShellPort } from './app_ports';
import { FragmentHistory } from './managers/fragment_history';
import { RouteManager } from './managers/routeManager';
import { ROUTES } from './config/routes';
import { setUpRoute } from './managers/route_tag';
import { Router, type RouterDeps } from './router';
import { showOfflinePopinSignal } from './signals/show_offline_popin_signal';
import { clearSessionSignal } from './signals/clear_session_signal';
import { linkTokensTakenSignal } from './signals/link_tokens_signal';
import { updateHeaderViewSignal } from './signals/update_header_view_signal';
import { updateItemSignal } from './signals/update_item_signal';
import { urlSchemeSignal } from './signals/url_scheme_signal';
import type { Screen, ScreenConstructor, ScreenOptions } from './views/screen';
import { hasScreen, REWARD_SCREENS, screenPaths } from './views/screen_registry';

// Vitest hoists this call above the imports, so modules that import the locale manager get this
// one, whose text is the bare key. Titles that come through the router's own `getText` read
// `T(key)` instead, which tells the two apart.
vi.mock('./managers/localeManager', () => ({ localeManager: { getText: (key: string) => key } }));

/**
 * One entry for each screen built, in the order of building, with the options its constructor
 * received.
 */
interface Placed {
  path: string;
  options: ScreenOptions;
}

/** A token model whose `fetch` answers as told; `after` is the session state the answer leaves. */
class FakeTokens implements SessionTokens {
  accessToken: string | null | undefined;
  refreshToken: string | null | undefined;
  current: string | undefined;
  /**
   * Together with an undefined `current`, the default is a model with no session at all:
   * `isLogged()`, `hasTokenHistory()` and `hasRememberedSession()` are all false until a case sets
   * something.
   */
  anonymous = true;
  outcome: 'member' | 'anonymous' | 'error' = 'member';
  fetches = 0;
  getCurrentToken() {
    return this.current;
  }
  isAnonymous() {
    return this.anonymous;
  }
  /**
   * Either token is enough, so an access token alone makes a session worth checking.
   */
  hasTokenHistory() {
    return Boolean(this.accessToken) || Boolean(this.refreshToken);
  }
  /** A session the phone remembers (its cookies), whatever is in memory. */
  remembered = false;
  hasRememberedSession() {
    return this.remembered || this.hasTokenHistory() || this.isLogged();
  }
  isLogged() {
    return Boolean(this.current) && !this.anonymous;
  }

  /**
   * Answers synchronously, before it returns. On `error` it leaves `current` and `anonymous` as
   * they were, so a member stays a member and a model without a session stays without one.
   */
  fetch(options: { success?: () => void; error?: () => void }) {
    this.fetches += 1;
    // Both tokens are used up before any callback runs, so a callback that asks
    // `hasTokenHistory()` already gets false, even after an error.
    this.accessToken = this.refreshToken = undefined;
    if (this.outcome === 'error') return options.error?.();
    this.current = 'token';
    this.anonymous = this.outcome === 'anonymous';
    options.success?.();
  }
}

function memberTokens(): FakeTokens {
  const tokens = new FakeTokens();
  tokens.current = 'token';
  tokens.anonymous = false;
  return tokens;
}

/**
 * Resolves on a timer turn, after the promise callbacks already queued and those they queue in
 * turn. That is enough for a screen whose loader resolves at once to be built.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let history: FragmentHistory;
let placed: Placed[];
let headers: unknown[][];
let releaseHeader: () => void;

/**
 * Makes a class that records itself when it is constructed, not when it is loaded: a screen that
 * was fetched but then dropped leaves no entry in `placed`.
 */
function screenClass(path: string): ScreenConstructor {
  return class implements Screen {
    readonly el = document.createElement('div');
    constructor(options: ScreenOptions) {
      placed.push({ path, options });
    }
    remove() {}
  };
}

/**
 * The defaults describe an online browser with a member session. `overrides` is spread last and so
 * wins over them; a case that needs to steer the tokens passes its own model and keeps the
 * reference.
 */
function makeRouter(overrides: Partial<RouterDeps> = {}) {
  const tokens = overrides.tokens ?? memberTokens();
  const shell: ShellPort = {
    render: vi.fn(),
    setContent: vi.fn((_view, _options, callback?: () => void) => callback?.()),
    getIframe: vi.fn((_s, _p, _o, callback?: () => void) => callback?.()),
  };
  const deps = {
    shell,
    tokens,
    replaceAddress: vi.fn(),
    storage: new MemoryStorage(),
    cache: { synchronize: () => undefined },
    analytics: { trackScreen: vi.fn(), trackInscriptionDone: vi.fn() },
    alarm: { closeView: vi.fn() },
    // Resolves to `undefined` for `facebook_cover`, which is how a loader reports a screen it has
    // no module for.
    loadScreen: (path: string) =>
      Promise.resolve(path.includes('facebook_cover') ? undefined : screenClass(path)),
    isOnline: () => true,
    isInstalledApp: () => false,
    getText: (key: string) => `T(${key})`,
    pageAddress: () => 'http://127.0.0.1/index.html',
    routeManager: new RouteManager(history),
    history,
    // Grants any claim synchronously; the cases about refused or late verdicts pass their own
    // check.
    claimCheck: (_reference: string, done: (verdict: { allowed: true }) => void) => done({ allowed: true }),
    ...overrides,
  } satisfies RouterDeps;
  return { router: new Router(deps), deps };
}

// The address is emptied before the new history is made, so no fragment from the previous case is
// there at its start. The deep-link data sits on a module-level signal and would otherwise carry
// over as well.
beforeEach(() => {
  location.hash = '';
  history = new FragmentHistory(window);
  placed = [];
  headers = [];
  // Keeps the arguments of one dispatch together as one array, so a single header change reads
  // `[[true, '', false]]`.
  releaseHeader = updateHeaderViewSignal.add((...values: unknown[]) => headers.push(values));
  urlSchemeSignal.data = {};
});

afterEach(() => {
  history.stop();
  // The listener pushes to whatever array `headers` names at that moment, so one left registered
  // would add a second entry for each header of the next case.
  releaseHeader();
});

describe('gotoLogged', () => {
  const target = 'views/pages/faq/faq_view';
  // In order: the case name, the token state, whether the phone is online, whether the screen
  // works offline, the outcome and the number of session checks. An outcome that starts with `#`
  // is an address; the other two name the screen that was built.
  type Case = [string, Partial<FakeTokens>, boolean, boolean, string, number];
  it.each<Case>([
    ['remembered token, online, member answer', { accessToken: 'a' }, true, false, 'screen', 1],
    [
      'member, online, the check ends anonymous',
      { current: 't', anonymous: false, outcome: 'anonymous' },
      true,
      true,
      'login',
      1,
    ],
    [
      'member, online, the check gets no answer',
      { current: 't', anonymous: false, outcome: 'error' },
      true,
      true,
      '#offline',
      1,
    ],
    [
      'remembered token, online, every attempt refused',
      { accessToken: 'a', outcome: 'error' },
      true,
      true,
      '#dashboard',
      1,
    ],
    ['member, offline, screen works offline', { current: 't', anonymous: false }, false, true, 'screen', 0],
    [
      'member, offline, screen needs the network',
      { current: 't', anonymous: false },
      false,
      false,
      '#offline',
      0,
    ],
    ['anonymous token, online', { current: 't', anonymous: true }, true, true, 'login', 0],
    ['nothing, online', {}, true, true, 'login', 0],
    ['nothing, offline', {}, false, true, '#offline', 0],
  ])('%s: %s', async (_name, state, online, canOffline, expected, fetches) => {
    // Fields a case does not mention keep the defaults of `FakeTokens`: `{ accessToken: 'a' }` is
    // still anonymous with no current token, so it is remembered but not logged in.
    const tokens = Object.assign(new FakeTokens(), state);
    const { router } = makeRouter({ tokens, isOnline: () => online });
    router.gotoLogged(target, canOffline, { tab: 'x' });
    await flush();
    // The first screen built decides, and the address counts only when that is neither the target
    // nor the login. With no session and no network nothing is built, so the result is `#offline`.
    const outcome =
      placed[0]?.path === target
        ? 'screen'
        : placed[0]?.path === 'views/pages/login/login_view'
          ? 'login'
          : location.hash;
    expect(outcome).toBe(expected);
    // Zero for the offline cases and for those with nothing to check, where the decision has to
    // come without asking. The refused remembered token counts one: the failed attempt used the
    // token up, and no second one follows.
    expect(tokens.fetches).toBe(fetches);
  });

  it('opens the requested screen with its options once the login screen reports a sign-in', async () => {
    const { router, deps } = makeRouter({ tokens: new FakeTokens() });
    router.gotoLogged(target, true, { tab: 'news' });
    await flush();
    expect(placed).toEqual([
      { path: 'views/pages/login/login_view', options: { fullscreen: true, success: expect.any(Function) } },
    ]);
    // The shell is told which screen it places, to name it.
    expect(deps.shell.setContent).toHaveBeenLastCalledWith(
      expect.anything(),
      { ...placed[0]?.options, path: 'views/pages/login/login_view' },
      undefined,
    );
    // The token model is left untouched here: the callback itself carries the requested path and
    // its options, so `{ tab: 'news' }` has to survive the detour through the login.
    placed[0]?.options.success?.();
    await flush();
    expect(placed[1]).toEqual({ path: target, options: { tab: 'news' } });
  });

  it('takes the page address tokens at the first check only, and not over a member session', async () => {
    const pageAddress = () => 'http://127.0.0.1/?access_token=A&refresh_token=R#faq';
    const tokens = new FakeTokens();
    const fetchSpy = vi.spyOn(tokens, 'fetch');
    const { router } = makeRouter({ tokens, pageAddress });
    router.gotoLogged(target, true);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // Puts the model back to having no session. Otherwise the member session from the first check
    // could be the reason why the second one leaves the address tokens alone.
    tokens.anonymous = true;
    tokens.current = undefined;
    router.gotoLogged(target, true);
    expect(tokens.accessToken).toBeUndefined();

    const member = memberTokens();
    makeRouter({ tokens: member, pageAddress }).router.gotoLogged(target, true);
    expect(member.accessToken).toBeUndefined();
  });

  it.each<{ name: string; address: string; remembered: boolean; taken: string | undefined; left: string }>([
    {
      name: 'taken without a remembered session',
      address: 'http://127.0.0.1/?access_token=A&refresh_token=R#faq',
      remembered: false,
      taken: 'A',
      left: 'http://127.0.0.1/#faq',
    },
    {
      name: 'ignored while the phone remembers a session',
      address: 'http://127.0.0.1/?access_token=A&refresh_token=R#faq',
      remembered: true,
      taken: undefined,
      left: 'http://127.0.0.1/#faq',
    },
  ])('page address tokens: $name, and removed from the address', ({ address, remembered, taken, left }) => {
    // `remembered` alone marks a session here: no token is in memory, so it stands for what the
    // cookies know, and that must be enough to ignore the address.
    const tokens = new FakeTokens();
    tokens.remembered = remembered;
    tokens.outcome = 'error';
    // A check that does nothing leaves the tokens where the router put them; the fake's own
    // `fetch` would clear both before they could be read.
    const fetchSpy = vi.spyOn(tokens, 'fetch').mockImplementation(() => undefined);
    // One list for both signals, so the comparison also fixes their order: the old member record
    // goes before the notice is announced.
    const steps: string[] = [];
    const releases = [
      clearSessionSignal.add(() => steps.push('member record cleared')),
      linkTokensTakenSignal.add(() => steps.push('notice expected')),
    ];
    const { router, deps } = makeRouter({ tokens, pageAddress: () => address });
    router.gotoLogged(target, true);
    // The listeners are dropped before the first expectation, so a failing one cannot leave them
    // on the shared signals.
    for (const release of releases) release();
    // Expected in both cases: the two token parameters go whether or not they were used, and the
    // fragment `#faq` stays.
    expect(deps.replaceAddress).toHaveBeenCalledWith(left);
    expect(tokens.accessToken).toBe(taken);
    expect(tokens.refreshToken).toBe(taken === undefined ? undefined : 'R');
    expect(steps).toEqual(taken === undefined ? [] : ['member record cleared', 'notice expected']);
    fetchSpy.mockRestore();
  });

  it('leaves an address without tokens as it is', () => {
    const { router, deps } = makeRouter({ pageAddress: () => 'http://127.0.0.1/?lang=fr#faq' });
    router.gotoLogged(target, true);
    expect(deps.replaceAddress).not.toHaveBeenCalled();
  });

  it('places nothing for a screen the registry lacks', async () => {
    const { router, deps } = makeRouter();
    // The path for this reward contains `facebook_cover`, so the default loader resolves to
    // `undefined` and the shell must not be touched, even though the phone is online.
    router.resolve('rewards/facebook_cover/3');
    await flush();
    expect(deps.shell.setContent).not.toHaveBeenCalled();
  });

  it.each([
    ['takes the address back and shows the offline notice', true, []],
    ['opens the offline page, with no screen to go back to', false, ['offline']],
  ])('offline, a screen whose module cannot be had %s', async (_case, reverted, opened) => {
    const notices: boolean[] = [];
    const release = showOfflinePopinSignal.add((offline) => notices.push(offline));
    // The result of `revert` is the switch under test. True means the address went back to an
    // earlier screen, which stays with a notice over it; false means there is none, so the
    // `offline` route has to open.
    const revert = vi.spyOn(history, 'revert').mockReturnValue(reverted);
    // Records the requested route without changing the address, so no further routing starts and
    // the call can be compared directly. The real route table is kept beside it, as the router is
    // still built on it.
    const openRoute = vi.fn();
    const { router } = makeRouter({
      isOnline: () => false,
      loadScreen: () => Promise.resolve(undefined),
      routeManager: { routes: new RouteManager(history).routes, openRoute } as unknown as RouteManager,
    });
    // The promise is deliberately not awaited; `flush` gives the failed load time to settle.
    void router.goto('views/pages/faq/faq_view');
    await flush();
    release();
    expect(revert).toHaveBeenCalledOnce();
    expect(notices).toEqual(reverted ? [true] : []);
    expect(openRoute.mock.calls.map(([route]) => route)).toEqual(opened);
  });

  it('closes the native alarm before placing a screen in the installed app', async () => {
    const { router, deps } = makeRouter({ isInstalledApp: () => true });
    router.resolve('faq');
    await flush();
    expect(deps.alarm.closeView).toHaveBeenCalledTimes(1);
  });
});

describe('the routes table and the screen registry', () => {
  // A fragment for each route that opens a screen, with every reward kind in its list and item forms.
  const fragments = [
    // Each pattern with none, some and all of its parameters.
    ...ROUTES.flatMap(([pattern]) =>
      ['x', 'y', 'z']
        .slice(0, pattern.split(/[:*]/).length)
        .map((_, count) => setUpRoute(pattern, ...['x', 'y', 'z'].slice(0, count))),
    ),
    ...Object.keys(REWARD_SCREENS).flatMap((name) => [`rewards/${name}`, `rewards/${name}/1`]),
  ];

  it('every screen of the registry is opened by a route, and every route opens a screen it holds', async () => {
    const opened = new Set<string>();
    // A member opens the screens; a visitor without a session gets the login screen.
    for (const tokens of [memberTokens, () => new FakeTokens()]) {
      // The list holds each pattern with none of its parameters up to all of them, from at most
      // three sample values. A pattern with two parameters splits into three parts and gives three
      // fragments, with zero, one and two values. One with more than three would need a longer
      // sample list to be covered in full.
      for (const fragment of fragments) {
        const { router } = makeRouter({
          tokens: tokens(),
          // Notes the requested path before anything else and returns a class for any path, so a
          // path the registry lacks shows up in `opened` and does not vanish as a failed load.
          loadScreen: (path) => {
            opened.add(path);
            return Promise.resolve(screenClass(path));
          },
        });
        router.resolve(fragment);
        await flush();
        // `afterEach` runs once for the whole case, but this loop makes many routers on one
        // `history`, so it is stopped after each fragment before the next router takes over.
        history.stop();
      }
    }
    // The two comparisons run in opposite directions: first paths that were opened but are not
    // registered, then registered ones that nothing opened. Filtering to an empty list makes a
    // failure print the paths at fault.
    expect([...opened].filter((path) => !hasScreen(path))).toEqual([]);
    expect(screenPaths().filter((path) => !opened.has(path))).toEqual([]);
  });

  it('a reward kind without an item page places nothing after the access check', async () => {
    const { router } = makeRouter();
    router.resolve('rewards/facebook_cover/5');
    await flush();
    expect(placed).toEqual([]);
    // The header must stay as it is too, or the screen still showing would carry the header of one
    // that never came.
    expect(headers).toEqual([]);
  });
});

describe('route handlers', () => {
  const dash = 'views/pages/dashboard/dashboard_view';
  // Each row gives the fragment, the screen path, the constructor options, the header values and
  // the item. An undefined header means no dispatch at all, and an undefined item means the item
  // signal keeps what it had.
  it.each([
    ['dashboard', dash, {}, [false, '', false], undefined],
    ['dashboard/news', dash, { tab: 'news' }, [false, '', false], undefined],
    ['news', dash, { tab: 'news' }, [false, '', false], undefined],
    ['menu', dash, { menu: true }, [false, '', false], undefined],
    ['alarm', dash, { launchAlarm: true }, [false, '', false], undefined],
    ['faq', 'views/pages/faq/faq_view', {}, [true, '', false], undefined],
    ['about', 'views/pages/about/about_view', {}, [true, '', false], undefined],
    ['about/7', 'views/components/item_about/item_about_view', {}, [true, '', false], { itemId: '7' }],
    [
      'rewards/wallpapers',
      'views/pages/rewards/wallpapers/wallpapers_view',
      { fullscreen: true },
      [true, 'T(list wallpapers title)', true],
      undefined,
    ],
    [
      'rewards/wallpapers/9',
      'views/pages/rewards/wallpapers/full_wallpapers/full_wallpapers_view',
      { fullscreen: true },
      [true, '', false],
      { itemId: '9' },
    ],
    [
      'rewards/physical_pack/P2',
      'views/pages/rewards/physical_pack/full_physical_pack/full_physical_pack_view',
      { fullscreen: true },
      [true, '', false],
      { itemId: 'P2' },
    ],
    ['news/3', 'views/pages/news/full_news/full_news_view', {}, [true, '', false], { itemId: '3' }],
    [
      'weekly_challenges',
      'views/pages/weekly_challenges/weekly_challenges_view',
      {},
      [true, 'T(defi photo title)', true],
      undefined,
    ],
    ['book', 'views/pages/book/book_view', {}, [true, 'T(book title)', true], undefined],
    [
      'claims/R1/gift',
      'views/pages/rewards/physical_pack/claim_form/claim_form_view',
      {},
      [true, 'T(physical pack title)', true],
      { reference: 'R1', type: 'gift' },
    ],
    ['prehome', 'views/pages/prehome/prehome_view', { fullscreen: true }, undefined, undefined],
    ['offline', 'views/pages/offline/offline_view', {}, undefined, undefined],
  ])('%s opens %s with %j, header %j, item %j', async (fragment, path, options, header, item) => {
    // The signal keeps its last value across cases. A known value put in first shows whether a
    // route without an item leaves it alone, and keeps an earlier case's item from passing for
    // this one's.
    updateItemSignal.dispatch({ itemId: 'before' });
    const { router } = makeRouter();
    router.resolve(fragment);
    await flush();
    expect(placed).toEqual([{ path, options }]);
    expect(headers).toEqual(header ? [header] : []);
    expect(updateItemSignal.params).toEqual(item ?? { itemId: 'before' });
  });

  it.each([
    {
      case: 'a gift whose pack is known',
      verdict: { allowed: false, pack: 'P2' },
      path: 'views/pages/rewards/physical_pack/full_physical_pack/full_physical_pack_view',
      header: [true, '', false],
      item: { itemId: 'P2' },
    },
    {
      case: 'a gift of no pack',
      verdict: { allowed: false },
      path: 'views/pages/rewards/physical_pack/physical_pack_view',
      header: [true, 'T(list physical_pack title)', true],
      item: { reference: 'R1', type: 'gift' },
    },
  ])('a claim refused for $case opens the page that says why, at the same address', async (refusal) => {
    const checked: string[] = [];
    const { router } = makeRouter({
      // The verdict comes back within the call. Each checked reference is noted, so a claim that
      // was asked about twice would show as two entries.
      claimCheck: (reference, done) => {
        checked.push(reference);
        done(refusal.verdict);
      },
    });
    // `resolve` is called directly and does not go through the address, so the fragment is set by
    // hand; otherwise the last expectation would have nothing to compare with.
    location.hash = 'claims/R1/gift';
    router.resolve('claims/R1/gift');
    await flush();
    expect(checked).toEqual(['R1']);
    expect(placed).toEqual([{ path: refusal.path, options: { fullscreen: true } }]);
    expect(headers).toEqual([refusal.header]);
    // With a known pack the item becomes that pack, `P2`; without one it still holds the claim's
    // own reference and type, for the list page to explain the refusal.
    expect(updateItemSignal.params).toEqual(refusal.item);
    expect(location.hash).toBe('#claims/R1/gift');
  });

  it('a claim check overtaken by another navigation opens nothing', async () => {
    let answer: (() => void) | undefined;
    const { router } = makeRouter({
      // Keeps the verdict back until the case calls `answer`, so a second navigation can start
      // while the claim is still being checked.
      claimCheck: (_reference, done) => (answer = () => done({ allowed: true })),
    });
    router.resolve('claims/R1/gift');
    router.resolve('faq');
    await flush();
    // The claim is allowed, but `faq` was asked for in the meantime. A late verdict has to be
    // dropped, or the claim form would replace the page the user chose last.
    answer?.();
    await flush();
    expect(placed.map((screen) => screen.path)).toEqual(['views/pages/faq/faq_view']);
  });

  // The name that is tracked is not always the fragment's: `loginApi/me` is tracked as
  // `my_profile`. The title key is built from the first two parts and keeps the blank between them
  // when the second is absent, hence `loginApi me ` with a space at its end.
  it.each([
    ['loginApi/me', ['me', '', ''], 'my_profile', 'T(loginApi me )'],
    ['loginApi/purchase/ean/success', ['purchase', 'ean', 'success'], 'purchase', 'T(loginApi purchase ean)'],
    ['loginApi/book', ['book', '', ''], 'book', 'T(loginApi book )'],
  ])('%s shows the account form, tracks and titles it', async (fragment, args, screen, title) => {
    const { router, deps } = makeRouter();
    router.resolve(fragment);
    // There is no `flush` before this: the form, the tracking and the header are all done when
    // `resolve` returns.
    expect(deps.shell.getIframe).toHaveBeenCalledWith(...args, expect.any(Function));
    expect(deps.analytics.trackScreen).toHaveBeenCalledWith(screen);
    expect(headers).toEqual([[true, title, true]]);
  });

  it('sends loginApi to the offline page when offline, even with a session', () => {
    // The default tokens are a member's, so the network alone decides this case.
    const { router, deps } = makeRouter({ isOnline: () => false });
    router.resolve('loginApi/me');
    expect(deps.shell.getIframe).not.toHaveBeenCalled();
    expect(location.hash).toBe('#offline');
  });

  it.each([
    [undefined, '#prehome'],
    ['', '#prehome'],
    ['true', '#dashboard'],
  ])('init with the stored prehome flag %j goes to %s', (stored, expected) => {
    const storage = new MemoryStorage();
    // An undefined flag is not written, so the first row tests a key that is absent and not one
    // with an undefined value.
    if (stored !== undefined) storage.set('prehome', stored);
    // The fragment matches no other route and so falls to the one that reads the flag. Only the
    // text `true` leads to the dashboard.
    makeRouter({ storage }).router.resolve('unknown/fragment');
    expect(location.hash).toBe(expected);
  });
});

describe('start and deep links', () => {
  it('starts once the content synchronisation ends, on failure too, and resolves the current fragment', async () => {
    let end: { success: () => void; error: () => void } | undefined;
    location.hash = 'faq';
    // Keeps both callbacks of the content list, so the case chooses when it ends and how.
    makeRouter({ cache: { synchronize: (success, error) => (end = { success, error }) } });
    await flush();
    expect(placed).toEqual([]);
    end?.error();
    // The second callback arrives after the start has been made. One entry in `placed` at the end
    // shows that it does not route again.
    end?.success();
    await flush();
    expect(placed).toEqual([{ path: 'views/pages/faq/faq_view', options: {} }]);
  });

  it('follows the fragment on a first start to the prehome route', async () => {
    makeRouter({ cache: { synchronize: (success) => success() } });
    // The address has already changed when the constructor returns, since the content list answers
    // at once; the screen itself follows after the `flush`.
    expect(location.hash).toBe('#prehome');
    await flush();
    expect(placed.map((screen) => screen.path)).toEqual(['views/pages/prehome/prehome_view']);
  });

  it('resolves a deep link handed over before the start first, then later ones as they come', async () => {
    let end: (() => void) | undefined;
    // Sent before any router exists to listen, so the link has to be picked up later from what the
    // signal keeps. It then wins over the empty address, which would lead to the prehome route.
    urlSchemeSignal.dispatch('maravines://faq');
    makeRouter({ cache: { synchronize: (success) => (end = success) } });
    end?.();
    await flush();
    expect(placed.map((screen) => screen.path)).toEqual(['views/pages/faq/faq_view']);
    urlSchemeSignal.dispatch('maravines://book?sessionMedium=push');
    // Polls for the screen, so the case does not depend on how many turns a link that arrives
    // after the start needs. The query after `book` must not stop the route from matching.
    await vi.waitFor(() => expect(placed.at(-1)?.path).toBe('views/pages/book/book_view'));
  });

  it.each([
    { stored: 'true', late: 'a returning member' },
    { stored: undefined, late: 'a first start' },
  ])('a link opened while the empty address reads its flag stays, for $late', async ({ stored }) => {
    const answers: (() => void)[] = [];
    const values = new MemoryStorage();
    if (stored !== undefined) values.set('prehome', stored);
    // The stored flag answers only once the link has been followed.
    const storage = {
      // Queues the read without answering it, while `set` still writes at once. The value is
      // looked up when the queued function runs.
      get: (key: string, done: (value: string | undefined) => void) =>
        answers.push(() => values.get(key, done)),
      set: values.set.bind(values),
    };
    makeRouter({ storage, cache: { synchronize: (success) => success() } });
    urlSchemeSignal.dispatch('maravines://faq');
    // Makes the history act on the link's fragment now, without waiting for the browser's own
    // event, so the link is followed before the flag is answered.
    history.checkUrl();
    // `splice(0)` empties the queue before the answers run, so a read requested by one of them
    // would join the next batch and not this loop.
    for (const answer of answers.splice(0)) answer();
    await flush();
    expect(location.hash).toBe('#faq');
    expect(placed.map((screen) => screen.path)).toEqual(['views/pages/faq/faq_view']);
  });

  it('takes a deep-link token only without a member session', () => {
    // Sets the data without a dispatch; the case calls `urlSchemeUpdate` itself, so only that step
    // is under test.
    urlSchemeSignal.data = { access_token: 'deep' };
    const anonymous = new FakeTokens();
    makeRouter({ tokens: anonymous }).router.urlSchemeUpdate();
    expect(anonymous.accessToken).toBe('deep');
    const member = memberTokens();
    makeRouter({ tokens: member }).router.urlSchemeUpdate();
    expect(member.accessToken).toBeUndefined();
    // Remembered cookies count as a session before they are checked.
    const remembered = new FakeTokens();
    remembered.remembered = true;
    makeRouter({ tokens: remembered }).router.urlSchemeUpdate();
    expect(remembered.accessToken).toBeUndefined();
  });

  it('a finished registration stores the prehome flag and ends on the dashboard', async () => {
    const storage = new MemoryStorage();
    const { router, deps } = makeRouter({ storage, cache: { synchronize: (success) => success() } });
    // A link with no path, just the mark of a finished registration. The content list answered at
    // once, so the router has already started and reacts within the dispatch.
    urlSchemeSignal.dispatch('maravines://?inscription_done');
    expect(deps.analytics.trackInscriptionDone).toHaveBeenCalledTimes(1);
    storage.get('prehome', (value) => expect(value).toBe('true'));
    expect(location.hash).toBe('#dashboard');
    await flush();
    // Looks at the last screen only: the start had no stored flag and was already heading for the
    // prehome route before the link came.
    expect(placed.at(-1)?.path).toBe('views/pages/dashboard/dashboard_view');
    expect(router).toBeDefined();
  });
});

describe('the dashboard drawn from the stored copy', () => {
  const DASHBOARD = 'views/pages/dashboard/dashboard_view';
  const LOGIN = 'views/pages/login/login_view';
  // The stored flag's read completes later: the routes it opens land before the next case.
  afterEach(flush);

  /** A token model whose check answers only when the test says, as a real one on a network. */
  class HeldTokens extends FakeTokens {
    /**
     * A list, since several checks can be waiting at the same time.
     */
    private held: { success?: () => void; error?: () => void }[] = [];
    /**
     * Unlike the fake it extends, it leaves the tokens in place, so the session stays remembered
     * for as long as the answer is outstanding.
     */
    override fetch(options: { success?: () => void; error?: () => void }) {
      this.fetches += 1;
      this.held.push(options);
    }
    /**
     * Answers the checks waiting at this moment; one requested from within a callback waits for
     * the next call. An error changes neither `current` nor `anonymous`.
     */
    answer(outcome: 'member' | 'anonymous' | 'error') {
      for (const options of this.held.splice(0)) {
        if (outcome === 'error') options.error?.();
        else {
          this.current = 'token';
          this.anonymous = outcome === 'anonymous';
          options.success?.();
        }
      }
    }
  }

  /** `address` is the fragment when the decision is asked for, `answeredAt` when it answers. */
  function storedStart(
    stored: boolean,
    { address = '', answeredAt = address }: { address?: string; answeredAt?: string } = {},
  ) {
    const tokens = new HeldTokens();
    tokens.accessToken = 'remembered';
    const refreshStanding = vi.fn();
    let decide: ((stored: boolean) => void) | undefined;
    let synchronised: (() => void) | undefined;
    const storage = new MemoryStorage();
    // The flag is stored before the spy is set, and makes this a returning member: an empty
    // address that reads it goes to the dashboard.
    storage.set('prehome', true);
    const reads = vi.spyOn(storage, 'get');
    location.hash = address;
    // A list of its own in place of the shared `placed`, into which a route still landing from
    // another router could write.
    const shown: Placed[] = [];
    makeRouter({
      tokens,
      storage,
      refreshStanding,
      // This router's screens only.
      loadScreen: (path) =>
        Promise.resolve(
          class implements Screen {
            readonly el = document.createElement('div');
            constructor(options: ScreenOptions) {
              shown.push({ path, options });
            }
            remove() {}
          },
        ),
      // The decision is held like the content list below it, so the address can change between the
      // question and the answer.
      storedStart: (done) => (decide = done),
      cache: { synchronize: (success) => (synchronised = success) },
    });
    // Set after the router was built and before the decision is given, the one window in which the
    // two addresses can differ.
    location.hash = answeredAt;
    decide?.(stored);
    // A function, so that it counts the reads at the time it is called; reads of other keys are
    // left out.
    const prehomeReads = () => reads.mock.calls.filter(([key]) => key === 'prehome').length;
    return { tokens, refreshStanding, shown, synchronised: () => synchronised?.(), prehomeReads };
  }

  it('draws the dashboard before the content list and the session check have answered', async () => {
    // Neither the content list nor the session check is answered here, so the dashboard can come
    // from nothing but the stored copy, and `stored: true` tells the screen so.
    const { tokens, refreshStanding, shown } = storedStart(true);
    await flush();
    expect(shown).toEqual([{ path: DASHBOARD, options: { stored: true } }]);
    expect(refreshStanding).not.toHaveBeenCalled();
    tokens.answer('member');
    expect(refreshStanding).toHaveBeenCalledTimes(1);
    // Updated in place: nothing placed again.
    expect(shown).toHaveLength(1);
  });

  it.each([
    { case: 'decided for the empty address', address: '', answeredAt: '', reads: 0 },
    // Decided for the dashboard's own route, the flag was never read: the empty address reads it.
    { case: 'decided for the dashboard, then emptied', address: 'dashboard', answeredAt: '', reads: 1 },
  ])(
    'the empty address $case reads the prehome flag $reads times',
    async ({ address, answeredAt, reads }) => {
      // With the address empty throughout, the stored decision already covers the flag and zero
      // reads follow. Decided for `dashboard` and emptied afterwards, it does not, so one read
      // takes the visitor there.
      const { shown, prehomeReads } = storedStart(true, { address, answeredAt });
      await flush();
      expect(shown).toEqual([{ path: DASHBOARD, options: { stored: true } }]);
      expect(prehomeReads()).toBe(reads);
    },
  );

  it.each([
    { outcome: 'anonymous' as const, screens: [DASHBOARD, LOGIN], refreshed: 0 },
    { outcome: 'error' as const, screens: [DASHBOARD], refreshed: 0 },
    { outcome: 'member' as const, screens: [DASHBOARD], refreshed: 1 },
  ])('a check that ends $outcome leaves $screens on screen', async ({ outcome, screens, refreshed }) => {
    const { tokens, refreshStanding, shown } = storedStart(true);
    // The dashboard has to be on screen before the check is answered, or the case would test an
    // ordinary start.
    await flush();
    tokens.answer(outcome);
    await flush();
    expect(shown.map((screen) => screen.path)).toEqual(screens);
    // Only a confirmed member gets the standing refreshed. After an error the drawn dashboard
    // stays as it is, and after an anonymous answer the login screen takes its place.
    expect(refreshStanding).toHaveBeenCalledTimes(refreshed);
  });

  it('once signed in after a refused session, the dashboard is asked for as usual', async () => {
    const { tokens, shown } = storedStart(true);
    await flush();
    tokens.answer('anonymous');
    await flush();
    // The last screen is the login by now. Its callback leads to a dashboard without `stored`, so
    // the stored copy is not used a second time.
    shown.at(-1)?.options.success?.();
    await flush();
    expect(shown.at(-1)).toEqual({ path: DASHBOARD, options: {} });
  });

  it('without a stored start, routing waits for the content list and the check as before', async () => {
    const { tokens, synchronised, shown } = storedStart(false);
    await flush();
    expect(shown).toEqual([]);
    synchronised();
    await flush();
    // The content list has ended and one check is under way, but nothing may be drawn until that
    // check is answered.
    expect([shown, tokens.fetches]).toEqual([[], 1]);
    tokens.answer('member');
    await flush();
    expect(shown).toEqual([{ path: DASHBOARD, options: {} }]);
  });

  it('routing waits for the decision even when the content list answered first', async () => {
    let decide: ((stored: boolean) => void) | undefined;
    location.hash = 'faq';
    const { router } = makeRouter({
      storedStart: (done) => (decide = done),
      cache: { synchronize: (success) => success() },
    });
    const start = vi.spyOn(router, 'start');
    await flush();
    expect(start).not.toHaveBeenCalled();
    // The content list answered while the router was being built, so the decision is the last
    // thing missing and the start follows within this call.
    decide?.(false);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('only the first dashboard: a later opening checks the session before it draws', async () => {
    const { tokens, shown } = storedStart(true);
    await flush();
    tokens.answer('member');
    location.hash = 'faq';
    // Each address is handled before the next is set. With a single check at the end the history
    // would see `dashboard` alone, and the visit would not count as leaving and coming back.
    history.checkUrl();
    location.hash = 'dashboard';
    history.checkUrl();
    await flush();
    // Still the one dashboard from the stored copy: the second opening waits for the held check,
    // and is drawn without `stored` once that is answered.
    expect(shown).toEqual([{ path: DASHBOARD, options: { stored: true } }]);
    tokens.answer('member');
    await flush();
    expect(shown.at(-1)).toEqual({ path: DASHBOARD, options: {} });
  });
});

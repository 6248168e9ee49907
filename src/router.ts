/**
 * Turns the address fragment into a screen: the route handlers of the routes table and the
 * access check every member screen passes. Made once by the app module; never destroyed.
 */
import type { AlarmPort, AnalyticsPort, CachePort, SessionTokens, ShellPort, StoragePort } from './app_ports';
import type { RouteHandlerName } from './config/routes';
import { fragmentHistory, type FragmentHistory } from './managers/fragment_history';
import { localeManager } from './managers/localeManager';
import { routeManager, type RouteManager } from './managers/routeManager';
import { DB } from './models/file_storage_model';
import type { ClaimCheck } from './models/api/pack_claim_check';
import { clearSessionSignal } from './signals/clear_session_signal';
import { linkTokensTakenSignal } from './signals/link_tokens_signal';
import { onlineSignal } from './signals/online_signal';
import { showOfflinePopinSignal } from './signals/show_offline_popin_signal';
import { updateHeaderViewSignal } from './signals/update_header_view_signal';
import { updateItemSignal, type ItemRecord } from './signals/update_item_signal';
import { urlSchemeSignal } from './signals/url_scheme_signal';
import { compileRoutes, matchRoute, type CompiledRoute } from './utils/route_pattern';
import { markStart, START_MARK } from './utils/start_marks';
import { deviceServices } from './utils/device_services';
import { getURLParams } from './utils/url_params';
import type { ScreenConstructor, ScreenOptions } from './views/screen';
import { loadScreen, rewardScreen, type ScreenPath } from './views/screen_registry';

// The screens the handlers open; a path the registry lacks fails the type check.
const LOGIN: ScreenPath = 'views/pages/login/login_view';
const DASHBOARD: ScreenPath = 'views/pages/dashboard/dashboard_view';
const CLAIM_FORM: ScreenPath = 'views/pages/rewards/physical_pack/claim_form/claim_form_view';

export interface RouterDeps {
  shell: ShellPort;
  tokens: SessionTokens;
  storage: StoragePort;
  cache: CachePort;
  analytics: Pick<AnalyticsPort, 'trackScreen' | 'trackInscriptionDone'>;
  alarm: AlarmPort;
  /** Screen classes by module path (the screen registry by default). */
  loadScreen?: (path: ScreenPath) => Promise<ScreenConstructor | undefined>;
  isOnline?: () => boolean;
  isInstalledApp?: () => boolean;
  getText?: (key: string) => string;
  /** The page address whose query may carry tokens (the current one by default). */
  pageAddress?: () => string;
  /** Replaces the page address without a new history entry (the current one by default). */
  replaceAddress?: (address: string) => void;
  routeManager?: RouteManager;
  history?: FragmentHistory;
  /** Whether a gift's claim form may open (the pack list and the dashboard by default). */
  claimCheck?: ClaimCheck;
  /**
   * Whether the first route may draw the dashboard from the phone's stored copy before the content
   * list, the session check and the dashboard answer (no such start unless given). For the empty
   * address, a stored start means the stored prehome flag was found set.
   */
  storedStart?: (done: (stored: boolean) => void) => void;
  /**
   * Asks the server for her standing and her member record, once the session check has passed
   * after a dashboard drawn from the stored copy.
   */
  refreshStanding?: () => void;
}

// The check loads with the first claim address, a rare road, so that it stays out of the start; a
// module that cannot load opens no form.
const loadedClaimCheck: ClaimCheck = (reference, done) => {
  import('./models/api/pack_claim_check').then(
    ({ checkPackClaim }) => checkPackClaim(reference, done),
    () => done({ allowed: false }),
  );
};

export type Proceed = () => void;
type Header = () => void;

/** What a handler sets in the header once its screen starts to fade in. */
interface HeaderState {
  /** The header is hidden (the dashboard draws its own). */
  hidden?: boolean;
  title?: string;
  /** The white header of the list and form pages. */
  white?: boolean;
}

export class Router {
  private readonly deps: Required<RouterDeps>;
  private readonly routes: CompiledRoute<RouteHandlerName>[];
  private pageTokensChecked = false;
  // The first dashboard is drawn from the stored copy; taken by the first dashboard access check.
  private storedDashboard = false;
  // That decision, made for the empty address, read the prehome flag and found it set.
  private prehomeSeen = false;
  private releaseUrlScheme: (() => void) | undefined;
  // Counts route resolutions and screen loads: a session check or a module load that a newer one
  // overtook is dropped, so the latest navigation wins whatever order the answers arrive in.
  private navigation = 0;
  private screenLoad = 0;

  constructor(deps: RouterDeps) {
    this.deps = {
      loadScreen,
      isOnline: () => onlineSignal.isOnline(),
      isInstalledApp: () => deviceServices.isInstalledApp(),
      getText: (key) => localeManager.getText(key),
      pageAddress: () => globalThis.location?.href ?? '',
      replaceAddress: (address) => history.replaceState(history.state, '', address),
      routeManager,
      history: fragmentHistory,
      claimCheck: loadedClaimCheck,
      storedStart: (done) => done(false),
      refreshStanding: () => undefined,
      ...deps,
    };
    this.routes = compileRoutes(this.deps.routeManager.routes);
    this.deps.shell.render();
    // Routes resolve once the content cache has synchronised, whatever its outcome, so that screens
    // draw current content; a start that draws her stored dashboard does not wait for it, the
    // content on the phone being drawn as it is. Either way routing waits for the decision.
    let started = false;
    let decided = false;
    let synchronised = false;
    const start = (): void => {
      if (started || !decided || !(synchronised || this.storedDashboard)) return;
      started = true;
      this.start();
    };
    const ended = (): void => {
      synchronised = true;
      start();
    };
    this.deps.cache.synchronize(ended, ended);
    const emptyAddress = this.deps.history.getFragment() === '';
    this.deps.storedStart((stored) => {
      decided = true;
      this.storedDashboard = stored;
      this.prehomeSeen = stored && emptyAddress;
      start();
    });
  }

  /** Starts the history (the current fragment resolves at once), then follows deep links. */
  start(): void {
    this.deps.history.start((fragment) => this.resolve(fragment));
    this.releaseUrlScheme ??= urlSchemeSignal.add(this.urlSchemeUpdate, this);
    this.urlSchemeUpdate();
  }

  /** Runs the handler of the first route matching `fragment`. */
  resolve(fragment: string): void {
    this.navigation += 1;
    const match = matchRoute(this.routes, fragment);
    if (match) this.handlers[match.handler](...match.params);
    // A first route that is not the dashboard (a launch link, a push) draws nothing stored, and
    // neither does a later opening of the dashboard.
    if (match?.handler !== 'init') this.storedDashboard = false;
  }

  /** Applies the last decoded deep link: a pending token, or a finished registration. */
  urlSchemeUpdate(): void {
    const data = urlSchemeSignal.data;
    const token = data.access_token;
    if (typeof token === 'string') this.takeLinkTokens(token, undefined);
    if (data.inscription_done !== undefined) {
      this.deps.analytics.trackInscriptionDone();
      this.deps.storage.set(DB.PREHOME, true);
      this.deps.history.stop();
      this.deps.history.start((fragment) => this.resolve(fragment));
      this.navigate('dashboard');
    }
  }

  /**
   * The access check: opens `target` (a screen of the registry, or a handler) when the session and
   * the network allow it, else the login screen or the offline page.
   */
  gotoLogged(
    target: ScreenPath | Proceed,
    canOffline = false,
    options: ScreenOptions = {},
    callback?: () => void,
  ): void {
    const online = this.deps.isOnline();
    const navigation = this.navigation;
    const current = (): boolean => navigation === this.navigation;
    this.takePageTokens();
    const tokens = this.deps.tokens;
    const session = tokens.hasTokenHistory() || this.memberSignedIn();
    const proceed: Proceed = () => {
      if (typeof target === 'function') target();
      else void this.goto(target, options, callback);
    };
    const showLogin = (): void => void this.goto(LOGIN, { fullscreen: true, success: proceed });

    if (session && online && target === DASHBOARD && this.takeStoredDashboard()) {
      void this.goto(DASHBOARD, { ...options, stored: true }, callback);
      tokens.fetch({
        success: () => {
          markStart(START_MARK.sessionChecked);
          // A refused session leaves for the login whichever screen she is on; a newer navigation
          // runs its own check, which this one's outcome also answers.
          if (tokens.isAnonymous()) {
            if (current()) showLogin();
          } else this.deps.refreshStanding();
        },
        // No answer: the stored drawing stays, as it would offline.
        error: () => markStart(START_MARK.sessionChecked),
      });
    } else if (session && online) {
      tokens.fetch({
        success: () => {
          markStart(START_MARK.sessionChecked);
          if (current()) (tokens.isAnonymous() ? showLogin : proceed)();
        },
        error: () => {
          markStart(START_MARK.sessionChecked);
          if (!current()) return;
          // A check that got no answer leaves the session as it was: the offline page offers to try
          // again (the dashboard route may be the current one, where navigating would do nothing).
          this.navigate(tokens.hasTokenHistory() || this.memberSignedIn() ? 'offline' : 'dashboard');
        },
      });
    } else if (session && canOffline) proceed();
    else if (!session && online) showLogin();
    else this.navigate('offline');
  }

  /**
   * Loads the screen module of `view`, makes the screen with `options` and hands it to the shell.
   * Resolves once handed over, or at once when there is no screen to place (a reward kind without
   * that page, or a module that fails to load): nothing is placed (offline, the change is taken back
   * and the offline notice shown). A load overtaken by a later
   * `goto` makes no screen.
   */
  async goto(
    view: ScreenPath | undefined,
    options: ScreenOptions = {},
    callback?: () => void,
  ): Promise<void> {
    const load = ++this.screenLoad;
    const Screen = view === undefined ? undefined : await this.deps.loadScreen(view);
    if (load !== this.screenLoad) return;
    if (Screen === undefined) {
      if (view !== undefined && !this.deps.isOnline()) this.screenUnavailableOffline();
      return;
    }
    markStart(START_MARK.screenModuleLoaded);
    const screen = new Screen(options);
    if (this.deps.isInstalledApp()) this.deps.alarm.closeView();
    this.deps.shell.setContent(screen, { ...options, path: view }, callback);
  }

  /** The route handlers, by the names of the routes table. */
  readonly handlers: Record<RouteHandlerName, (...params: string[]) => void> = {
    init: () => {
      // The stored start's decision has just read the flag: the first route needs no second read.
      if (this.storedDashboard && this.prehomeSeen) return this.navigate('dashboard');
      // A link opened while the flag is read is newer than the empty address: it stays.
      const navigation = this.navigation;
      this.deps.storage.get(DB.PREHOME, (value) => {
        if (navigation !== this.navigation) return;
        this.navigate(typeof value === 'string' && value !== '' ? 'dashboard' : 'prehome');
      });
    },
    prehome: () => void this.goto('views/pages/prehome/prehome_view', { fullscreen: true }),
    dashboard: (tab = '') =>
      this.gotoLogged(DASHBOARD, true, tab ? { tab } : {}, this.header({ hidden: true })),
    menu: () => this.gotoLogged(DASHBOARD, true, { menu: true }, this.header({ hidden: true })),
    alarm: () => this.gotoLogged(DASHBOARD, true, { launchAlarm: true }, this.header({ hidden: true })),
    faq: () => this.gotoLogged('views/pages/faq/faq_view', true, {}, this.header({})),
    about: (id = '') => {
      if (id) {
        this.publish({ itemId: id });
        this.gotoLogged('views/components/item_about/item_about_view', true, {}, this.header({}));
      } else this.gotoLogged('views/pages/about/about_view', true, {}, this.header({}));
    },
    rewards: (name = '', id = '') => {
      if (id) {
        this.publish({ itemId: id });
        this.gotoLogged(
          this.screenOf(rewardScreen(name, 'item')),
          true,
          { fullscreen: true },
          this.header({}),
        );
      } else {
        const title = this.deps.getText(`list ${name} title`);
        const list = this.screenOf(rewardScreen(name, 'list'));
        this.gotoLogged(list, true, { fullscreen: true }, this.header({ title, white: true }));
      }
    },
    news: (id = '') => {
      if (!id) return this.handlers.dashboard('news');
      this.publish({ itemId: id });
      this.gotoLogged('views/pages/news/full_news/full_news_view', true, {}, this.header({}));
    },
    challenges: () =>
      this.gotoLogged(
        'views/pages/weekly_challenges/weekly_challenges_view',
        true,
        {},
        this.header({ title: this.deps.getText('defi photo title'), white: true }),
      ),
    book: () =>
      this.gotoLogged(
        'views/pages/book/book_view',
        true,
        {},
        this.header({ title: this.deps.getText('book title'), white: true }),
      ),
    claims: (reference = '', type = '') => {
      this.publish({ reference, type });
      const title = this.deps.getText('physical pack title');
      // The form opens only for a gift the pack pages would offer her; else the pack's page (or
      // the list) shows why, in place, so that back leaves the address. A navigation made
      // meanwhile wins.
      this.gotoLogged(() => {
        const navigation = this.navigation;
        this.deps.claimCheck(reference, (verdict) => {
          if (navigation !== this.navigation) return;
          if (verdict.allowed) {
            void this.goto(CLAIM_FORM, {}, this.header({ title, white: true }));
          } else if (verdict.pack !== undefined) {
            this.publish({ itemId: verdict.pack });
            void this.goto(rewardScreen('physical_pack', 'item'), { fullscreen: true }, this.header({}));
          } else {
            const listTitle = this.deps.getText('list physical_pack title');
            const list = rewardScreen('physical_pack', 'list');
            void this.goto(list, { fullscreen: true }, this.header({ title: listTitle, white: true }));
          }
        });
      }, true);
    },
    loginApi: (source = '', params = '', open = '') => {
      this.gotoLogged(() => {
        this.deps.shell.getIframe(source, params, open, () => {
          this.deps.analytics.trackScreen(source === 'me' ? 'my_profile' : source);
          this.header({ title: this.deps.getText(`loginApi ${source} ${params}`), white: true })();
        });
      }, false);
    },
    offline: () => void this.goto('views/pages/offline/offline_view'),
  };

  // A route naming no screen (a reward kind without that page) still passes the access check,
  // then places nothing.
  private screenOf(path: ScreenPath | undefined): ScreenPath | Proceed {
    return path ?? (() => void this.goto(undefined));
  }

  private header({ hidden = false, title = '', white = false }: HeaderState): Header {
    return () => updateHeaderViewSignal.dispatch(!hidden, title, white);
  }

  private publish(item: ItemRecord): void {
    updateItemSignal.dispatch(item);
  }

  // Offline, the screen's module could not be had: the address goes back to the screen still shown,
  // which the offline notice then covers; with no screen to go back to, the offline page opens.
  private screenUnavailableOffline(): void {
    if (this.deps.history.revert()) showOfflinePopinSignal.dispatch(true);
    else this.navigate('offline');
  }

  private navigate(route: RouteHandlerName): void {
    this.deps.routeManager.openRoute(route);
  }

  // Only the first dashboard of the process, and only when it is the first route resolved.
  private takeStoredDashboard(): boolean {
    const stored = this.storedDashboard;
    this.storedDashboard = false;
    return stored;
  }

  private memberSignedIn(): boolean {
    const tokens = this.deps.tokens;
    return Boolean(tokens.getCurrentToken()) && !tokens.isAnonymous();
  }

  // Tokens in the page address are read once, at the first access check after the page loads,
  // taken only while no session is remembered, and then removed from the address so that no
  // history entry or bookmark keeps them.
  private takePageTokens(): void {
    if (this.pageTokensChecked) return;
    this.pageTokensChecked = true;
    const address = this.deps.pageAddress();
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    const query = url.searchParams;
    if (!query.has('access_token') && !query.has('refresh_token')) return;
    query.delete('access_token');
    query.delete('refresh_token');
    this.deps.replaceAddress(url.href);
    const params = getURLParams(address);
    this.takeLinkTokens(params.access_token, params.refresh_token);
  }

  // A link is made by whoever sends it: its tokens never replace a session the phone remembers,
  // at launch (before that session is checked) as while running.
  private takeLinkTokens(access: string | undefined, refresh: string | undefined): void {
    const tokens = this.deps.tokens;
    if (!access || tokens.hasRememberedSession()) return;
    tokens.accessToken = access;
    tokens.refreshToken = refresh ?? '';
    // A member record left from another session must not stand for the one the link opens; the
    // member is then told whose account it is.
    clearSessionSignal.dispatch();
    linkTokensTakenSignal.dispatch();
  }
}

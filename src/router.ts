/**
 * Turns the address fragment into a screen: the route handlers of the routes table and the
 * access check every member screen passes. Made once by the app module; never destroyed.
 */
import type { AlarmPort, AnalyticsPort, CachePort, SessionTokens, ShellPort, StoragePort } from './app_ports';
import type { RouteHandlerName } from './config/routes';
import { fragmentHistory, type FragmentHistory } from './managers/fragment_history';
import { localeManager } from './managers/localeManager';
import { routeManager, type RouteManager } from './managers/routeManager';
import { phoneBridge } from './platform';
import { onlineSignal } from './signals/online_signal';
import { updateHeaderViewSignal } from './signals/update_header_view_signal';
import { updateItemSignal, type ItemRecord } from './signals/update_item_signal';
import { urlSchemeSignal } from './signals/url_scheme_signal';
import { compileRoutes, matchRoute, type CompiledRoute } from './utils/route_pattern';
import { markStart, START_MARK } from './utils/start_marks';
import { getURLParams } from './utils/url_params';
import type { ScreenConstructor, ScreenOptions } from './views/screen';
import { loadScreen } from './views/screen_registry';

/** Key of the prehome flag in the local storage. */
export const PREHOME_KEY = 'prehome';

export const SCREENS = {
  prehome: 'views/pages/prehome/prehome_view',
  offline: 'views/pages/offline/offline_view',
  login: 'views/pages/login/login_view',
  dashboard: 'views/pages/dashboard/dashboard_view',
  faq: 'views/pages/faq/faq_view',
  about: 'views/pages/about/about_view',
  aboutItem: 'views/components/item_about/item_about_view',
  newsItem: 'views/pages/news/full_news/full_news_view',
  challenges: 'views/pages/weekly_challenges/weekly_challenges_view',
  book: 'views/pages/book/book_view',
  claimForm: 'views/pages/rewards/physical_pack/claim_form/claim_form_view',
} as const;

export const rewardListScreen = (name: string): string => `views/pages/rewards/${name}/${name}_view`;
export const rewardItemScreen = (name: string): string =>
  `views/pages/rewards/${name}/full_${name}/full_${name}_view`;

export interface RouterDeps {
  shell: ShellPort;
  tokens: SessionTokens;
  storage: StoragePort;
  cache: CachePort;
  analytics: Pick<AnalyticsPort, 'trackScreen' | 'trackInscriptionDone'>;
  alarm: AlarmPort;
  /** Screen classes by module path (the screen registry by default). */
  loadScreen?: (path: string) => Promise<ScreenConstructor | undefined>;
  isOnline?: () => boolean;
  isInstalledApp?: () => boolean;
  getText?: (key: string) => string;
  /** The page address whose query may carry tokens (the current one by default). */
  pageAddress?: () => string;
  routeManager?: RouteManager;
  history?: FragmentHistory;
}

export type Proceed = () => void;
type Header = () => void;

export class Router {
  private readonly deps: Required<RouterDeps>;
  private readonly routes: CompiledRoute<RouteHandlerName>[];
  private pageTokensChecked = false;
  private releaseUrlScheme: (() => void) | undefined;
  // Counts route resolutions and screen loads: a session check or a module load that a newer one
  // overtook is dropped, so the latest navigation wins whatever order the answers arrive in.
  private navigation = 0;
  private screenLoad = 0;

  constructor(deps: RouterDeps) {
    this.deps = {
      loadScreen,
      isOnline: () => onlineSignal.isOnline(),
      isInstalledApp: () => phoneBridge.isInstalledApp(),
      getText: (key) => localeManager.getText(key),
      pageAddress: () => globalThis.location?.href ?? '',
      routeManager,
      history: fragmentHistory,
      ...deps,
    };
    this.routes = compileRoutes(this.deps.routeManager.routes);
    this.deps.shell.render();
    // Routes resolve only once the content cache has synchronised, whatever its outcome.
    let started = false;
    const start = (): void => {
      if (started) return;
      started = true;
      this.start();
    };
    this.deps.cache.synchronize(start, start);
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
  }

  /** Applies the last decoded deep link: a pending token, or a finished registration. */
  urlSchemeUpdate(): void {
    const data = urlSchemeSignal.data;
    const token = data.access_token;
    if (typeof token === 'string' && token !== '' && !this.memberSignedIn()) {
      this.deps.tokens.accessToken = token;
    }
    if (data.inscription_done !== undefined) {
      this.deps.analytics.trackInscriptionDone();
      this.deps.storage.set(PREHOME_KEY, true);
      this.deps.history.stop();
      this.deps.history.start((fragment) => this.resolve(fragment));
      this.navigate('dashboard');
    }
  }

  /**
   * The access check: opens `target` (a screen module path, or a handler) when the session and
   * the network allow it, else the login screen or the offline page.
   */
  gotoLogged(
    target: string | Proceed,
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
    const showLogin = (): void => void this.goto(SCREENS.login, { fullscreen: true, success: proceed });

    if (session && online) {
      tokens.fetch({
        success: () => {
          if (current()) (tokens.isAnonymous() ? showLogin : proceed)();
        },
        error: () => {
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
   * Resolves once handed over, or at once when the registry lacks the path (nothing is placed).
   * A load overtaken by a later `goto` makes no screen.
   */
  async goto(view: string, options: ScreenOptions = {}, callback?: () => void): Promise<void> {
    const load = ++this.screenLoad;
    const Screen = await this.deps.loadScreen(view);
    if (Screen === undefined || load !== this.screenLoad) return;
    markStart(START_MARK.screenModuleLoaded);
    const screen = new Screen(options);
    if (this.deps.isInstalledApp()) this.deps.alarm.closeView();
    this.deps.shell.setContent(screen, options, callback);
  }

  /** The route handlers, by the names of the routes table. */
  readonly handlers: Record<RouteHandlerName, (...params: string[]) => void> = {
    init: () => {
      this.deps.storage.get(PREHOME_KEY, (value) => {
        this.navigate(typeof value === 'string' && value !== '' ? 'dashboard' : 'prehome');
      });
    },
    prehome: () => void this.goto(SCREENS.prehome, { fullscreen: true }),
    dashboard: (tab = '') => this.gotoLogged(SCREENS.dashboard, true, tab ? { tab } : {}, this.header(false)),
    menu: () => this.gotoLogged(SCREENS.dashboard, true, { menu: true }, this.header(false)),
    alarm: () => this.gotoLogged(SCREENS.dashboard, true, { launchAlarm: true }, this.header(false)),
    faq: () => this.gotoLogged(SCREENS.faq, true, {}, this.header(true)),
    about: (id = '') => {
      if (id) {
        this.publish({ itemId: id });
        this.gotoLogged(SCREENS.aboutItem, true, {}, this.header(true));
      } else this.gotoLogged(SCREENS.about, true, {}, this.header(true));
    },
    rewards: (name = '', id = '') => {
      if (id) {
        this.publish({ itemId: id });
        this.gotoLogged(rewardItemScreen(name), true, { fullscreen: true }, this.header(true));
      } else {
        const title = this.deps.getText(`list ${name} title`);
        this.gotoLogged(rewardListScreen(name), true, { fullscreen: true }, this.header(true, title, true));
      }
    },
    news: (id = '') => {
      if (!id) return this.handlers.dashboard('news');
      this.publish({ itemId: id });
      this.gotoLogged(SCREENS.newsItem, true, {}, this.header(true));
    },
    challenges: () =>
      this.gotoLogged(
        SCREENS.challenges,
        true,
        {},
        this.header(true, this.deps.getText('defi photo title'), true),
      ),
    book: () =>
      this.gotoLogged(SCREENS.book, true, {}, this.header(true, this.deps.getText('book title'), true)),
    claims: (reference = '', type = '') => {
      this.publish({ reference, type });
      const title = this.deps.getText('physical pack title');
      this.gotoLogged(SCREENS.claimForm, true, {}, this.header(true, title, true));
    },
    loginApi: (source = '', params = '', open = '') => {
      this.gotoLogged(() => {
        this.deps.shell.getIframe(source, params, open, () => {
          this.deps.analytics.trackScreen(source === 'me' ? 'my_profile' : source);
          this.header(true, this.deps.getText(`loginApi ${source} ${params}`), true)();
        });
      }, false);
    },
    offline: () => void this.goto(SCREENS.offline),
  };

  private header(shown: boolean, title = '', white = false): Header {
    return () => updateHeaderViewSignal.dispatch(shown, title, white);
  }

  private publish(item: ItemRecord): void {
    updateItemSignal.dispatch(item);
  }

  private navigate(route: string): void {
    const manager = this.deps.routeManager;
    manager.goto(manager.getRoute(route));
  }

  private memberSignedIn(): boolean {
    const tokens = this.deps.tokens;
    return Boolean(tokens.getCurrentToken()) && !tokens.isAnonymous();
  }

  // Tokens in the page address are taken once, at the first access check after the page loads,
  // and only when no member is signed in.
  private takePageTokens(): void {
    if (this.pageTokensChecked) return;
    this.pageTokensChecked = true;
    const params = getURLParams(this.deps.pageAddress());
    if (!params.access_token || this.memberSignedIn()) return;
    this.deps.tokens.accessToken = params.access_token;
    this.deps.tokens.refreshToken = params.refresh_token ?? '';
  }
}

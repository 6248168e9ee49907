/**
 * The permanent frame of the app: the content area with its header bar and one screen at a time,
 * the main popin and the stacked alert popins, the start page's loader with its watchdog, the one
 * polite live region and the offline mark. Each screen is named in the page's title and the
 * header's heading; focus goes to its main heading once it is in, and stays in the popin on top
 * while popins are open.
 * One instance, `appView`, made when this module first loads and never removed; the router draws
 * it once and hands it every screen. On a first start the prehome is placed before this module
 * loads (`first_placement`): the shell takes its content area and screen as they stand. Other
 * modules reach it through signals, which it listens to from its drawing on (before the router
 * exists only a screen placed without it asks for the loader, and its placement hears that). Like every view it owns what it adds, so a removed shell (tests
 * make several) leaves no listener or timer behind.
 *
 * Screen changes overlap safely: the latest `setContent` wins. A screen handed over while another
 * change is still waiting is removed without ever being shown, and loader hides that arrive while a
 * change is waiting come from the screen being replaced, so they change nothing.
 */
import type { ShellPort } from '../../app_ports';
import { Config } from '../../config/config';
import type { RouteHandlerName } from '../../config/routes';
import { fragmentHistory } from '../../managers/fragment_history';
import { localeManager } from '../../managers/localeManager';
import { routeManager } from '../../managers/routeManager';
import type { AlertRecord } from '../../models/api/dashboard_model';
import { dashboardModel } from '../../models/api/dashboard_model';
import type { ModelEvent } from '../../models/model';
import { phoneBridge } from '../../platform';
import { announceSignal } from '../../signals/announce_signal';
import { closePopinSignal } from '../../signals/close_popin_signal';
import { contentUnavailableSignal } from '../../signals/content_unavailable_signal';
import { onlineSignal } from '../../signals/online_signal';
import { popinAcceptTermsSignal } from '../../signals/popin_accept_terms_signal';
import { showNoticeSignal } from '../../signals/show_notice_signal';
import { linkTokensTakenSignal } from '../../signals/link_tokens_signal';
import { signOutSignal } from '../../signals/sign_out_signal';
import { showOfflinePopinSignal } from '../../signals/show_offline_popin_signal';
import { updateHeaderViewSignal } from '../../signals/update_header_view_signal';
import { updateLoaderSignal } from '../../signals/update_loader_signal';
import {
  updatePopinSignal,
  type PopinContent,
  type PopinContentView,
  type PopinListRecord,
} from '../../signals/update_popin_signal';
import { deviceServices } from '../../utils/device_services';
import { fadeTo, type CancelFade } from '../../utils/motion';
import { markStart, START_MARK } from '../../utils/start_marks';
import { PopinView, type PopinClosing, type PopinHost } from '../components/popin/popin_view';
import { holdOfflinePictures } from '../pages/offline/offline_pictures';
import type { Screen, ScreenOptions } from '../screen';
import { View, type Removable } from '../view';
import { HeaderView, type HeaderDeps } from './header/header_view';
import { LOADER_FADE, SCREEN_FADE_IN, SCREEN_FADE_OUT } from './fades';
import { takeFirstPlacement, type FirstPlacement } from './first_placement';
import { LiveRegion } from './live_region';
import { APP_NAME_KEY, documentTitle, screenNameKey } from './screen_names';
import type { SessionParts } from './session_parts';
import type { SignOutSession } from './sign_out';

type AlertContents = typeof import('./alert_contents');
let alertContents: Promise<AlertContents> | undefined;
// The popin contents load with the first popin that needs them (a failed load is tried again).
function loadAlertContents(): Promise<AlertContents> {
  return (alertContents ??= import('./alert_contents').catch((error: unknown) => {
    alertContents = undefined;
    throw error;
  }));
}
const popinFailed = (error: unknown): void => console.error('shell: popin contents did not load', error);

const LOADING_KEY = 'announce loading';
const OFFLINE_MARK_KEY = 'offline mark';
// Screens drawn from the member's record, to which content files only add (the dashboard's tabs):
// a file missing offline does not keep them from being shown.
const DRAWN_WITHOUT_CONTENT: ReadonlySet<string> = new Set(['views/pages/dashboard/dashboard_view']);
// The main popin's style while it holds the terms.
const TERMS_STYLE = 'accept-cgu';

/** The embedded account form placed by `getIframe`; it arrives with the account bridge. */
export type AccountFrame = Screen;
export type AccountFrameFactory = (source: string, params: string, open: string) => AccountFrame;

/** What the shell needs of the dashboard state. */
export interface AlertSource {
  on(event: ModelEvent, handler: () => void): () => void;
  /** The alerts not yet seen. */
  getAlerts(): AlertRecord[];
  /** Called once the member has seen `alert`: it is not shown again. */
  markAlertSeen(alert: AlertRecord): void;
  getLevel(): number | undefined;
}

/** What the shell reaches outside itself; the defaults are the app's own pieces. */
export interface ShellDeps {
  /** The start page's element the frame is drawn into. */
  root(): HTMLElement;
  /** The start page's loader. */
  loader(): HTMLElement | null;
  /** Opens a route by name. */
  navigate(route: RouteHandlerName): void;
  isInstalledApp(): boolean;
  hideSplashScreen(): void;
  /** While a listener is registered, the hardware back button does only what it does. */
  onBackButton(listener: () => void): () => void;
  osDevice(): string;
  /** The loader watchdog's length. */
  timeout(): number;
  scrollTop(): void;
  dashboard: AlertSource;
  header?: Partial<HeaderDeps>;
  /** Makes the embedded account form; until one is provided `getIframe` places nothing. */
  accountFrame?: AccountFrameFactory;
  /** Runs `work` once the page has nothing more urgent to do. */
  whenIdle(work: () => void): void;
  /** The popin contents' module; a failed load is tried again at the next call. */
  popinContents?(): Promise<AlertContents>;
  /** The catalogue text of `key`. */
  getText(key: string): string;
  /** Sets the page's title. */
  setDocumentTitle(title: string): void;
  /** Runs `listener` when the browser's history changes the screen, before it changes; returns its release. */
  onHistoryMove(listener: () => void): () => void;
  /** Whether the phone is online, asked at each screen change. */
  isOnline(): boolean;
  /** Takes back the address change of the last navigation; false when there was none to take back. */
  revertAddress(): boolean;
  /** What signing out needs beyond the shell, loaded when she signs out. */
  signOutSession?(): Promise<SignOutSession>;
  /** The first start's screen, placed before the shell was made, which the shell takes as its own. */
  firstPlacement(): FirstPlacement | undefined;
}

export function defaultShellDeps(): ShellDeps {
  return {
    root: () => document.getElementById('main') ?? document.body,
    loader: () => document.getElementById('loader'),
    navigate: (route) => void routeManager.openRoute(route),
    isInstalledApp: () => deviceServices.isInstalledApp(),
    hideSplashScreen: () => void phoneBridge.hideSplashScreen().catch(() => undefined),
    onBackButton: (listener) => phoneBridge.app.onBackButton(listener),
    osDevice: () => Config.osDevice,
    timeout: () => Config.timeout,
    scrollTop: () => globalThis.scrollTo?.(0, 0),
    dashboard: dashboardModel,
    getText: (key) => localeManager.getText(key),
    setDocumentTitle: (title) => {
      document.title = title;
    },
    onHistoryMove: (listener) => fragmentHistory.onHistoryMove(listener),
    isOnline: () => onlineSignal.isOnline(),
    revertAddress: () => fragmentHistory.revert(),
    firstPlacement: takeFirstPlacement,
    whenIdle: (work) => {
      if (typeof globalThis.requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
      else setTimeout(work, 500);
    },
  };
}

function isEmptyContent(content: PopinContent): boolean {
  return content == null || (Array.isArray(content) && content.length === 0);
}

function isListRecord(content: PopinContent): content is PopinListRecord {
  return typeof content === 'object' && content !== null && !Array.isArray(content) && 'popinList' in content;
}

export class AppView extends View implements ShellPort, PopinHost {
  readonly header: HeaderView;
  /** The main popin, drawn once and reused for every single popin. */
  readonly popin: PopinView;
  /** Where `announce` speaks. */
  readonly liveRegion: LiveRegion;
  /** The small "offline" pill, shown from a screen change made offline to the next one made online. */
  readonly offlineMark: HTMLElement;
  /** The screen shown. */
  content: Screen | undefined;
  /** The screen fading out during a change. */
  previousContent: Screen | undefined;
  /** The last embedded account form placed. */
  iframe: AccountFrame | undefined;
  /** The alert contents collected by the last `showAlerts`. */
  popinList: PopinContentView[] = [];
  private readonly deps: ShellDeps;
  private drawn = false;
  private splashShown = true;
  private cancelWatchdog: (() => void) | undefined;
  private loaderFade: CancelFade | undefined;
  // The loader is fully shown and no fade runs on it (true at start when the start page shows it).
  private loaderUp: boolean;
  private screenFade: CancelFade | undefined;
  private releaseBackButton: (() => void) | undefined;
  // The latest screen change; an older one stops at its next step.
  private placement = 0;
  // The screen handed over and not yet shown, and the step that shows it once the loader is up.
  private pending: Screen | undefined;
  private resumePlacement: (() => void) | undefined;
  // Main popin contents the shell made, so that it removes them with their popin content.
  private readonly madeViews = new Map<HTMLElement, Removable>();
  // The screen placed and not yet drawn (it has not hidden the loader), and whether the screen
  // shown asked for the full-screen layout.
  private undrawn: Screen | undefined;
  private contentFullscreen = false;
  // The registry path of the screen handed over last, which tells whether it needs its content.
  private placingPath: string | undefined;
  // The screen whose main heading takes focus once it has faded in and hidden the loader.
  private focusDue: Screen | undefined;
  private accountFrame: AccountFrameFactory | undefined;
  private loadAccountBridge: (() => Promise<void>) | undefined;
  // The stacked alert popins open, bottom first, and the alert record each one shows.
  private stacked: PopinView[] = [];
  private readonly stackedAlerts = new Map<PopinView, AlertRecord>();
  // The record behind each alert content made by `showAlerts`, until it is stacked.
  private readonly alertOfContent = new WeakMap<PopinContentView, AlertRecord>();
  // Popins placed by the shell's other parts below the main popin (the notice naming a link's account).
  private readonly lowerLayers = new Set<PopinView>();
  /** The sign-out, with its hidden frame on the account pages; made at the first one. */
  private partsLoad: Promise<SessionParts> | undefined;
  private partsMade: SessionParts | undefined;
  // The first start's screen placed before the shell, until the shell takes it at its drawing; then
  // the screen taken, until the router's first placement (which opens that same screen) or another.
  private placed: FirstPlacement | undefined;
  private adopted: Screen | undefined;

  constructor(deps: Partial<ShellDeps> = {}) {
    const shellDeps = { ...defaultShellDeps(), ...deps };
    const placed = shellDeps.firstPlacement();
    // The screens' landmark: what is not in a popin is in the content area (the first screen's,
    // when it was placed before the shell).
    super(placed ? { el: placed.area } : { tagName: 'main', className: 'app-content' });
    this.deps = shellDeps;
    this.placed = placed;
    this.accountFrame = this.deps.accountFrame;
    this.popin = this.own(new PopinView({ host: this }));
    this.liveRegion = this.own(new LiveRegion());
    this.offlineMark = document.createElement('p');
    this.offlineMark.className = 'offline-mark';
    this.offlineMark.hidden = true;
    this.header = this.own(new HeaderView(this.deps.header));
    const loader = this.deps.loader();
    this.loaderUp = loader !== null && !loader.hidden && loader.style.opacity !== '0';
    // Released last-in first-out: the screens go, then the fades stop and the back button returns.
    this.own(() => {
      this.loaderFade?.();
      this.screenFade?.();
      this.disableBackButton(false);
    });
    this.own(() => {
      this.pending?.remove();
      this.content?.remove();
      for (const popin of [...this.stacked]) popin.remove();
    });
    this.own(() => this.partsMade?.remove());
  }

  /** The content area: the header bar, then the current screen. */
  get area(): HTMLElement {
    return this.el;
  }

  /** Hands the shell the maker of embedded account forms. */
  provideAccountFrame(factory: AccountFrameFactory): void {
    this.accountFrame = factory;
  }

  /** Hands the shell what loads the account bridge (which provides the frame maker) when first needed. */
  provideAccountBridge(load: () => Promise<void>): void {
    let loading: Promise<void> | undefined;
    this.loadAccountBridge = () =>
      (loading ??= load().catch((error: unknown) => {
        // A failed load is tried again at the next use.
        loading = undefined;
        throw error;
      }));
  }

  /**
   * Draws the frame once: the content area with the hidden header bar, then the hidden main popin.
   * On Android the hardware back button is turned off. While the start page's loader is shown and
   * no screen is placed, the watchdog runs from here.
   */
  render(): void {
    if (this.drawn || this.isRemoved) return;
    this.drawn = true;
    this.listenTo(updateLoaderSignal, (state, callback, context, watched) =>
      this.updateLoader(state, callback, context, watched),
    );
    this.listenTo(updatePopinSignal, (content, style, hideClose) => this.getPopin(content, style, hideClose));
    this.listenTo(updateHeaderViewSignal, (shown, title, white) => this.getHeader(shown, title, white));
    this.listenTo(showOfflinePopinSignal, (state, callback, context) =>
      this.showOfflinePopin(state, callback, context),
    );
    this.listenTo(popinAcceptTermsSignal, () => this.showPopinAcceptTerms());
    this.listenTo(announceSignal, (message) => this.liveRegion.say(this.deps.getText(message)));
    this.listenTo(showNoticeSignal, (message) => this.showNotice(this.deps.getText(message)));
    this.listenTo(contentUnavailableSignal, () => this.contentUnavailable());
    // Heard before any stacked popin closes on it: the alert on top, which the member was looking
    // at (its link dispatched it), counts as seen; the ones under it come back at the next arrival.
    this.listenTo(closePopinSignal, () => this.topAlertSeen());
    this.own(this.deps.onHistoryMove(this.guard(() => this.closePopinsForHistory())));
    this.listenTo(signOutSignal, () => this.withParts((parts) => parts.startSignOut()));
    this.listenTo(linkTokensTakenSignal, () => this.withParts((parts) => parts.expectLinkSignIn()));
    this.own(
      this.deps.dashboard.on(
        'sync',
        this.guard(() => this.showAlerts()),
      ),
    );
    const root = this.deps.root();
    // A content area placed before the shell stays where it is, with its screen and its focus.
    if (this.area.parentElement !== root) root.append(this.area);
    this.header.render();
    this.area.prepend(this.header.el);
    this.offlineMark.textContent = this.deps.getText(OFFLINE_MARK_KEY);
    this.header.el.after(this.offlineMark);
    this.getHeader(false);
    this.popin.render();
    root.append(this.popin.el);
    root.append(this.liveRegion.el);
    this.listenTo(this.popin.setFixedBgSignal, (fixed) => this.setStyleFixedBackground(fixed));
    this.popin.show(false);
    if (this.deps.osDevice() === 'android') this.disableBackButton(true);
    const placed = this.placed;
    this.placed = undefined;
    // A screen placed before the shell that has not hidden the loader yet is watched like any other.
    const undrawn = placed ? !this.adopt(placed) : !this.content;
    const loader = this.deps.loader();
    if (undrawn && !this.pending && loader && !loader.hidden) this.startWatchdog();
  }

  /**
   * Places `view`: calls its `load` at once, so that its requests run during the transition; shows
   * the loader (at once when it is already fully shown), fades the current screen out (0.25 s) and
   * removes it, appends `view`, calls its `fetch` (or `render`) and fades it in (0.35 s); `callback`
   * runs when the fade-in starts. With no current screen nothing waits for the loader's fade. The
   * loader stays until the screen hides it, or the watchdog opens the offline page. A later call
   * wins: a `view` overtaken before it is shown is removed and never appended.
   */
  setContent(view: Screen, options: ScreenOptions = {}, callback?: () => void): void {
    const adopted = this.adopted;
    this.adopted = undefined;
    if (adopted && adopted === this.content && view !== adopted && options.path === this.placingPath) {
      // The router opens the screen already shown: it stays, and the new one is never shown.
      view.remove();
      this.setFullscreenContentView(options.fullscreen === true);
      callback?.();
      this.nameScreen(options.path);
      return;
    }
    const ticket = ++this.placement;
    if (this.pending && this.pending !== view) this.pending.remove();
    this.pending = view;
    this.placingPath = options.path;
    // The screen's requests run during the transition; it draws once placed.
    try {
      view.load?.();
    } catch (error) {
      console.error('shell: screen failed to load', error);
    }
    if (this.placement !== ticket) return;
    // With nothing on screen there is nothing to hide first: the placement goes on at once.
    const waitForLoader = this.content !== undefined && !this.loaderUp;
    this.resumePlacement = waitForLoader ? () => this.replace(ticket, view, options, callback) : undefined;
    this.updateLoader(true);
    if (!waitForLoader) this.replace(ticket, view, options, callback);
  }

  setFullscreenContentView(state: boolean): void {
    document.documentElement.classList.toggle('fullscreen', state);
  }

  setStyleFixedBackground(state: boolean): void {
    document.documentElement.classList.toggle('fixed-background', state);
  }

  /**
   * Shows or hides the loader (0.2 s fade), then runs `callback` in `context` (the shell by
   * default). Showing (re)starts the watchdog, any update cancels it; a newer update discards the
   * completion of a running one. The first hide also hides the phone's splash screen. A hide that
   * arrives while a screen change waits for its screen changes nothing and its callback never runs.
   * A show with `watched` false (an upload's) starts no watchdog.
   */
  updateLoader(state: boolean, callback?: () => void, context?: unknown, watched = true): void {
    if (!state && this.pending) return;
    if (!state) markStart(START_MARK.screenDrawn);
    this.stopWatchdog();
    if (state && watched) this.startWatchdog();
    const loader = this.deps.loader();
    this.loaderFade?.();
    this.loaderFade = undefined;
    // Already fully shown (the start page shows it): no fade to wait for.
    const shownAlready = state && this.loaderUp;
    this.loaderUp = false;
    if (state && !shownAlready) this.liveRegion.say(this.deps.getText(LOADING_KEY));
    const done = (): void => {
      this.loaderFade = undefined;
      this.loaderUp = state;
      if (!state) {
        if (loader) loader.hidden = true;
        markStart(START_MARK.loaderHidden);
        this.undrawn = undefined;
        this.focusWhenSettled();
        if (this.splashShown) {
          this.splashShown = false;
          if (this.deps.isInstalledApp()) this.deps.hideSplashScreen();
          // The first screen is shown: the offline pictures load now, while the connection is up, and
          // the popin contents once the page is idle. Before it, they would queue in front of what the
          // first screen waits for; the pictures do not wait for idle time, which may come late, after
          // the connection has gone.
          holdOfflinePictures();
          this.deps.whenIdle(() => void loadAlertContents().catch(popinFailed));
        }
      } else {
        const resume = this.resumePlacement;
        this.resumePlacement = undefined;
        resume?.();
      }
      callback?.call(context ?? this);
    };
    if (!loader || shownAlready) {
      done();
      return;
    }
    if (state) loader.hidden = false;
    loader.setAttribute('aria-busy', String(state));
    this.loaderFade = fadeTo(loader, state ? 1 : 0, LOADER_FADE, done);
  }

  /** Shows the header bar with `title` (and a white background) or hides it. */
  getHeader(state: boolean, title?: string, background?: boolean): void {
    document.documentElement.classList.toggle('overflowAuto', !state);
    this.header.setShown(state);
    this.header.getTitle(title ?? '');
    this.header.getBackground(background === true);
  }

  /**
   * Shows popins: nothing hides the main popin; an alert list becomes stacked popins, the last of
   * the list on top (shown once: the signal's record is then emptied); an element goes into the
   * main popin with `style`. `hideClose` hides the close cross.
   */
  getPopin(state?: PopinContent, style?: string, hideClose?: boolean): void {
    if (isEmptyContent(state)) {
      this.popin.show(false);
      return;
    }
    const params = updatePopinSignal.params;
    if (isListRecord(params)) {
      const list = Array.isArray(params.popinList) ? params.popinList : [];
      for (const view of list) this.stackPopin(view, hideClose === true);
      if (list.length > 0) updatePopinSignal.params = { popinList: {} };
      return;
    }
    if (!(params instanceof HTMLElement)) return;
    const owner = this.madeViews.get(params);
    this.madeViews.delete(params);
    this.popin
      .setContent(params, owner)
      .setStyle(style)
      .show(true)
      .showCloseCross(hideClose !== true);
  }

  /** Offline: the offline notice in the main popin; online: runs `callback` in `context`. */
  showOfflinePopin(state: boolean, callback?: () => void, context?: unknown): void {
    if (!state) {
      callback?.call(context ?? this);
      return;
    }
    (this.deps.popinContents ?? loadAlertContents)()
      .then(({ BlockedContentView }) => {
        const view = this.made(new BlockedContentView({ offline: true }).render());
        updatePopinSignal.dispatch(view.el, 'blocked-content');
      })
      .catch(
        this.guard((error: unknown) => {
          // The connection went before the notice's module came: the offline page, which ships
          // with the shell, says it instead of nothing at all.
          popinFailed(error);
          this.deps.navigate('offline');
        }),
      );
  }

  /** A short notice, shown as text, with "OK", in the main popin. */
  showNotice(message: string): void {
    (this.deps.popinContents ?? loadAlertContents)()
      .then(
        this.guard(({ ErrorMessageView }: AlertContents) => {
          const view = this.made(new ErrorMessageView({ content: message }).render());
          updatePopinSignal.dispatch(view.el, 'blocked-content');
        }),
      )
      .catch(popinFailed);
  }

  /**
   * Turns the dashboard's alert records into stacked popins, the first record on top. The records
   * are read now; the popins follow once their contents have loaded (at once after the first time).
   */
  showAlerts(): void {
    if (this.partsMade?.holdsAlerts()) return;
    const alerts = this.deps.dashboard.getAlerts();
    const records = Array.isArray(alerts) ? [...alerts] : [];
    const level = this.deps.dashboard.getLevel();
    loadAlertContents()
      .then(
        this.guard((contents: AlertContents) => {
          this.popinList = [];
          // An alert already on screen is not stacked a second time.
          const onScreen = new Set(this.stackedAlerts.values());
          for (const alert of records) {
            if (onScreen.has(alert)) continue;
            const view = this.alertContent(contents, alert, level);
            if (!view) continue;
            this.alertOfContent.set(view, alert);
            this.popinList.push(view);
          }
          updatePopinSignal.dispatch({ popinList: [...this.popinList].reverse() });
        }),
      )
      .catch(popinFailed);
  }

  /** The popins shown, bottom first: those held below the main popin, the main popin, the stacked ones. */
  openPopins(): PopinView[] {
    return this.layers().filter((popin) => popin.isOpen);
  }

  /** Counts `popin` among the layers, below the main popin, until the release is called. */
  holdLayer(popin: PopinView): () => void {
    this.lowerLayers.add(popin);
    return () => {
      this.lowerLayers.delete(popin);
      this.layersChanged();
    };
  }

  /**
   * Only the popin on top can be reached: the screen and the popins below it are inert, so neither
   * Tab nor a screen reader leaves it. Focus left under a layer goes to the top one.
   */
  layersChanged(): void {
    const open = this.openPopins();
    const top = open[open.length - 1];
    this.area.toggleAttribute('inert', top !== undefined);
    for (const popin of this.layers()) popin.el.toggleAttribute('inert', popin.isOpen && popin !== top);
    const active = document.activeElement;
    if (top && active instanceof Element && active.closest('[inert]')) top.el.focus({ preventScroll: true });
  }

  /** Focus after a popin closed with nowhere to go back to: the popin on top, else the screen's heading. */
  placeFocus(): void {
    const open = this.openPopins();
    const top = open[open.length - 1];
    if (top) top.el.focus({ preventScroll: true });
    else this.focusHeading();
  }

  /** Moves focus to the main heading of the screen shown, if it has one. */
  focusHeading(): void {
    const heading = this.mainHeading();
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  /** The first-login tutorial in the main popin. */
  showTuto(): void {
    loadAlertContents()
      .then((contents) => this.showTutoWith(contents))
      .catch(popinFailed);
  }

  /** The terms acceptance in the main popin, without a close cross. */
  showPopinAcceptTerms(): void {
    loadAlertContents()
      .then(({ AcceptTermsView }) => {
        const view = this.made(new AcceptTermsView().render());
        updatePopinSignal.dispatch(view.el, TERMS_STYLE, true);
      })
      .catch(popinFailed);
  }

  // The sign-out and the link notice load with the popin contents, at their first use.
  private withParts(use: (parts: SessionParts) => void): void {
    this.partsLoad ??= (this.deps.popinContents ?? loadAlertContents)().then(({ SessionParts }) => {
      const parts = new SessionParts(this, this.deps);
      this.partsMade = parts;
      return parts;
    });
    this.partsLoad.then(this.guard(use)).catch((error: unknown) => {
      this.partsLoad = undefined;
      popinFailed(error);
    });
  }

  /**
   * Places the embedded account form for `source`, `params` and `open` (not full screen) and runs
   * `callback` at once, without waiting for the transition.
   */
  getIframe(source: string, params: string, open: string, callback?: () => void): void {
    const make = this.accountFrame;
    if (make) {
      const frame = make(source, params, open);
      this.iframe = frame;
      this.setContent(frame, {});
    } else if (this.loadAccountBridge) {
      // The bridge arrives at its first use; a screen change asked meanwhile wins.
      const ticket = this.placement;
      this.loadAccountBridge()
        .then(() => {
          if (ticket === this.placement && this.accountFrame) this.getIframe(source, params, open);
        })
        .catch((error: unknown) => console.error('shell: the account bridge did not load', error));
    } else {
      console.error('shell: no embedded account form available');
    }
    callback?.();
  }

  /** True swallows the hardware back button; false gives it back. */
  disableBackButton(state: boolean): void {
    if (state && !this.releaseBackButton) {
      this.releaseBackButton = this.deps.onBackButton(() => undefined);
    } else if (!state && this.releaseBackButton) {
      this.releaseBackButton();
      this.releaseBackButton = undefined;
    }
  }

  // Once the loader is up: fade the current screen out and remove it, then show `view`.
  private replace(ticket: number, view: Screen, options: ScreenOptions, callback?: () => void): void {
    if (ticket !== this.placement) return;
    this.setFullscreenContentView(options.fullscreen === true);
    const previous = this.content;
    this.previousContent = previous;
    this.screenFade?.();
    this.screenFade = undefined;
    if (!previous) {
      this.place(ticket, view, options, callback);
      return;
    }
    this.screenFade = fadeTo(previous.el, 0, SCREEN_FADE_OUT, () => {
      this.screenFade = undefined;
      previous.remove();
      if (this.content === previous) this.content = undefined;
      this.previousContent = undefined;
      this.place(ticket, view, options, callback);
    });
  }

  private place(ticket: number, view: Screen, options: ScreenOptions, callback?: () => void): void {
    if (ticket !== this.placement) return;
    this.pending = undefined;
    this.content = view;
    this.undrawn = view;
    this.contentFullscreen = options.fullscreen === true;
    view.el.style.opacity = '0';
    this.area.append(view.el);
    try {
      if (view.fetch) view.fetch();
      else view.render?.();
    } catch (error) {
      // The watchdog still opens the offline page if the screen never reports that it is drawn.
      console.error('shell: screen failed to draw', error);
    }
    if (this.content !== view) return;
    this.focusDue = undefined;
    // At the top as it starts to show: a scroll she makes while it fades in is hers to keep.
    this.deps.scrollTop();
    this.screenFade = fadeTo(view.el, 1, SCREEN_FADE_IN, () => {
      this.screenFade = undefined;
      if (this.content !== view) return;
      this.focusDue = view;
      this.focusWhenSettled();
    });
    callback?.();
    if (this.content === view) this.nameScreen(options.path);
    // Connectivity is asked at each decision, not followed: the mark is drawn with each screen.
    this.offlineMark.hidden = this.deps.isOnline();
  }

  /**
   * Offline, the screen being placed asked for content the phone does not hold: while the screen
   * before it is still there, the change is taken back (the address too) and the offline notice
   * shown over it; once it is gone, the offline page opens at once instead of after the watchdog.
   */
  private contentUnavailable(): void {
    const view = this.pending ?? this.undrawn;
    if (!view || (this.placingPath !== undefined && DRAWN_WITHOUT_CONTENT.has(this.placingPath))) return;
    const previous = this.content;
    if (this.pending && previous?.el.isConnected) {
      this.placement += 1;
      this.pending = undefined;
      this.resumePlacement = undefined;
      view.remove();
      this.screenFade?.();
      this.screenFade = undefined;
      this.previousContent = undefined;
      previous.el.style.opacity = '1';
      this.setFullscreenContentView(this.contentFullscreen);
      this.deps.revertAddress();
      this.updateLoader(false);
      this.showOfflinePopin(true);
      return;
    }
    this.undrawn = undefined;
    this.deps.navigate('offline');
  }

  // The page's title and the header's heading name the screen: the header's title, else the
  // screen's own name from the catalogue.
  private nameScreen(path: string | undefined): void {
    const key = screenNameKey(path);
    const title = this.header.hidden ? '' : this.header.shownTitle;
    const name = title !== '' ? title : key ? this.deps.getText(key) : '';
    this.header.setScreenName(name);
    this.deps.setDocumentTitle(documentTitle(name, this.deps.getText(APP_NAME_KEY)));
  }

  // Takes the first start's screen as the one shown, with its fades where they are: the shell goes
  // on from there as if it had placed it. True when the screen has already asked to hide the loader.
  private adopt(placed: FirstPlacement): boolean {
    const view = placed.screen;
    // The fades taken over report their ends; a fade of the shell's own started since is not theirs.
    const taken: { screenFade?: CancelFade; loaderFade?: CancelFade } = {};
    // The first hide, with the splash screen and the offline pictures, was the placement's.
    const firstHideTaken = (): void => {
      this.splashShown = false;
      this.deps.whenIdle(() => void loadAlertContents().catch(popinFailed));
    };
    const state = placed.handOver({
      screenShown: this.guard(() => {
        if (this.screenFade === taken.screenFade) this.screenFade = undefined;
        if (this.content !== view) return;
        this.focusDue = view;
        this.focusWhenSettled();
      }),
      loaderHidden: this.guard(() => {
        if (this.loaderFade === taken.loaderFade) this.loaderFade = undefined;
        this.undrawn = undefined;
        this.focusWhenSettled();
        firstHideTaken();
      }),
    });
    this.content = view;
    this.adopted = view;
    this.placingPath = placed.options.path;
    this.contentFullscreen = placed.options.fullscreen === true;
    taken.screenFade = state.cancelScreenFade;
    taken.loaderFade = state.cancelLoaderFade;
    this.screenFade = taken.screenFade;
    this.loaderFade = taken.loaderFade;
    if (state.loaderHidden) firstHideTaken();
    else this.undrawn = view;
    if (state.screenShown) this.focusDue = view;
    this.nameScreen(placed.options.path);
    this.offlineMark.hidden = this.deps.isOnline();
    this.focusWhenSettled();
    return state.drawn;
  }

  // Once the new screen has faded in and hidden the loader, focus goes to its main heading, unless
  // a popin holds it or the member already moved it into the screen. A later redraw of the same
  // screen never moves it.
  private focusWhenSettled(): void {
    const view = this.focusDue;
    if (!view || view !== this.content || this.pending || !this.loaderGone()) return;
    const active = document.activeElement;
    if (this.openPopins().length > 0) {
      this.focusDue = undefined;
      return;
    }
    if (active instanceof HTMLElement && active !== document.body && view.el.contains(active)) {
      this.focusDue = undefined;
      return;
    }
    if (!this.mainHeading()) return;
    this.focusDue = undefined;
    this.focusHeading();
  }

  private loaderGone(): boolean {
    const loader = this.deps.loader();
    return loader === null || (loader.hidden && this.loaderFade === undefined);
  }

  private stackPopin(view: PopinContentView, hideClose: boolean): void {
    const alert = this.alertOfContent.get(view);
    const popin = new PopinView({
      type: 'popin',
      host: this,
      onClose: (closing) => this.stackedClosed(popin, closing),
    });
    this.stacked.push(popin);
    if (alert) this.stackedAlerts.set(popin, alert);
    popin.setContent(view.el, isRemovable(view) ? view : undefined).render();
    view.render();
    this.deps.root().append(popin.el);
    popin.show(true);
    popin.showCloseCross(view.firstLogin === true ? false : !hideClose);
  }

  // An alert closed by its own control has been seen; one closed with every popin stays unseen,
  // unless it was on top (see `topAlertSeen`).
  private stackedClosed(popin: PopinView, closing: PopinClosing): void {
    const alert = this.stackedAlerts.get(popin);
    this.stackedAlerts.delete(popin);
    this.stacked = this.stacked.filter((open) => open !== popin);
    if (alert && closing === 'own') this.deps.dashboard.markAlertSeen(alert);
    this.layersChanged();
  }

  // Back (or forward) over a popin: the screen changes without it, as after any link, except for
  // the terms, which the member leaves only by accepting them.
  private closePopinsForHistory(): void {
    if (this.openPopins().length === 0) return;
    this.topAlertSeen();
    for (const popin of [...this.stacked].reverse()) popin.close('all');
    if (this.popin.isOpen && !this.popin.style.includes(TERMS_STYLE)) this.popin.close('all');
  }

  private topAlertSeen(): void {
    const top = this.openPopins().pop();
    const alert = top && this.stackedAlerts.get(top);
    if (alert) this.deps.dashboard.markAlertSeen(alert);
  }

  // Every popin layer, bottom first: those held below the main popin, the main popin, the stacked ones.
  private layers(): PopinView[] {
    return [...this.lowerLayers, this.popin, ...this.stacked];
  }

  // The header's title when the header is shown, else the screen's own first first-level heading
  // that a reader can reach: a part of the screen put out of reach (the closed side menu) may hold one too.
  private mainHeading(): HTMLElement | null {
    if (!this.header.hidden) return this.header.heading();
    const headings = this.content?.el.querySelectorAll<HTMLElement>('h1') ?? [];
    return Array.from(headings).find((h1) => !h1.closest('[inert], [aria-hidden="true"], [hidden]')) ?? null;
  }

  private showTutoWith({ TutoAlertView }: AlertContents): void {
    const view = this.made(new TutoAlertView().render());
    updatePopinSignal.dispatch(view.el, 'tuto');
  }

  private alertContent(
    contents: AlertContents,
    alert: AlertRecord,
    level: number | undefined,
  ): PopinContentView | undefined {
    const { PointsView, PurchaseView, LevelUpView } = contents;
    const data = Array.isArray(alert.data) ? alert.data : [];
    switch (alert.type) {
      case 'points_init': {
        const view = new PointsView({ actions: data, points: alert.number, firstLogin: true });
        this.showTutoWith(contents);
        return view;
      }
      case 'points':
        return new PointsView({ actions: data, points: alert.number });
      case 'purchases':
        return new PurchaseView({ number: alert.number });
      case 'level':
        return new LevelUpView({ level: level ?? null });
      default:
        return undefined;
    }
  }

  private made<V extends Removable & { el: HTMLElement }>(view: V): V {
    this.madeViews.set(view.el, view);
    return view;
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.cancelWatchdog = this.later(() => {
      this.cancelWatchdog = undefined;
      this.deps.navigate('offline');
    }, this.deps.timeout());
  }

  private stopWatchdog(): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = undefined;
  }
}

function isRemovable(view: PopinContentView): view is PopinContentView & Removable {
  return typeof (view as Partial<Removable>).remove === 'function';
}

/** The shell of the app. */
export const appView = new AppView();

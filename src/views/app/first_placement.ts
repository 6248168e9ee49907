/**
 * The first start's screen placed before the shell is made: the content area is made here, the
 * screen is placed in it and fades in as the shell places a screen, and the first loader hide is
 * handled as the shell handles it (the splash screen, the offline pictures). The shell, made once
 * the screen is drawn, takes the content area, the screen and whatever of the fades still runs
 * (`takeFirstPlacement`, then `handOver`), so that nothing is placed, faded or hidden twice.
 */
import { Config } from '../../config/config';
import { localeManager } from '../../managers/localeManager';
import { phoneBridge } from '../../platform';
import { updateLoaderSignal } from '../../signals/update_loader_signal';
import { deviceServices } from '../../utils/device_services';
import { fadeTo, type CancelFade } from '../../utils/motion';
import { markStart, START_MARK } from '../../utils/start_marks';
import { holdOfflinePictures } from '../pages/offline/offline_pictures';
import type { Screen, ScreenOptions } from '../screen';
import { LOADER_FADE, SCREEN_FADE_IN } from './fades';
import { APP_NAME_KEY, documentTitle, screenNameKey } from './screen_names';
// The frame's styles come with the first screen's placement, which the shell imports too: every
// screen is drawn with them, the first one included.
import '../../css/base.css';
import '../../css/themes.css';
import '../../css/shell.css';

/** What the placement reaches outside itself; the defaults are the start page's own pieces. */
export interface FirstPlacementDeps {
  /** The start page's element the shell draws into. */
  root(): HTMLElement;
  /** The start page's loader. */
  loader(): HTMLElement | null;
  getText(key: string): string;
  setDocumentTitle(title: string): void;
  isInstalledApp(): boolean;
  hideSplashScreen(): void;
  scrollTop(): void;
  osDevice(): string;
  /** While a listener is registered, the hardware back button does only what it does. */
  onBackButton(listener: () => void): () => void;
}

/** What the shell is told of the fades it takes over, when each one ends. */
export interface PlacementHost {
  screenShown(): void;
  loaderHidden(): void;
}

/** The state the shell takes over: the fades still running and what has already happened. */
export interface HandOver {
  /** Stops the screen's fade-in, which then never reports its end; absent once it has ended. */
  cancelScreenFade: CancelFade | undefined;
  /** Stops the loader's fade-out, likewise. */
  cancelLoaderFade: CancelFade | undefined;
  /** The screen asked for the loader to be hidden. */
  drawn: boolean;
  loaderHidden: boolean;
  screenShown: boolean;
}

export interface FirstPlacement {
  /** The shell's content area, holding the screen. */
  readonly area: HTMLElement;
  readonly screen: Screen;
  /** The options the screen was placed with, its registry path among them. */
  readonly options: ScreenOptions;
  /**
   * Stops listening for the loader and lets go of the back button (the shell holds it by then);
   * the fades still running report to `host` from now on.
   */
  handOver(host: PlacementHost): HandOver;
}

export function defaultPlacementDeps(): FirstPlacementDeps {
  return {
    root: () => document.getElementById('main') ?? document.body,
    loader: () => document.getElementById('loader'),
    getText: (key) => localeManager.getText(key),
    setDocumentTitle: (title) => {
      document.title = title;
    },
    isInstalledApp: () => deviceServices.isInstalledApp(),
    hideSplashScreen: () => void phoneBridge.hideSplashScreen().catch(() => undefined),
    scrollTop: () => globalThis.scrollTo?.(0, 0),
    osDevice: () => Config.osDevice,
    onBackButton: (listener) => phoneBridge.app.onBackButton(listener),
  };
}

let placed: FirstPlacement | undefined;

/** The placement the shell has not taken yet, once: a second call answers nothing. */
export function takeFirstPlacement(): FirstPlacement | undefined {
  const placement = placed;
  placed = undefined;
  return placement;
}

/**
 * Places `screen` into a new content area of the start page, as the shell places a screen when
 * none is shown: its `load`, then its drawing, fading in from transparent; the loader fades out
 * when the screen asks for it. The page's title names the screen; the header, which the screen
 * does not show, comes with the shell.
 */
export function placeFirstScreen(
  screen: Screen,
  options: ScreenOptions,
  deps: FirstPlacementDeps = defaultPlacementDeps(),
): FirstPlacement {
  const area = document.createElement('main');
  area.className = 'app-content';
  const state: HandOver = {
    cancelScreenFade: undefined,
    cancelLoaderFade: undefined,
    drawn: false,
    loaderHidden: false,
    screenShown: false,
  };
  let host: PlacementHost | undefined;

  const hideLoader = (callback?: () => void, context?: unknown): void => {
    if (state.drawn) return;
    state.drawn = true;
    markStart(START_MARK.screenDrawn);
    const loader = deps.loader();
    const hidden = (): void => {
      state.cancelLoaderFade = undefined;
      state.loaderHidden = true;
      if (loader) loader.hidden = true;
      markStart(START_MARK.loaderHidden);
      if (deps.isInstalledApp()) deps.hideSplashScreen();
      holdOfflinePictures();
      host?.loaderHidden();
      callback?.call(context);
    };
    if (!loader) {
      hidden();
      return;
    }
    loader.setAttribute('aria-busy', 'false');
    state.cancelLoaderFade = fadeTo(loader, 0, LOADER_FADE, hidden);
  };
  // Only the placed screen speaks to the loader until the shell is made: it hides it once drawn.
  const releaseLoader = updateLoaderSignal.add((show, callback, context) => {
    if (!show) hideLoader(callback, context);
  });

  // On Android the hardware back button does nothing in the app, from its first screen on.
  const releaseBackButton = deps.osDevice() === 'android' ? deps.onBackButton(() => undefined) : undefined;
  const root = deps.root();
  root.append(area);
  document.documentElement.classList.toggle('fullscreen', options.fullscreen === true);
  // The header bar is hidden until a screen shows it; the page scrolls as a whole meanwhile.
  document.documentElement.classList.add('overflowAuto');
  try {
    screen.load?.();
  } catch (error) {
    console.error('first screen failed to load', error);
  }
  screen.el.style.opacity = '0';
  area.append(screen.el);
  try {
    if (screen.fetch) screen.fetch();
    else screen.render?.();
  } catch (error) {
    // The shell's watchdog still opens the offline page if the screen never reports it is drawn.
    console.error('first screen failed to draw', error);
  }
  deps.scrollTop();
  state.cancelScreenFade = fadeTo(screen.el, 1, SCREEN_FADE_IN, () => {
    state.cancelScreenFade = undefined;
    state.screenShown = true;
    host?.screenShown();
  });
  const key = screenNameKey(options.path);
  deps.setDocumentTitle(documentTitle(key ? deps.getText(key) : '', deps.getText(APP_NAME_KEY)));

  const placement: FirstPlacement = {
    area,
    screen,
    options,
    handOver: (shell) => {
      releaseLoader();
      releaseBackButton?.();
      host = shell;
      return state;
    },
  };
  placed = placement;
  return placement;
}

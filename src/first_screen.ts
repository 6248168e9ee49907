/**
 * Starts loading the module of the screen the first route opens while the rest of the start-up
 * runs, so that the router finds it loaded: the empty route opens the prehome or the dashboard by
 * the stored prehome flag, the dashboard's own routes open the dashboard. Other routes load their
 * screen when they resolve. Modules come only through the screen registry. The prehome's key
 * visual, its largest picture, is asked for with its module: otherwise its request would leave
 * only once the slides are drawn.
 */
import { DB, fileStorage } from './models/file_storage_model';
import type { ScreenConstructor } from './views/screen';
import { loadScreen, type ScreenPath } from './views/screen_registry';

export const PREHOME_SCREEN: ScreenPath = 'views/pages/prehome/prehome_view';
const DASHBOARD_SCREEN: ScreenPath = 'views/pages/dashboard/dashboard_view';
/** The routes that open the dashboard (its tabs, the side menu, the alarm, the news tab). */
export const DASHBOARD_ROUTES = /^(?:dashboard(?:\/[^/]*)?|menu|alarm|news)$/;
/** The address the prehome's slides give their picture, so that they find it loaded or on its way. */
export const PREHOME_PICTURE = 'img/key-visual.webp';

export interface FirstScreenDeps {
  /** The current address fragment, without "#". */
  fragment(): string;
  readPrehomeFlag(done: (value: string | undefined) => void): void;
  load(path: ScreenPath): Promise<ScreenConstructor | undefined>;
  /** Starts fetching a picture the first screen shows, into the page's cache. */
  preloadPicture(address: string): void;
}

/** A picture preload in the page's head: the page keeps it, and the screen's own picture reuses it. */
function preloadPicture(address: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  document.head.append(link);
}

const defaultDeps: FirstScreenDeps = {
  fragment: () => globalThis.location?.hash.replace(/^#/, '') ?? '',
  readPrehomeFlag: (done) => void fileStorage.get(DB.PREHOME, done),
  load: (path) => loadScreen(path),
  preloadPicture,
};

/** The screen the first route opens, and its module on its way. */
export interface FirstScreen {
  path: ScreenPath;
  screen: Promise<ScreenConstructor | undefined>;
}

/**
 * Asks for the first screen's module (and, for the prehome, its key visual); asks for nothing for
 * a route that opens another screen. Returns at once; what it asks for arrives in the background.
 * `chosen` learns which screen it is (none for another route) once the prehome flag is read.
 */
export function loadFirstScreen(
  deps: FirstScreenDeps = defaultDeps,
  chosen: (first: FirstScreen | undefined) => void = () => undefined,
): void {
  const load = (path: ScreenPath): void => {
    const screen = deps.load(path);
    // Whoever waits for the module learns of a failed load; nobody else needs to.
    screen.catch(() => undefined);
    if (path === PREHOME_SCREEN) deps.preloadPicture(PREHOME_PICTURE);
    chosen({ path, screen });
  };
  const fragment = deps.fragment();
  if (fragment === 'prehome') load(PREHOME_SCREEN);
  else if (DASHBOARD_ROUTES.test(fragment)) load(DASHBOARD_SCREEN);
  else if (fragment === '') {
    deps.readPrehomeFlag((value) => load(value ? DASHBOARD_SCREEN : PREHOME_SCREEN));
  } else chosen(undefined);
}

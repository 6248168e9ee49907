/**
 * Starts loading the module of the screen the first route opens while the rest of the start-up
 * runs, so that the router finds it loaded: the empty route opens the prehome or the dashboard by
 * the stored prehome flag, the dashboard's own routes open the dashboard. Other routes load their
 * screen when they resolve. Modules come only through the screen registry.
 */
import { DB, fileStorage } from './models/file_storage_model';
import { loadScreen, type ScreenPath } from './views/screen_registry';

const PREHOME_SCREEN: ScreenPath = 'views/pages/prehome/prehome_view';
const DASHBOARD_SCREEN: ScreenPath = 'views/pages/dashboard/dashboard_view';
const DASHBOARD_ROUTES = /^(?:dashboard(?:\/[^/]*)?|menu|alarm|news)$/;

export interface FirstScreenDeps {
  /** The current address fragment, without "#". */
  fragment(): string;
  readPrehomeFlag(done: (value: string | undefined) => void): void;
  load(path: ScreenPath): unknown;
}

const defaultDeps: FirstScreenDeps = {
  fragment: () => globalThis.location?.hash.replace(/^#/, '') ?? '',
  readPrehomeFlag: (done) => void fileStorage.get(DB.PREHOME, done),
  load: (path) => void loadScreen(path),
};

/** Asks for the first screen's module; does nothing for a route that opens another screen. */
export function loadFirstScreen(deps: FirstScreenDeps = defaultDeps): void {
  const fragment = deps.fragment();
  if (fragment === 'prehome') deps.load(PREHOME_SCREEN);
  else if (DASHBOARD_ROUTES.test(fragment)) deps.load(DASHBOARD_SCREEN);
  else if (fragment === '') {
    deps.readPrehomeFlag((value) => deps.load(value ? DASHBOARD_SCREEN : PREHOME_SCREEN));
  }
}

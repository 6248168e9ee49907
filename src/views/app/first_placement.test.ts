/*
 * Checks how the first screen is placed before the shell exists: its content area, the page title,
 * the two fades, the splash screen and the passing of control to the shell. Each test builds a
 * stub screen, places it with injected page pieces, then moves a fake clock to read the state
 * during or after a fade. The loader is driven through the real shared signal, and the last
 * placement sits in a module-level slot, so the hooks clear both the page and that slot between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLoaderSignal } from '../../signals/update_loader_signal';
import type { Screen } from '../screen';
import { LOADER_FADE, SCREEN_FADE_IN } from './fades';
import { placeFirstScreen, takeFirstPlacement, type FirstPlacementDeps } from './first_placement';

/** A screen that hides the loader once drawn, when told to. */
function screen(hidesLoader = true): Screen & { loads: number } {
  const el = document.createElement('div');
  const made = {
    el,
    loads: 0,
    load() {
      made.loads += 1;
    },
    render() {
      el.innerHTML = '<h1>Bienvenue</h1>';
      // Runs inside `render`, so the loader's fade has already begun and `drawn` is true by the
      // time `placeFirstScreen` returns.
      if (hidesLoader) updateLoaderSignal.hide();
    },
    remove: () => el.remove(),
  };
  return made;
}

let root: HTMLElement;
let loader: HTMLElement;
let deps: FirstPlacementDeps & { hideSplashScreen: ReturnType<typeof vi.fn<() => void>> };

beforeEach(() => {
  // The clock must be faked before a placement starts its fades, or advancing it would not move
  // them.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="loader" class="loader"></div><div id="main"></div>';
  // Placing a screen sets classes on the root element, which replacing the body's content does not
  // clear.
  document.documentElement.className = '';
  root = document.getElementById('main') as HTMLElement;
  loader = document.getElementById('loader') as HTMLElement;
  deps = {
    root: () => root,
    loader: () => loader,
    // An unknown key comes back as itself, so a wrong lookup shows up in the title.
    getText: (key) => ({ 'screen name prehome': 'Bienvenue', 'screen name app': 'Le cercle' })[key] ?? key,
    setDocumentTitle: (title) => (document.title = title),
    isInstalledApp: () => true,
    hideSplashScreen: vi.fn<() => void>(),
    scrollTop: vi.fn(),
    osDevice: () => 'ios',
    onBackButton: () => () => undefined,
  };
});

afterEach(() => {
  // A placement a test left behind is handed over, so that it stops listening for the loader.
  takeFirstPlacement()?.handOver({ screenShown: () => undefined, loaderHidden: () => undefined });
  vi.useRealTimers();
});

const PATH = 'views/pages/prehome/prehome_view';

describe('placeFirstScreen', () => {
  it("draws the screen in a new content area as the shell would, with the start page's loader hidden once drawn", () => {
    const welcome = screen();
    const placement = placeFirstScreen(welcome, { fullscreen: true, path: PATH }, deps);
    expect(root.children).toHaveLength(1);
    expect(placement.area.matches('main.app-content')).toBe(true);
    expect(placement.area.contains(welcome.el)).toBe(true);
    expect(welcome.loads).toBe(1);
    expect(document.documentElement.classList.contains('fullscreen')).toBe(true);
    expect(document.title).toBe('Bienvenue – Le cercle');
    expect(loader.getAttribute('aria-busy')).toBe('false');
    // Only `aria-busy` changes at once; `hidden` is set when the 200 ms fade ends.
    expect(loader.hidden).toBe(false);
    vi.advanceTimersByTime(LOADER_FADE);
    expect(loader.hidden).toBe(true);
    expect(deps.hideSplashScreen).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(SCREEN_FADE_IN);
    expect(welcome.el.style.opacity).toBe('1');
    expect(takeFirstPlacement()).toBe(placement);
    expect(takeFirstPlacement()).toBeUndefined();
  });

  it('hands the fades still running over to the shell, and no longer hears the loader', () => {
    const placement = placeFirstScreen(screen(), { fullscreen: true, path: PATH }, deps);
    // Stops at 100 ms, with both the 200 ms loader fade and the 350 ms screen fade unfinished.
    vi.advanceTimersByTime(LOADER_FADE / 2);
    const host = { screenShown: vi.fn(), loaderHidden: vi.fn() };
    const state = placement.handOver(host);
    // `handOver` returns the live state object, which later fade ends still change, so it is
    // checked before the clock moves again.
    expect(state).toMatchObject({ drawn: true, loaderHidden: false, screenShown: false });
    expect(state.cancelLoaderFade).toBeTypeOf('function');
    // The clock reaches 300 ms: the loader's fade has ended, the screen's has not.
    vi.advanceTimersByTime(LOADER_FADE);
    expect(host.loaderHidden).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(SCREEN_FADE_IN);
    expect(host.screenShown).toHaveBeenCalledOnce();
    // The shell shows the loader again: the placement does nothing with it.
    updateLoaderSignal.show();
    updateLoaderSignal.hide();
    vi.advanceTimersByTime(LOADER_FADE);
    expect(host.loaderHidden).toHaveBeenCalledOnce();
    expect(deps.hideSplashScreen).toHaveBeenCalledOnce();
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s holds the hardware back button %i times until the shell takes over', (os, held) => {
    const releases: string[] = [];
    // Registering returns a release function, and each call to it leaves one entry in `releases`.
    const onBackButton = vi.fn(() => () => void releases.push('released'));
    const placement = placeFirstScreen(
      screen(),
      { fullscreen: true, path: PATH },
      { ...deps, osDevice: () => os, onBackButton },
    );
    expect(onBackButton).toHaveBeenCalledTimes(held);
    expect(releases).toEqual([]);
    placement.handOver({ screenShown: vi.fn(), loaderHidden: vi.fn() });
    // `held` serves for both counts: one registration and one release on Android, none of either
    // on iOS.
    expect(releases).toHaveLength(held);
  });

  it('leaves the loader up for a screen that never reports it is drawn', () => {
    const placement = placeFirstScreen(screen(false), { fullscreen: true, path: PATH }, deps);
    // 550 ms outlasts both fades, so a loader still visible means its fade never started.
    vi.advanceTimersByTime(LOADER_FADE + SCREEN_FADE_IN);
    expect(loader.hidden).toBe(false);
    expect(placement.handOver({ screenShown: vi.fn(), loaderHidden: vi.fn() }).drawn).toBe(false);
  });
});

/*
 * Draws the welcome slides and the offline page with injected navigation and tracking, then checks
 * what they report, where their buttons lead and what removal releases. The slides get a full set
 * of fakes with the network state fixed per test, while the loader signal is the real one, watched
 * through a temporary listener. The last table takes both screens through drawing and removal and
 * compares the listener counts of the signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREHOME_PICTURE } from '../../../first_screen';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import OfflineView from '../offline/offline_view';
import PrehomeView, { COMPACT_HEIGHT, type PrehomeDeps } from './prehome_view';

function deps(online: boolean) {
  return {
    storePrehome: vi.fn(),
    isOnline: () => online,
    navigate: vi.fn(),
    trackScreen: vi.fn(),
  } satisfies PrehomeDeps;
}

/**
 * Does not call load(), so the tracking a test sees comes from the call inside render(). The
 * element is in the document before render() makes the slider.
 */
function drawn(online = true) {
  const fake = deps(online);
  const view = new PrehomeView({ fullscreen: true }, fake);
  document.body.append(view.el);
  view.render();
  return { view, fake };
}

let innerHeight: number;
beforeEach(() => {
  innerHeight = window.innerHeight;
});
afterEach(() => {
  // The tests replace innerHeight with a plain value; "configurable" lets this line and later
  // tests define it again.
  Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
  document.body.innerHTML = '';
});

describe('PrehomeView', () => {
  it('draws three slides with dots and hides the loader once the slider exists', () => {
    const hidden = vi.fn();
    const release = updateLoaderSignal.add(hidden);
    const { view, fake } = drawn();
    release();
    expect(fake.trackScreen).toHaveBeenCalledWith('prehome');
    expect(view.el.querySelectorAll('.slider__slide')).toHaveLength(3);
    expect(view.el.querySelectorAll('.prehome__dots button.slider__dot')).toHaveLength(3);
    expect(view.el.querySelectorAll('.prehome-levels__item')).toHaveLength(4);
    expect(view.slider.slider?.settings.resistanceRatio).toBe(0);
    expect(hidden).toHaveBeenCalledWith(false, undefined, undefined);
    // The start-up preloads this address; a picture under another one would be fetched again.
    const pictures = Array.from(view.el.querySelectorAll('img.prehome-slide__picture'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual(Array(3).fill(PREHOME_PICTURE));
  });

  // The limit itself is not compact: 449 is below 450 and sets the padding to 0, read back as
  // "0px", while 450 leaves the inline style empty.
  it.each([
    [COMPACT_HEIGHT - 1, '0px'],
    [COMPACT_HEIGHT, ''],
  ])('with a window %i high the slide headers have top spacing "%s"', (height, spacing) => {
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    const { view } = drawn();
    const headers = Array.from(view.el.querySelectorAll<HTMLElement>('.prehome-slide__header'));
    expect(headers.map((h) => h.style.paddingTop)).toEqual([spacing, spacing, spacing]);
  });

  it.each([
    [true, 'dashboard'],
    [false, 'offline'],
  ])('"enter" stores the flag and, online %s, opens "%s" instead of following the link', (online, route) => {
    const { view, fake } = drawn(online);
    // It has to be cancelable, or preventDefault() would have no effect and defaultPrevented would
    // stay false. It has to bubble for a handler delegated from the view's element to see it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('.prehome__enter')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(fake.storePrehome).toHaveBeenCalledOnce();
    expect(fake.navigate).toHaveBeenCalledWith(route);
  });

  it('destroys the slider on removal', () => {
    const { view } = drawn();
    // Kept before the removal, because the view's own reference is undefined afterwards.
    const slider = view.slider.slider;
    view.remove();
    expect(slider?.destroyed).toBe(true);
    expect(view.slider.slider).toBeUndefined();
  });
});

describe('OfflineView', () => {
  it('reports itself, hides the loader and sends its button to the dashboard route', () => {
    const navigate = vi.fn();
    const trackScreen = vi.fn();
    const hidden = vi.fn();
    const release = updateLoaderSignal.add(hidden);
    const view = new OfflineView({}, { navigate, trackScreen }).render();
    release();
    expect(trackScreen).toHaveBeenCalledWith('offline');
    expect(view.find('h1')?.textContent).toBe('Vous êtes actuellement hors ligne');
    expect(hidden).toHaveBeenCalledWith(false, undefined, undefined);
    view.find('.offline__retry')?.click();
    expect(navigate).toHaveBeenCalledWith('dashboard');
  });
});

it.each([
  ['prehome', () => new PrehomeView({}, deps(true))],
  ['offline', () => new OfflineView({}, { navigate: vi.fn(), trackScreen: vi.fn() })],
])('the %s screen leaves no listener on any signal after remove()', (_name, make) => {
  // Counted before the view exists, so that listeners added in its constructor are part of the
  // comparison as well as those added by render().
  const before = signalListenerCounts();
  const view = make();
  document.body.append(view.el);
  view.render();
  view.remove();
  expect(signalListenerCounts()).toEqual(before);
});

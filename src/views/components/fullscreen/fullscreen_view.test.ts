import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config/config';
import { localeManager } from '../../../managers/localeManager';
import { routeManager } from '../../../managers/routeManager';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { analytics } from '../../../utils/analytics';
import { deviceServices } from '../../../utils/device_services';
import {
  CONFIRMATION_MS,
  FullscreenView,
  NO_OVERFLOW,
  SPRITE_FRAME_MS,
  SPRITE_SETTLE_MS,
  fitPicture,
  spriteFrame,
  type FullscreenOptions,
} from './fullscreen_view';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The sizing cases also pass 320 as the window width, so "narrower than the window" there means
 * narrower than this viewer.
 */
const VIEWER = { width: 320, height: 568 };

/**
 * A plain `Event` is enough because the viewer's handlers use only `cancelable` and
 * `preventDefault`. It has to bubble, since the viewer delegates from its own element, and be
 * cancelable, or the default could not be prevented. A null element dispatches nothing.
 */
function touch(type: 'touchstart' | 'touchend', element: Element | null): void {
  element?.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}

function click(element: Element | null): void {
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * The default source makes `render` attach the viewer, so the caller has to remove it. Options are
 * spread last and can therefore replace the source.
 */
function viewer(options: FullscreenOptions = {}): FullscreenView {
  return new FullscreenView({ source: PICTURE, ...options }).render();
}

/** Frame marks on the download icon, in the order they were added. */
function frames(view: FullscreenView): string[] {
  // The prefix ends in an underscore, so the base class `download-icon` is not counted. A missing
  // icon gives an empty list, just like an icon without frames.
  return [...(view.find('.download-icon')?.classList ?? [])].filter((mark) => mark.startsWith('download_'));
}

/**
 * Read when a save is made, not when the spy is installed, so a test can still change it after
 * `beforeEach` has run.
 */
let saveSucceeds = true;

beforeAll(async () => {
  // `setLocale` reports completion through a callback; without the wait, the French texts could be
  // asserted before they are there.
  await new Promise<void>((done) => localeManager.setLocale('fr-FR', done));
});

beforeEach(() => {
  saveSucceeds = true;
  // `attach` appends the viewer to `#main` and falls back to the body without it, so this markup
  // is what the parent check relies on.
  document.body.innerHTML = '<div id="main"><div class="app-content"></div></div>';
  // The callbacks run synchronously, so the effects of a save can be checked right after the
  // touch, without awaiting anything.
  vi.spyOn(deviceServices, 'saveImage').mockImplementation((_source, success, error) => {
    if (saveSucceeds) success?.('Image saved');
    else error?.('Plugin not available');
  });
  vi.spyOn(deviceServices, 'nativeShare').mockImplementation(() => undefined);
  vi.spyOn(deviceServices, 'shareFacebook').mockImplementation(() => undefined);
  vi.spyOn(deviceServices, 'shareTwitter').mockImplementation(() => undefined);
  vi.spyOn(deviceServices, 'sharePinterest').mockImplementation(() => undefined);
  vi.spyOn(analytics, 'trackEvent').mockImplementation(() => undefined);
  vi.spyOn(routeManager, 'goto').mockImplementation(() => routeManager);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A test that fails halfway skips its own `remove()`. Real timers and an unblocked root are
// restored here so that the next test does not inherit its state.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.classList.remove(NO_OVERFLOW);
});

describe('sizing', () => {
  it.each([
    // 500 x 1000 at the viewer's height is 284 wide, narrower than the window: fills both ways.
    ['a portrait picture narrower than the window', { width: 500, height: 1000 }, VIEWER],
    // 1000 x 1100 at 568 high is about 516 wide: fills the height only, centred across.
    [
      'a portrait picture wider than the window',
      { width: 1000, height: 1100 },
      { width: (1000 * 568) / 1100, height: 568 },
    ],
    ['a square picture', { width: 400, height: 400 }, { width: 320, height: 320 }],
    ['a landscape picture', { width: 640, height: 360 }, { width: 320, height: 180 }],
  ])('%s', (_case, picture, expected) => {
    // 1000 * 568 / 1100 is 516.3636..., hence a comparison with tolerance rather than an exact
    // one.
    const place = fitPicture(picture, VIEWER, 320);
    expect(place.width).toBeCloseTo(expected.width);
    expect(place.height).toBeCloseTo(expected.height);
  });

  // The left offset is negative, about -98.18 px, so the part of the picture wider than the window
  // overflows equally on both sides.
  it('centres a wide portrait picture across', () => {
    expect(fitPicture({ width: 1000, height: 1100 }, VIEWER, 320).left).toBeCloseTo((320 - 516.36) / 2, 1);
  });

  // The square picture gets a top of (568 - 320) / 2 = 124 and the landscape one (568 - 180) / 2 =
  // 194. Both put the centre at 284, as 124 + 160 and 194 + 90 show.
  it.each([
    ['a square picture', { width: 400, height: 400 }, { width: 320, height: 320 }],
    ['a landscape picture', { width: 640, height: 360 }, { width: 320, height: 180 }],
  ])('%s sits in the middle of the viewer, its centre on the viewer’s', (_case, picture, size) => {
    const place = fitPicture(picture, VIEWER, 320);
    expect(place).toEqual({ ...size, top: (VIEWER.height - size.height) / 2, left: 0 });
    expect(place.top + place.height / 2).toBe(VIEWER.height / 2);
  });

  // Without the early return for empty sizes, the height would be 0 * 320 / 0, which is NaN, and
  // no usable style could be made from it.
  it('a picture without a size fills the viewer instead of collapsing', () => {
    expect(fitPicture({ width: 0, height: 0 }, VIEWER, 320)).toEqual({ ...VIEWER, top: 0, left: 0 });
  });

  it('sizes the picture once loaded, then hides the loader', () => {
    const hide = vi.spyOn(updateLoaderSignal, 'hide');
    // Without a source the viewer is drawn but stays detached; the later `setContent` on a drawn
    // viewer changes the picture address and does not attach it.
    const view = new FullscreenView().render();
    const picture = view.find<HTMLImageElement>('.fullscreen-viewer__picture');
    if (!picture) throw new Error('no picture');
    // The natural size is defined on the element itself because the viewer reads it in its load
    // handler, and that event is dispatched by hand below.
    Object.defineProperty(picture, 'naturalWidth', { value: 500 });
    Object.defineProperty(picture, 'naturalHeight', { value: 1000 });
    view.setContent(PICTURE);
    expect(picture.getAttribute('src')).toBe(PICTURE);
    picture.dispatchEvent(new Event('load'));
    // An element without a measured size falls back to the window's dimensions. At the window's
    // height a 500 x 1000 picture is half as wide as it is high, so it fills both ways as long as
    // the window is wider than that.
    expect(picture.style.width).toBe(`${window.innerWidth}px`);
    expect(picture.style.height).toBe(`${window.innerHeight}px`);
    expect(hide).toHaveBeenCalled();
    view.remove();
  });
});

describe('attaching', () => {
  it('attaches above the page area with the scroll block, and detaches on remove', () => {
    const view = viewer();
    expect(view.el.parentElement?.id).toBe('main');
    expect(document.documentElement.classList).toContain(NO_OVERFLOW);
    view.remove();
    expect(view.el.isConnected).toBe(false);
    expect(document.documentElement.classList).not.toContain(NO_OVERFLOW);
  });

  it('without a source draws but does not attach', () => {
    const view = new FullscreenView().render();
    expect(view.el.isConnected).toBe(false);
    expect(document.documentElement.classList).not.toContain(NO_OVERFLOW);
    view.remove();
  });

  // On removal the viewer looks for another attached viewer in the document before lifting the
  // block, so the order of removal does not matter.
  it('keeps the scroll block while another viewer is still attached', () => {
    const first = viewer();
    const second = viewer({ type: 'weekly' });
    first.remove();
    expect(document.documentElement.classList).toContain(NO_OVERFLOW);
    second.remove();
    expect(document.documentElement.classList).not.toContain(NO_OVERFLOW);
  });
});

describe('reward mode bottom bar', () => {
  // The dots are dropped before comparing: "1.1.0" becomes 110, above the limit of 102, while
  // "1.0.2" becomes exactly 102 and still has no second text.
  it.each([
    ['1.1.0', true, 'Ecran verrouillé'],
    ['1.1.0', false, "Ecran d'accueil"],
    ['1.0.2', true, ''],
    ['1.0.2', false, ''],
  ])('at version %s, locked %s, the second text is "%s"', (version, locked, text) => {
    const shipped = Config.version;
    // `Config.version` is shared and read during `render`, so it must be set before the viewer is
    // made. The `finally` restores it even when an expectation fails.
    Config.version = version;
    try {
      const view = viewer({ subtitle: "Envoyer l'image", locked });
      expect(view.find('.fullscreen-viewer__subtitle')?.textContent).toBe("Envoyer l'image");
      expect(view.find('.fullscreen-viewer__screen')?.textContent).toBe(text);
      view.remove();
    } finally {
      Config.version = shipped;
    }
  });

  it('the subtitle is shown as text, never as markup', () => {
    const view = viewer({ subtitle: '<img src=x onerror=alert(1)>' });
    expect(view.find('.fullscreen-viewer__subtitle img')).toBeNull();
    view.remove();
  });
});

describe('saving', () => {
  // Frame 4 comes at 10 ms and frame 17 at 140 ms, when the interval stops itself. The settling
  // delay counts from there and ends at 940 ms; the advances below reach 190 ms, then 990 ms.
  it('plays frames 4 to 17 at 10 ms each, then turns transitions back on 800 ms later', () => {
    vi.useFakeTimers();
    const view = viewer({ tracking: 'digital-reward_noel_2026' });
    touch('touchend', view.find('.fullscreen-viewer__download'));
    const icon = view.find('.download-icon');
    expect(icon?.classList).toContain('no-transition');
    expect(frames(view)).toEqual([]);
    vi.advanceTimersByTime(SPRITE_FRAME_MS);
    expect(frames(view)).toEqual([spriteFrame(4)]);
    vi.advanceTimersByTime(SPRITE_FRAME_MS * 13);
    // The "000" is a fixed prefix, not padding to a width: the list runs from `download_0004` to
    // `download_00017`.
    expect(frames(view)).toEqual(Array.from({ length: 14 }, (_, i) => `download_000${i + 4}`));
    vi.advanceTimersByTime(SPRITE_FRAME_MS * 5);
    expect(frames(view)).toHaveLength(14);
    expect(icon?.classList).toContain('no-transition');
    vi.advanceTimersByTime(SPRITE_SETTLE_MS);
    expect(icon?.classList).not.toContain('no-transition');
    expect(analytics.trackEvent).toHaveBeenCalledWith(
      'digital_reward',
      'download',
      'digital-reward_noel_2026_download',
    );
    view.remove();
  });

  it('shows the confirmation for 1000 ms on every save, the frames only on the first', () => {
    vi.useFakeTimers();
    const view = viewer();
    const save = (): void => touch('touchend', view.find('.fullscreen-viewer__download'));
    save();
    expect(view.el.classList).toContain('is-confirmed');
    vi.advanceTimersByTime(CONFIRMATION_MS - 1);
    expect(view.el.classList).toContain('is-confirmed');
    vi.advanceTimersByTime(1);
    expect(view.el.classList).not.toContain('is-confirmed');
    vi.advanceTimersByTime(SPRITE_SETTLE_MS);
    save();
    expect(view.el.classList).toContain('is-confirmed');
    expect(view.find('.download-icon')?.classList).not.toContain('no-transition');
    // The single timer left is the one ending the confirmation. A second save starts no sprite
    // interval, because the viewer remembers that it has played.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(CONFIRMATION_MS);
    expect(view.el.classList).not.toContain('is-confirmed');
    expect(analytics.trackEvent).toHaveBeenCalledTimes(2);
    view.remove();
  });

  // The failure callback just logs, so neither the confirmation nor the sprite may have started a
  // timer.
  it('a failed save changes nothing and sends no event', () => {
    vi.useFakeTimers();
    saveSucceeds = false;
    const view = viewer();
    touch('touchend', view.find('.fullscreen-viewer__download'));
    expect(deviceServices.saveImage).toHaveBeenCalledWith(
      PICTURE,
      expect.any(Function),
      expect.any(Function),
    );
    expect(view.el.classList).not.toContain('is-confirmed');
    expect(frames(view)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    view.remove();
  });

  it('a save that succeeds after the viewer is gone does nothing', () => {
    vi.useFakeTimers();
    let finish: (() => void) | undefined;
    // Keeps the success callback for later instead of running it, to imitate a phone that answers
    // after the viewer was removed. The guard around that callback must then make it do nothing.
    // The next `beforeEach` installs the usual behaviour again.
    vi.mocked(deviceServices.saveImage).mockImplementation((_source, success) => {
      finish = () => success?.('Image saved');
    });
    const view = viewer();
    touch('touchend', view.find('.fullscreen-viewer__download'));
    view.remove();
    finish?.();
    expect(vi.getTimerCount()).toBe(0);
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('the bottom text sends the picture through the share sheet with an empty message', () => {
    const view = viewer({ tracking: 'x' });
    touch('touchstart', view.find('.fullscreen-viewer__send'));
    expect(analytics.trackEvent).toHaveBeenCalledWith('digital_reward', 'send', 'x_send');
    expect(deviceServices.nativeShare).toHaveBeenCalledWith('', PICTURE);
    view.remove();
  });

  // A reward viewer leaves its removal to whoever made it, so it is still connected after back.
  // The weekly one removes itself, which makes the last `remove()` a check that a second call is
  // harmless.
  it('back in a reward viewer goes back one step; in a weekly viewer it closes only the viewer', () => {
    const back = vi.spyOn(globalThis.history, 'back').mockImplementation(() => undefined);
    const reward = viewer();
    touch('touchend', reward.find('.fullscreen-viewer__back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(reward.el.isConnected).toBe(true);
    reward.remove();

    const weekly = viewer({ type: 'weekly' });
    touch('touchend', weekly.find('.fullscreen-viewer__back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(weekly.isRemoved).toBe(true);
    expect(document.documentElement.classList).not.toContain(NO_OVERFLOW);
    weekly.remove();
  });

  it('back in a weekly viewer puts the page back where it was scrolled', () => {
    const scrolled = vi.spyOn(globalThis, 'scrollY', 'get').mockReturnValue(420);
    const scrollTo = vi.spyOn(globalThis, 'scrollTo').mockImplementation(() => undefined);
    const weekly = viewer({ type: 'weekly' });
    // Stands in for the page jumping to the top under the scroll block. The viewer must return to
    // the 420 it noted when attaching, not to the position current at closing.
    scrolled.mockReturnValue(0);
    touch('touchend', weekly.find('.fullscreen-viewer__back'));
    expect(scrollTo).toHaveBeenCalledWith(0, 420);
    scrolled.mockRestore();
    scrollTo.mockRestore();
  });

  it('home goes to the dashboard on touch start', () => {
    const view = viewer();
    touch('touchstart', view.find('.fullscreen-viewer__home'));
    // The viewer asks for the route by name; spying on `goto` also covers the turning of that name
    // into `#dashboard`.
    expect(routeManager.goto).toHaveBeenCalledWith('#dashboard');
    view.remove();
  });

  it('a handled touch prevents the click that would reach what lies under a closing viewer', () => {
    const view = viewer({ type: 'weekly' });
    const event = new Event('touchend', { bubbles: true, cancelable: true });
    view.find('.fullscreen-viewer__back')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('a mouse click stands in for a touch', () => {
    const view = viewer();
    click(view.find('.fullscreen-viewer__download'));
    expect(deviceServices.saveImage).toHaveBeenCalledTimes(1);
    view.remove();
  });
});

describe('weekly mode', () => {
  // Accents, an ampersand and tags show whether a message leaves the name untouched or
  // percent-encodes it.
  const AUTHOR = 'Zoé & <b>Léa</b>';

  it('the share bar opens and closes the share panel', () => {
    const view = viewer({ type: 'weekly', subtitle: "Partager l'image" });
    expect(view.find('.fullscreen-viewer__bar')).toBeNull();
    expect(view.find('.fullscreen-viewer__share-bar .fullscreen-viewer__subtitle')?.textContent).toBe(
      "Partager l'image",
    );
    touch('touchstart', view.find('.fullscreen-viewer__share-bar'));
    expect(view.sharePanelOpen).toBe(true);
    touch('touchstart', view.find('.fullscreen-viewer__share-bar'));
    expect(view.sharePanelOpen).toBe(false);
    view.remove();
  });

  // `as const` keeps the operation names as literal types, so that `deviceServices[operation]`
  // type-checks. The network buttons respond to a click and have no touch handler, hence `click`
  // below.
  it.each([
    ['facebook', 'shareFacebook', 'photo_challenge_share_fb'],
    ['twitter', 'shareTwitter', 'photo_challenge_share_tw'],
  ] as const)('%s shares the message with the author and the picture', (network, operation, label) => {
    const view = viewer({ type: 'weekly', author: AUTHOR });
    click(view.find(`[data-network="${network}"]`));
    expect(analytics.trackEvent).toHaveBeenCalledWith('social', 'share', label);
    expect(deviceServices[operation]).toHaveBeenCalledWith(
      `Comme ${AUTHOR}, participez aux défis photos de #Corla et gagnez des points dans l’application #Quelvoria #CorlaVantel`,
      PICTURE,
    );
    view.remove();
  });

  // The catalogue text already holds `%23` for the hash sign. Encoding the whole message would
  // turn it into `%2523`, so the name is encoded before the parts are joined.
  it('Pinterest gets the %23 text with only the author percent-encoded', () => {
    const view = viewer({ type: 'weekly', author: AUTHOR });
    click(view.find('[data-network="pinterest"]'));
    expect(analytics.trackEvent).toHaveBeenCalledWith('social', 'share', 'photo_challenge_share_pt');
    expect(deviceServices.sharePinterest).toHaveBeenCalledWith(
      `Comme ${encodeURIComponent(AUTHOR)}, participez aux défis photos de %23Corla et gagnez des points dans l’application %23Quelvoria %23CorlaVantel`,
      PICTURE,
    );
    view.remove();
  });

  it('the panel download saves with the confirmation and the "_download" label', () => {
    vi.useFakeTimers();
    const view = viewer({ type: 'weekly' });
    touch('touchend', view.find('.fullscreen-viewer__share--download'));
    expect(view.el.classList).toContain('is-confirmed');
    // No tracking prefix was given, and the default is empty, so the label is the bare suffix.
    expect(analytics.trackEvent).toHaveBeenCalledWith('digital_reward', 'download', '_download');
    view.remove();
  });
});

describe('removal', () => {
  it('releases every listener and timer, even in the middle of the animations', () => {
    vi.useFakeTimers();
    // Taken before the viewer exists, so the later comparison shows what the viewer left behind
    // whatever other listeners are registered.
    const signals = signalListenerCounts();
    const view = viewer();
    touch('touchend', view.find('.fullscreen-viewer__download'));
    // At 30 ms the sprite interval and the confirmation timer are both still pending, so removal
    // has to cancel both.
    vi.advanceTimersByTime(SPRITE_FRAME_MS * 3);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.remove();
    expect(vi.getTimerCount()).toBe(0);
    expect(signalListenerCounts()).toEqual(signals);
    touch('touchend', view.find('.fullscreen-viewer__download'));
    touch('touchstart', view.find('.fullscreen-viewer__send'));
    // The one save counted is the touch made before removal; the touches after it must add no
    // call.
    expect(deviceServices.saveImage).toHaveBeenCalledTimes(1);
    expect(deviceServices.nativeShare).not.toHaveBeenCalled();
  });
});

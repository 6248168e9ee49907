/*
 * Runs the real e-card, wallpaper and tutorial detail pages against a faked content fetch and
 * checks what they draw, report and release. A test names the item through updateItemSignal,
 * builds the page, replaces the fetch of its model, then calls page.fetch(); the fakes answer
 * synchronously, so expectations can follow on the next line. The dashboard model and the class
 * list of the root element are shared between tests, so they are set back around each one.
 * Analytics, routing and the device services are replaced by spies, which many expectations read.
 */
import '../../../utils/__fixtures__/dom_getters';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config/config';
import { cacheManager, type CacheEntry, type ContentFetchOptions } from '../../../managers/cacheManager';
import { localeManager } from '../../../managers/localeManager';
import { routeManager } from '../../../managers/routeManager';
import { dashboardModel } from '../../../models/api/dashboard_model';
import type { FullItemModel } from '../../../models/api/full_item_model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updateItemSignal } from '../../../signals/update_item_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { updatePopinSignal } from '../../../signals/update_popin_signal';
import { analytics } from '../../../utils/analytics';
import { deviceServices } from '../../../utils/device_services';
import { NO_OVERFLOW } from '../../components/fullscreen/fullscreen_view';
import FullEcardView, { ecardTracking } from './ecard/full_ecard/full_ecard_view';
import FullTutorialView, { atDocumentEnd, OPEN_OFFSET } from './tutorial/full_tutorial/full_tutorial_view';
import FullWallpapersView from './wallpapers/full_wallpapers/full_wallpapers_view';

/**
 * Two different data addresses, so that an expectation can tell which of an item's pictures was
 * picked: the wallpaper viewer must show the first, the tutorial's download must save the second.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const FULL = 'data:image/png;base64,RlVMTA==';

/**
 * The part of a page that `answer` needs. The model is undefined on a page built without an item
 * id.
 */
interface WithModel {
  readonly model: FullItemModel | undefined;
}

/**
 * Makes the page's model answer its fetch with `content` (open to every level unless it says
 * otherwise), or fail when `content` is null.
 */
function answer(page: WithModel, content: Record<string, unknown> | null): ContentFetchOptions[] {
  // Returned while still empty and filled at the time of the fetch, so a test reads it after
  // page.fetch().
  const calls: ContentFetchOptions[] = [];
  const model = page.model;
  // Stops the test here with a clear message, where a page built without an id would otherwise
  // just draw nothing.
  if (!model) throw new Error('the page has no model');
  vi.spyOn(model, 'fetch').mockImplementation((options: ContentFetchOptions = {}) => {
    calls.push(options);
    // A failure goes to the caller's error callback alone: the model keeps its content and no
    // "sync" is sent, so nothing is drawn from it.
    if (content === null) {
      options.error?.('download');
      return;
    }
    // The default list stands before the spread, so a level given in `content` replaces it. Even
    // `level: undefined` does, which is how the gating tests get an item without a list.
    model.reset({ content: { level: [1, 2, 3, 4], ...content } });
    options.success?.();
    // Comes after the reset because the e-card page reads the model inside its "sync" listener;
    // sent earlier, it would draw from the old content.
    model.trigger('sync');
  });
  return calls;
}

/**
 * The id has to be dispatched before the constructor runs, since the e-card page reads it once,
 * there. The page comes back without having asked for anything, which leaves room to install the
 * fake fetch.
 */
function open<Page>(Kind: new () => Page, id = 'item_1'): Page {
  updateItemSignal.dispatch({ itemId: id });
  return new Kind();
}

beforeAll(async () => {
  // The locale arrives through a callback. Waiting for it here keeps the tests from starting
  // before the French texts they compare with are in place.
  await new Promise<void>((done) => localeManager.setLocale('fr-FR', done));
});

beforeEach(() => {
  // Replacing the whole body also drops page elements that an earlier test appended and did not
  // take out.
  document.body.innerHTML = '<div id="main"><div class="app-content"></div></div>';
  // Level 2 is in the default list of `answer` and outside the [3, 4], [4] and [3] of the gating
  // tests. The test about waiting for the level empties the model again.
  dashboardModel.reset({ level: 2 });
  vi.spyOn(analytics, 'trackScreen').mockImplementation(() => undefined);
  vi.spyOn(analytics, 'trackEvent').mockImplementation(() => undefined);
  // Navigation is recorded and not carried out; the stub returns the manager to keep the return
  // type of goto.
  vi.spyOn(routeManager, 'goto').mockImplementation(() => routeManager);
  // Reports success within the call itself. The download test puts its own version in place to
  // cover the failure too.
  vi.spyOn(deviceServices, 'saveImage').mockImplementation((_source, success) => success?.('Image saved'));
  vi.spyOn(deviceServices, 'shareFacebook').mockImplementation(() => undefined);
  vi.spyOn(deviceServices, 'shareTwitter').mockImplementation(() => undefined);
  vi.spyOn(deviceServices, 'sharePinterest').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so that a failed expectation
  // cannot leave the fake clock to the next test.
  vi.useRealTimers();
  dashboardModel.reset({});
  // The class sits on the root element, which the new body of the next test does not touch.
  document.documentElement.classList.remove(NO_OVERFLOW);
});

describe('full e-card', () => {
  // The third slash-separated part of the date ends the name: "24/12/2026" gives 2026. "2026" and
  // "1/5" have no third part, so the whole date is used, slash included.
  it.each([
    ['noel', '24/12/2026', 'digital-reward_noel_2026'],
    ['merci', '2026', 'digital-reward_merci_2026'],
    ['fete', '1/5', 'digital-reward_fete_1/5'],
  ])('%s dated "%s" tracks "%s"', (reference, date, tracking) => {
    expect(ecardTracking(reference, date)).toBe(tracking);
  });

  it('on arrival reports the screen and shows the card in a viewer saving under that name', () => {
    const page = open(FullEcardView, 'ecard_noel');
    answer(page, { reference: 'noel', date: '24/12/2026', image: { url: 'https://x/noel.png' } });
    page.fetch();
    // The name is built from the content's reference and date, not from the item id "ecard_noel",
    // so it can be reported only after arrival.
    expect(analytics.trackScreen).toHaveBeenCalledWith('digital-reward_noel_2026');
    const viewer = page.viewer;
    expect(viewer?.source).toBe('https://x/noel.png');
    // This test does not append page.el itself, so a connected viewer was put into the document by
    // the code under test.
    expect(viewer?.el.isConnected).toBe(true);
    expect(viewer?.find('.fullscreen-viewer__subtitle')?.textContent).toBe("Envoyer l'image");
    expect(viewer?.find('.fullscreen-viewer__screen')?.textContent).toBe("Ecran d'accueil");
    // The download is driven by touchend, and the event bubbles so that a handler on an enclosing
    // element receives it too.
    viewer?.find('.fullscreen-viewer__download')?.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(analytics.trackEvent).toHaveBeenCalledWith(
      'digital_reward',
      'download',
      'digital-reward_noel_2026_download',
    );
    // Removing the page has to take its viewer along and lift the scroll block; a page that left
    // the block behind would freeze the next screen.
    page.remove();
    expect(viewer?.isRemoved).toBe(true);
    expect(document.documentElement.classList).not.toContain(NO_OVERFLOW);
  });

  it('prefers the inline picture to its address', () => {
    const page = open(FullEcardView);
    // Both forms are given, so the result shows which one ranks first. The test above covers a
    // picture with an address alone.
    answer(page, { reference: 'r', date: '1/1/2026', image: { base64: PICTURE, url: 'https://x/y.png' } });
    page.fetch();
    expect(page.viewer?.source).toBe(PICTURE);
    page.remove();
  });
});

describe('full wallpaper', () => {
  // No answer is installed: the name of this screen is a fixed text, while the e-card's has to
  // wait for its content.
  it('reports the screen once the shell takes it, not on construction', () => {
    const page = open(FullWallpapersView);
    expect(analytics.trackScreen).not.toHaveBeenCalled();
    page.load();
    page.remove();
    expect(analytics.trackScreen).toHaveBeenCalledExactlyOnceWith('full wallpaper');
  });

  // The caption depends on two things. At 1.1.0 the locked flag chooses between the two texts; at
  // 1.0.2 it stays empty although the flag is true.
  it.each([
    ['1.1.0', true, 'Ecran verrouillé'],
    ['1.1.0', false, "Ecran d'accueil"],
    ['1.0.2', true, ''],
  ])('at version %s, locked %s, shows the first picture over "%s"', (version, locked, text) => {
    // Config is shared by the whole run, so the version is put back in the finally block even when
    // an expectation fails.
    const shipped = Config.version;
    Config.version = version;
    try {
      const page = open(FullWallpapersView);
      // The two entries hold different pictures, so showing the second one by mistake would be
      // noticed.
      answer(page, { locked, images: [{ image: { base64: PICTURE } }, { image: { base64: FULL } }] });
      page.fetch();
      expect(page.viewer?.source).toBe(PICTURE);
      expect(page.viewer?.tracking).toBe('');
      expect(page.viewer?.find('.fullscreen-viewer__screen')?.textContent).toBe(text);
      page.remove();
    } finally {
      Config.version = shipped;
    }
  });

  // An address alone does not count as a picture for a wallpaper, whereas the e-card page shows
  // one from its url.
  it.each([
    ['an empty picture list', { images: [] }],
    ['a first entry without picture data', { images: [{ image: { url: 'https://x/w.png' } }] }],
  ])('with %s shows its empty state and a way back, and hides the loader', (_case, content) => {
    const hide = vi.spyOn(updateLoaderSignal, 'hide');
    // Stubbed so that the click on the notice's button is counted without moving the test document
    // through its history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const page = open(FullWallpapersView);
    answer(page, content);
    page.fetch();
    expect(page.viewer).toBeUndefined();
    expect(hide).toHaveBeenCalled();
    expect(page.find('.reward-notice__text')?.textContent).toBe(
      'Ce contenu n’est pas disponible pour le moment.',
    );
    page.find<HTMLButtonElement>('.reward-notice__action')?.click();
    expect(back).toHaveBeenCalledOnce();
    page.remove();
  });

  it('a failed fetch shows the error popin and returns to the wallpaper list', () => {
    const popin = vi.spyOn(updatePopinSignal, 'dispatch').mockImplementation(() => undefined);
    const page = open(FullWallpapersView);
    const calls = answer(page, null);
    page.fetch();
    // The wallpaper page hears of a failure through the callback in its fetch options, so it must
    // pass one.
    expect(calls[0]?.error).toBeTypeOf('function');
    // With no popin dispatched, the empty array leaves both values undefined and the next
    // expectation fails plainly, where destructuring undefined would throw.
    const [content, style] = popin.mock.calls[0] ?? [];
    expect(style).toBe('blocked-content');
    expect(content instanceof HTMLElement ? content.textContent : '').toContain(
      'Une erreur est survenue. Veuillez rééssayer plus tard.',
    );
    expect(routeManager.goto).toHaveBeenCalledWith('#rewards/wallpapers');
    page.remove();
  });

  it('a failure reported after the page is gone does nothing', () => {
    const popin = vi.spyOn(updatePopinSignal, 'dispatch').mockImplementation(() => undefined);
    const page = open(FullWallpapersView);
    let fail: (() => void) | undefined;
    if (!page.model) throw new Error('no model');
    // Keeps the request pending: the failure is stored as a function and run after page.remove(),
    // as when a slow download ends once the user has left.
    vi.spyOn(page.model, 'fetch').mockImplementation((options?: ContentFetchOptions) => {
      fail = () => options?.error?.('download');
    });
    page.fetch();
    page.remove();
    fail?.();
    expect(popin).not.toHaveBeenCalled();
    expect(routeManager.goto).not.toHaveBeenCalled();
  });
});

describe('full tutorial', () => {
  // The script element and the onerror attribute are there on purpose: the drawing test expects
  // neither in the page. The pictures carry data and no address, which gives the sharing test its
  // case without a picture to share.
  const CONTENT = {
    name: 'Le foulard noué',
    category: 'accessories',
    introduction: '<p>Pas à pas.</p><script>window.hacked = true</script>',
    image_intro: { base64: PICTURE },
    images: [
      { image: { base64: PICTURE, alt: 'Étape une' }, description: 'Pliez <img src=x onerror="alert(1)">' },
      { image: { base64: PICTURE, alt: 'Étape deux' }, description: 'Roulez.' },
    ],
    image_full: { base64: FULL },
  };

  // Gives a tutorial already drawn and attached to the document. The caller has to remove it.
  function shown(): FullTutorialView {
    const page = open(FullTutorialView);
    answer(page, CONTENT);
    document.body.append(page.el);
    page.fetch();
    return page;
  }

  // One touchstart and one touchmove without a touchend, so a test can read the offset in mid-pull
  // before calling `release`. A `to` smaller than `from` is an upward pull: 500 to 460 is 40 px.
  function drag(page: FullTutorialView, from: number, to: number): void {
    const at = (y: number): Touch[] => [new Touch({ identifier: 1, target: page.el, clientY: y })];
    page.el.dispatchEvent(new TouchEvent('touchstart', { touches: at(from), bubbles: true }));
    page.el.dispatchEvent(new TouchEvent('touchmove', { touches: at(to), bubbles: true, cancelable: true }));
  }

  function release(page: FullTutorialView): void {
    page.el.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
  }

  it('draws the steps in order with safe markup, hides the loader, reports the screen', () => {
    const hide = vi.spyOn(updateLoaderSignal, 'hide');
    const page = shown();
    expect(analytics.trackScreen).toHaveBeenCalledWith('full tutorial');
    expect(hide).toHaveBeenCalled();
    expect(page.find('.full-tutorial__name')?.textContent).toBe('Le foulard noué');
    const steps = [...page.el.querySelectorAll('.full-tutorial__step')];
    // The alt texts identify the steps, so the comparison checks their order as well as their
    // number.
    expect(steps.map((step) => step.querySelector('img')?.getAttribute('alt'))).toEqual([
      'Étape une',
      'Étape deux',
    ]);
    expect(page.el.querySelector('script, [onerror]')).toBeNull();
    expect(page.find('.full-tutorial__footer-title')?.textContent).toBe('Partager sur');
    page.remove();
  });

  it.each([
    ['the introduction', { introduction: '<p><a href="https://example.org/foulard">Le foulard</a></p>' }],
    [
      'a step',
      { images: [{ image: { base64: PICTURE }, description: '<a href="#rewards/tutorial">Les tutos</a>' }] },
    ],
  ])('a link in %s goes through the route manager instead of leaving the app', (_where, fields) => {
    const page = open(FullTutorialView);
    answer(page, { ...CONTENT, ...fields });
    document.body.append(page.el);
    page.fetch();
    const link = page.find('[data-markup] a');
    // Must be cancelable: on an event that is not, defaultPrevented stays false whatever the
    // handler calls.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The route manager receives the link element itself, not its address.
    expect(routeManager.goto).toHaveBeenCalledWith(link);
    page.remove();
  });

  it.each([
    [0, true],
    [0.5, true],
    [1, true],
    [2, false],
  ])('%s px from the end of the document counts as the end: %s', (left, end) => {
    // With a document of 2000 and a window of 600 the furthest scroll is 1400, so `left` is the
    // distance still to go. Up to 1 px counts as the end, which allows for fractional scroll
    // positions.
    expect(atDocumentEnd(2000, 600, 1400 - left)).toBe(end);
  });

  it('the scroll watcher sets the bottom flag within 1 px of the end, and a short page is at its end', () => {
    const page = shown();
    // Lays own properties over the values the DOM reports. They are configurable so that a second
    // call can redefine them and the finally block can delete them.
    const layout = (documentHeight: number, scrollY: number): void => {
      Object.defineProperty(document.documentElement, 'scrollHeight', {
        value: documentHeight,
        configurable: true,
      });
      Object.defineProperty(window, 'scrollY', { value: scrollY, configurable: true });
    };
    const winHeight = window.innerHeight;
    // Kept because scrollY may be an own property of window, which deleting the override would
    // lose. The scrollHeight override merely hides an inherited one.
    const scrollY = Object.getOwnPropertyDescriptor(window, 'scrollY');
    try {
      // The furthest scroll is 500 here: 498 leaves 2 px and is not the end, 499.5 leaves half a
      // pixel and is.
      layout(winHeight + 500, 498);
      window.dispatchEvent(new Event('scroll'));
      expect(page.atBottom).toBe(false);
      layout(winHeight + 500, 499.5);
      window.dispatchEvent(new Event('scroll'));
      expect(page.atBottom).toBe(true);

      // The flag is cleared by hand and no scroll event follows, since a page no higher than the
      // window cannot scroll. The drag itself has to find that the end is reached; its 60 px then
      // move the page by 30.
      page.atBottom = false;
      layout(winHeight, 0);
      drag(page, 500, 440);
      expect(page.offset).toBe(-30);
    } finally {
      Reflect.deleteProperty(document.documentElement, 'scrollHeight');
      Reflect.deleteProperty(window, 'scrollY');
      if (scrollY) Object.defineProperty(window, 'scrollY', scrollY);
      page.remove();
    }
  });

  // The page follows the finger at half its distance: 40 px give -20 and 60 px give -30. 200 px
  // would give -100 but are held at the open offset. On release -20 returns to 0 while -30 goes on
  // to the open offset.
  it.each([
    ['a 40 px pull springs back closed', 40, -20, 0],
    ['a 60 px pull opens the bar', 60, -30, OPEN_OFFSET],
    ['a 200 px pull stops at -50', 200, OPEN_OFFSET, OPEN_OFFSET],
  ])('%s', (_case, distance, during, after) => {
    const page = shown();
    // Set directly, so that the pull does not depend on the layout of the test document.
    page.atBottom = true;
    drag(page, 500, 500 - distance);
    expect(page.offset).toBe(during);
    const sheet = page.find('.full-tutorial__page');
    expect(sheet?.style.transform).toBe(`translateY(${during}px)`);
    release(page);
    expect(page.offset).toBe(after);
    expect(page.el.classList.contains('is-open')).toBe(after === OPEN_OFFSET);
    // Springing back ends the pull: touches no longer move the page until the end is reached again.
    expect(page.atBottom).toBe(after === OPEN_OFFSET);
    page.remove();
  });

  it('follows no pull before the end of the page is reached, and a downward drag ends it', () => {
    const page = shown();
    page.atBottom = false;
    // The same 100 px with the flag set would move the page to its limit.
    drag(page, 500, 400);
    expect(page.offset).toBe(0);
    page.atBottom = true;
    // The finger goes down by 20 px: the page stays at 0 instead of moving to +10, and the flag is
    // dropped, so the end has to be reached anew.
    drag(page, 500, 520);
    expect(page.offset).toBe(0);
    expect(page.atBottom).toBe(false);
    page.remove();
  });

  it('while open, the start of the opening pull stays in force', () => {
    const page = shown();
    page.atBottom = true;
    drag(page, 500, 400);
    release(page);
    // Measured from the 500 where the opening pull began, 470 gives (470 - 500) / 2 = -15.
    // Measured from this drag's own start at 300 it would give +85. Released at -15, the bar
    // closes.
    drag(page, 300, 470);
    expect(page.offset).toBe(-15);
    release(page);
    expect(page.offset).toBe(0);
    page.remove();
  });

  // The share buttons are driven by click, unlike the viewer's download. The kind is the value of
  // the button's data-share attribute.
  const tap = (page: FullTutorialView, kind: string): void => {
    page.find(`[data-share="${kind}"]`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  // The address of the whole tutorial comes first, then the intro's. One that starts with "//"
  // gets the protocol of the current page, and picture data is not passed on to a network.
  it.each([
    {
      case: 'the whole tutorial’s address',
      pictures: { image_full: { base64: FULL, url: 'https://cdn.test/full.png' } },
      shared: 'https://cdn.test/full.png',
    },
    {
      case: 'the intro’s address when the whole has none',
      pictures: { image_intro: { base64: PICTURE, url: '//cdn.test/intro.png' } },
      shared: `${location.protocol}//cdn.test/intro.png`,
    },
    { case: 'no picture when it has only picture data', pictures: {}, shared: '' },
  ])('the networks get the tutorial’s title and $case', ({ pictures, shared }) => {
    const page = open(FullTutorialView);
    answer(page, { ...CONTENT, ...pictures });
    page.fetch();
    for (const kind of ['facebook', 'twitter', 'pinterest']) tap(page, kind);
    // Without an address Facebook gets undefined, while the two others get the empty text.
    expect(deviceServices.shareFacebook).toHaveBeenCalledWith('Le foulard noué', shared || undefined);
    expect(deviceServices.shareTwitter).toHaveBeenCalledWith('Le foulard noué', shared);
    expect(deviceServices.sharePinterest).toHaveBeenCalledWith('Le foulard noué', shared);
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    page.remove();
  });

  it.each([
    { case: 'saved', saves: true, mark: 'is-saved', text: 'Image enregistrée', lasts: 1000 },
    {
      case: 'not saved',
      saves: false,
      mark: 'is-save-failed',
      text: 'L’image n’a pas pu être enregistrée.',
      lasts: 4000,
    },
  ])('the download of the whole tutorial says it was $case, for a while', ({ saves, mark, text, lasts }) => {
    // The clock has to be faked before the tap, or the message's timer would run on the real one
    // and advancing the time would not reach it.
    vi.useFakeTimers();
    vi.mocked(deviceServices.saveImage).mockImplementation((_source, success, error) =>
      saves ? success?.('Image saved') : error?.('Plugin not available'),
    );
    const page = shown();
    tap(page, 'download');
    // What is saved is the picture of the whole tutorial, not the intro or a step, which carry
    // other data.
    expect(deviceServices.saveImage).toHaveBeenCalledWith(FULL, expect.any(Function), expect.any(Function));
    expect(page.el.classList.contains(mark)).toBe(true);
    expect(page.find('[role="status"]')?.textContent?.trim()).toBe(text);
    // Success stays for 1000 ms and failure for 4000 ms. Afterwards the status element is still
    // there, with its text emptied.
    vi.advanceTimersByTime(lasts);
    expect(page.el.classList.contains(mark)).toBe(false);
    expect(page.find('[role="status"]')?.textContent?.trim()).toBe('');
    page.remove();
  });
});

describe('gating of the detail pages', () => {
  // The date has to be reached on the day the tests run: the case without a picture and the cache
  // list's opening case depend on passing the release check.
  const ECARD = { reference: 'r', date: '01/01/2026', image: { base64: PICTURE } };
  // Tomorrow in local time as dd/mm/yyyy, the form of the content's dates. setDate carries over
  // the end of a month: on 31 January it is given 32 and yields 1 February.
  const tomorrow = (): string => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
  };

  it.each([
    ['an e-card above her level', FullEcardView, { ...ECARD, level: [3, 4] }, 'Réservé à un autre niveau'],
    [
      'an e-card without a level list',
      FullEcardView,
      { ...ECARD, level: undefined },
      'Réservé à un autre niveau',
    ],
    [
      'a wallpaper above her level',
      FullWallpapersView,
      { level: [4], images: [{ image: { base64: PICTURE } }] },
      'Réservé à un autre niveau',
    ],
    [
      'an e-card without a picture',
      FullEcardView,
      { ...ECARD, image: {} },
      'Ce contenu n’est pas disponible pour le moment.',
    ],
    [
      'a tutorial above her level',
      FullTutorialView,
      { name: 'T', level: [3], images: [] },
      'Réservé à un autre niveau',
    ],
  ] as const)('%s shows why instead of the reward, and hides the loader', (_case, Kind, content, text) => {
    const hide = vi.spyOn(updateLoaderSignal, 'hide');
    const page = open<InstanceType<typeof Kind>>(Kind);
    answer(page, content);
    document.body.append(page.el);
    page.fetch();
    // Searched in the whole document and not just in the page, because a viewer can be attached
    // outside the page's element.
    expect(document.querySelector('.fullscreen-viewer, .full-tutorial__page')).toBeNull();
    expect(page.find('.reward-notice__text')?.textContent).toBe(text);
    expect(hide).toHaveBeenCalled();
    page.remove();
  });

  it.each([
    { listed: [2, 3, 4], opens: true },
    { listed: [4], opens: false },
    { listed: undefined, opens: false },
  ])('a file without its own level list is gated by the cache list’s, $listed', ({ listed, opens }) => {
    // Answers for "ecard_r" alone, which is the item id and not the content's reference "r", so
    // the list is found only when looked up by id.
    vi.spyOn(cacheManager, 'getFileInfo').mockImplementation((reference) =>
      reference === 'ecard_r' && listed
        ? {
            address: '',
            entry: { path: 'ecard/ecard_r', priority: 1, status: 0, state: 0, level: listed } as CacheEntry,
          }
        : undefined,
    );
    const page = open(FullEcardView, 'ecard_r');
    const model = page.model as FullItemModel;
    // `answer` is not used because its default level list would hide the case under test; this
    // content has no level at all.
    vi.spyOn(model, 'fetch').mockImplementation(() => {
      model.reset({ content: ECARD });
      model.trigger('sync');
    });
    page.fetch();
    // The viewer and the notice exclude each other: an open card gives [true, true], a closed one
    // [false, false].
    expect([page.viewer !== undefined, page.find('.reward-notice') === null]).toEqual([opens, opens]);
    page.remove();
  });

  it('an e-card not yet released says from when it opens; from that day it opens', () => {
    // Computed once, before the clock is moved, so both pages get the same date.
    const date = tomorrow();
    const page = open(FullEcardView);
    answer(page, { ...ECARD, date });
    page.fetch();
    expect(page.viewer).toBeUndefined();
    expect(page.find('.reward-notice__text')?.textContent).toBe(`Disponible à partir du ${date}`);
    page.remove();

    vi.useFakeTimers();
    // Moves the clock a day on, to the release day itself. The page reads Date.now() at the time
    // of its check, so it sees the moved clock.
    vi.setSystemTime(new Date(Date.now() + 24 * 3600 * 1000));
    const later = open(FullEcardView);
    answer(later, { ...ECARD, date });
    later.fetch();
    expect(later.viewer?.source).toBe(PICTURE);
    later.remove();
  });

  it.each([FullEcardView, FullWallpapersView, FullTutorialView])(
    '%o waits for her level: the dashboard first, the content once it has come',
    (Kind) => {
      // Takes away the level set before each test, so the page has to ask the dashboard first.
      dashboardModel.reset({});
      const order: string[] = [];
      vi.spyOn(dashboardModel, 'fetch').mockImplementation(() => {
        order.push('dashboard');
        // The level is stored before "sync" is sent, as the page goes on to its content on that
        // signal and needs the level by then.
        dashboardModel.set({ level: 2 }).trigger('sync');
      });
      const page = open<InstanceType<typeof Kind>>(Kind);
      // Records the request without answering it: the order of the two requests is the whole
      // point, and nothing gets drawn.
      vi.spyOn(page.model as FullItemModel, 'fetch').mockImplementation(() => void order.push('content'));
      page.fetch();
      expect(order).toEqual(['dashboard', 'content']);
      page.remove();
    },
  );
});

describe('removal', () => {
  it.each([
    ['e-card', FullEcardView, { reference: 'r', date: '1/1/2026', image: { base64: PICTURE } }],
    ['wallpaper', FullWallpapersView, { images: [{ image: { base64: PICTURE } }] }],
    ['tutorial', FullTutorialView, { name: 'T', images: [] }],
  ] as const)('a %s page leaves no listener, timer or scroll block', (_kind, Kind, content) => {
    vi.useFakeTimers();
    // Counted before the page exists, so the comparison at the end shows what the page itself left
    // behind.
    const signals = signalListenerCounts();
    const add = vi.spyOn(window, 'addEventListener');
    const removeListener = vi.spyOn(window, 'removeEventListener');
    const page = open<InstanceType<typeof Kind>>(Kind);
    answer(page, content);
    page.fetch();
    // Makes sure that the spy does see the tutorial's scroll listener; otherwise the comparison
    // below could hold over an empty list.
    if (Kind === FullTutorialView)
      expect(add).toHaveBeenCalledWith('scroll', expect.any(Function), expect.anything());
    page.remove();
    const listeners = (calls: unknown[][]): unknown[] => calls.map((call) => call[1]);
    // Compares the functions themselves, the second argument of the calls: those added to window
    // must be among those removed. Extra removals do no harm.
    expect(listeners(removeListener.mock.calls)).toEqual(expect.arrayContaining(listeners(add.mock.calls)));
    expect(page.model?.listenerCount).toBe(0);
    // Needs the fake clock from the start of the test, which keeps count of the timers still
    // pending.
    expect(vi.getTimerCount()).toBe(0);
    expect(signalListenerCounts()).toEqual(signals);
    expect(document.documentElement.classList).not.toContain(NO_OVERFLOW);
    expect(document.querySelector('.fullscreen-viewer')).toBeNull();
  });
});

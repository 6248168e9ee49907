/*
 * Exercises the weekly challenge screen end to end: admission by level, drawing and paging, the
 * photo form, late answers and removal. The helper opened() builds the view on a real challenge
 * model whose fetch is replaced by a synchronous answer, so the page is already drawn, or the
 * member turned away, when it returns. Uploads work the other way round: they are only recorded,
 * and a test plays the server by calling the stored handlers in the order it wants to examine.
 * Popins, notices and requests are collected in arrays that the tests read afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localeManager } from '../../../managers/localeManager';
import { routeManager } from '../../../managers/routeManager';
import type { AccountFailure, JsonRecord } from '../../../models/api/account_api';
import type { UploadHandlers } from '../../../models/api/challenges_model';
import {
  WeeklyChallengesModel,
  type ChallengePhoto,
  type WeeklyChallengeFetchOptions,
} from '../../../models/api/weekly_challenges_model';
import { Model } from '../../../models/model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updatePopinSignal, type PopinContent } from '../../../signals/update_popin_signal';
import { analytics } from '../../../utils/analytics';
import type { WeeklyViewer } from '../../components/photo/weekly_viewer';
import { watchLoader } from '../__fixtures__/content_screen';
import WeeklyChallengesView, { RECHECK_DELAY, type WeeklyChallengesDeps } from './weekly_challenges_view';

// The expected labels below are French literals, so the tests wait for the locale's callback
// before any view is drawn.
beforeAll(() => new Promise<void>((resolve) => localeManager.setLocale('fr-FR', resolve)));

// One test switches to fake timers, and opened() leaves its view in the body; both are undone here
// so that they do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Stands in for the dashboard model with a level fixed at construction. Its fetch announces an
 * arrival without changing the level, so a member without a level still has none after the view
 * has asked.
 */
class FakeDashboard extends Model<{ level: number | undefined }> {
  constructor(level: number | undefined) {
    super({ level });
  }
  getLevel(): number | undefined {
    return this.get('level');
  }
  fetch(): void {
    this.trigger('sync');
  }
}

/**
 * Numbers the photos from `from`, so a photo's author tells which page it came from: photos(21,
 * 21) runs from "Amie 21" to "Amie 41", while the top photos start at 100 and cannot be confused
 * with them.
 */
const photos = (count: number, from = 0): ChallengePhoto[] =>
  Array.from({ length: count }, (_, i) => ({
    firstname: `Amie ${from + i}`,
    image_thumbnail: `https://img.test/${from + i}-thumb.jpg`,
    image_reference: `https://img.test/${from + i}.jpg`,
  }));

interface Setup {
  level?: number | undefined;
  levels?: unknown[];
  /** Photos of each page, by page number (0 first). */
  pages?: number[];
  top?: number;
  deps?: Partial<WeeklyChallengesDeps>;
}

/**
 * What a test can act on and read after opening. The entries of `uploads` keep their handlers,
 * which is how a test answers an upload, or answers two of them out of order.
 */
interface Harness {
  view: WeeklyChallengesView;
  model: WeeklyChallengesModel;
  requests: WeeklyChallengeFetchOptions[];
  uploads: { form: HTMLFormElement; handlers: UploadHandlers; key: string | undefined }[];
  notices: string[];
  popins: [PopinContent, string | undefined][];
  goto: ReturnType<typeof vi.spyOn>;
}

function opened(setup: Setup = {}): Harness {
  const { levels = [2, 3, 4], pages = [21], top = 3 } = setup;
  // An explicit undefined is a member without a level.
  const level = 'level' in setup ? setup.level : 3;
  const model = new WeeklyChallengesModel();
  const requests: WeeklyChallengeFetchOptions[] = [];
  // Answers inside the call itself, so no test has to wait for a page. The content is set before
  // the success callback and the sync event, because both may lead the view to read it.
  vi.spyOn(model, 'fetch').mockImplementation((options) => {
    requests.push(options);
    // Turns the offset into an index of `pages`: offset 21 with limit 21 gives page 1. A page past
    // the end of the list counts 0 photos, which plays the empty answer.
    const page = options.offset / options.limit;
    model.set({
      reference: 'DEFI_LUMIERES',
      title: 'Lumières d’hiver',
      sub_title: 'Cette semaine',
      description: '<p>Montrez <b>vos</b> lumières</p><img src="x" onerror="window.hit = 1">',
      image: { url: '//img.test/challenge.jpg' },
      level: levels,
      top_images: photos(top, 100),
      images: photos(pages[page] ?? 0, options.offset),
    });
    options.success?.(model);
    model.trigger('sync');
  });
  const uploads: Harness['uploads'] = [];
  const notices: string[] = [];
  let keys = 0;
  // Keeps a refused member's redirect from really navigating, while the call stays on record.
  const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
  const popins: Harness['popins'] = [];
  const release = updatePopinSignal.add((content, style) => popins.push([content, style]));
  const view = new WeeklyChallengesView(
    {},
    {
      model,
      dashboard: new FakeDashboard(level),
      entries: {
        // Records the upload and leaves it unanswered, so the view stays in its sending state
        // until a test calls one of the handlers.
        saveWithUpload: (form, handlers, key) => {
          uploads.push({ form, handlers: handlers ?? {}, key });
          return { stopWatching: () => undefined };
        },
      },
      notice: (line) => notices.push(line),
      // Counts up per opened view, so KEY1, KEY2 and so on show exactly how many times the view
      // asked for a new key.
      newUploadKey: () => `KEY${(keys += 1)}`,
      ...setup.deps,
    },
  );
  // Ties the harness's own popin listener to the view's life. The removal test compares listener
  // counts taken before opening and after removal, and a listener left here would upset that
  // comparison.
  view.own(release);
  document.body.append(view.el);
  view.fetch();
  return { view, model, requests, uploads, notices, popins, goto };
}

/**
 * Collapses the template's line breaks and indentation so that labels compare as plain strings; a
 * missing element reads as an empty string.
 */
const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const more = (view: WeeklyChallengesView): HTMLElement | null => view.find('.challenge__more');
const allPhotos = (view: WeeklyChallengesView): number =>
  view.el.querySelectorAll('.challenge__photos--all .photo').length;

/**
 * Sends the event to the button even while it is hidden. The paging test relies on this to prove
 * that a tap after the last page makes no further request.
 */
function tapMore(view: WeeklyChallengesView): void {
  more(view)?.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
}

/** Puts a chosen file into the form's file field, as the system picker does. */
function choose(
  view: WeeklyChallengesView,
  file = new File(['x'], 'photo.jpg', { type: 'image/jpeg', lastModified: 1 }),
): void {
  const input = view.find<HTMLInputElement>('.challenge-form__file');
  if (!input) throw new Error('no file field');
  // Shadows the input's `files` on this one element, since a script cannot simply assign an array
  // there. It must stay configurable: tests choose a photo several times on the same form, and a
  // second definition would otherwise throw.
  Object.defineProperty(input, 'files', {
    configurable: true,
    // An array with an `item` method, so the view may read the choice by index, by length or
    // through `item()`, as with a real FileList.
    get: () => Object.assign([file], { item: () => file }),
  });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sums up which of the three form parts are visible in one string, so a single comparison checks
 * them together. Only the `hidden` property counts: a part that is absent from the page reads as
 * "+".
 */
function formState(view: WeeklyChallengesView): string {
  const shown = (selector: string) => (view.find(selector)?.hidden ? '-' : '+');
  return `pick${shown('.challenge-form__pick')} check${shown('.challenge-form__loaded')} send${shown('.challenge-form__send')}`;
}

const IDLE = 'pick+ check- send-';
const READY = 'pick- check+ send+';

describe('WeeklyChallengesView access', () => {
  // The rows fix the admission rule at its edges: with level 3 listed, 2 is refused while 3 and 4
  // pass. An empty list admits a member at level 1 but still refuses one whose level is unknown.
  it.each<[unknown[], number | undefined, boolean]>([
    [[3], 2, false],
    [[3], 3, true],
    [[3], 4, true],
    [[3], undefined, false],
    [[], 1, true],
    [[], undefined, false],
  ])('level list %j for a member at level %s: admitted %s', (levels, level, admitted) => {
    // A null level counts as 0: the dashboard state is asked for and brings none.
    const { view, popins, goto } = opened({ levels, level });
    if (admitted) {
      expect(goto).not.toHaveBeenCalled();
      expect(view.find('.challenge-form')).not.toBeNull();
      return;
    }
    expect(goto).toHaveBeenCalledWith('#dashboard');
    expect(popins.map(([, style]) => style)).toEqual(['blocked-content']);
    // The fallback to an empty array lets a missing popin fail the expectation below instead of
    // throwing on the destructuring.
    const [content] = popins[0] ?? [];
    expect(content instanceof HTMLElement && content.dataset.reference).toBe('DEFI_LUMIERES');
    expect(view.el.innerHTML).toBe('');
  });

  // The dashboard given in `deps` replaces the default one, as opened() spreads `deps` last. Its
  // fetch supplies level 2, which the default list admits, and the final count checks that waiting
  // for the level leaves no listener on the dashboard.
  it('without a member level, fetches the dashboard state first, then the first page', () => {
    const dashboard = new FakeDashboard(undefined);
    const fetchDashboard = vi.spyOn(dashboard, 'fetch').mockImplementation(() => {
      dashboard.set({ level: 2 });
      dashboard.trigger('sync');
    });
    const { requests, view } = opened({ deps: { dashboard } });
    expect(fetchDashboard).toHaveBeenCalledOnce();
    expect(requests.map((r) => [r.offset, r.limit])).toEqual([[0, 21]]);
    expect(view.find('.challenge-form')).not.toBeNull();
    expect(dashboard.listenerCount).toBe(0);
  });
});

describe('WeeklyChallengesView drawing and paging', () => {
  it('tracks the screen, draws header, description and +25 box, and hides the loader', () => {
    const track = vi.spyOn(analytics, 'trackScreen');
    // Has to start watching before opened(), because the loader is already hidden by the time that
    // call returns.
    const loader = watchLoader();
    const { view } = opened();
    loader.release();
    expect(track).toHaveBeenCalledWith('weekly challenges');
    // The scheme-less picture takes the test page's scheme (http).
    expect(view.find('.challenge__picture')?.getAttribute('src')).toBe('http://img.test/challenge.jpg');
    expect(text(view.find('.challenge__title'))).toBe('Lumières d’hiver');
    expect(text(view.find('.challenge__subtitle'))).toBe('Cette semaine');
    expect(text(view.find('.challenge__heading'))).toBe('Lumières d’hiver');
    expect(view.find('.challenge__body b')?.textContent).toBe('vos');
    expect(view.find('[onerror]')).toBeNull();
    expect(text(view.find('.challenge__points'))).toBe('+25 Points');
    expect(formState(view)).toBe(IDLE);
    expect(loader.hides()).toBe(1);
    // A picture that fails to load is taken out of the page, so no broken image stays in the
    // header.
    view.find('.challenge__picture')?.dispatchEvent(new Event('error'));
    expect(view.find('.challenge__picture')).toBeNull();
  });

  it('keeps "more" after a full first page, asks for offset 21, and an empty answer hides it for good', () => {
    const { view, requests } = opened({ pages: [21, 0] });
    expect(text(view.find('.challenge__section--top'))).toBe('Top photos');
    expect(view.el.querySelectorAll('.challenge__photos--top .photo')).toHaveLength(3);
    expect(allPhotos(view)).toBe(21);
    expect(more(view)?.hidden).toBe(false);
    tapMore(view);
    expect(requests.map((r) => r.offset)).toEqual([0, 21]);
    expect(allPhotos(view)).toBe(21);
    expect(more(view)?.hidden).toBe(true);
    // The button is hidden by now, yet the tap is still delivered; the request count staying at 2
    // shows that the view itself ignores it.
    tapMore(view);
    expect(requests).toHaveLength(2);
  });

  it('appends each later page below the shown photos, animated, and ignores its top photos', () => {
    const { view } = opened({ pages: [21, 21, 5] });
    const first = view.find('.challenge__photos--all .photo');
    tapMore(view);
    expect(allPhotos(view)).toBe(42);
    // Comparing the element itself, not its text, proves that the second page was added after the
    // first one without redrawing it.
    expect(view.find('.challenge__photos--all .photo')).toBe(first);
    expect(view.el.querySelectorAll('.challenge__photos--top .photo')).toHaveLength(3);
    // Index 21 is the first photo of the second page, because the first page fills 0 to 20.
    const appended = view.el.querySelectorAll<HTMLElement>('.challenge__photos--all .photo')[21];
    expect(appended?.classList.contains('photo--appended')).toBe(true);
    expect(appended?.style.height).toBe('105px');
    expect(text(appended?.querySelector('.photo__author'))).toBe('Par Amie 21');
    expect(more(view)?.hidden).toBe(false);
    tapMore(view);
    // 42 photos plus the 5 of the third page. Fewer than the 21 asked for means there is nothing
    // further, so "more" goes without an extra empty request.
    expect(allPhotos(view)).toBe(47);
    expect(more(view)?.hidden).toBe(true);
  });

  it('hides "more" at once after a first page of 20', () => {
    expect(more(opened({ pages: [20] }).view)?.hidden).toBe(true);
  });

  it('with no photo at all shows neither heading nor "more"', () => {
    const { view } = opened({ pages: [0], top: 0 });
    expect(view.find('.challenge__section')).toBeNull();
    expect(more(view)?.hidden).toBe(true);
  });
});

describe('WeeklyChallengesView form', () => {
  it('picture button: loading label and analytics, then back to the idle label 2000 ms later when nothing was chosen', () => {
    // Fake timers must be in place before the click, or the view's recheck would be set on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    const event = vi.spyOn(analytics, 'trackEvent');
    const { view } = opened();
    view.find('.challenge-form__pick')?.click();
    expect(text(view.find('.challenge-form__label'))).toBe('Chargement...');
    expect(event).toHaveBeenCalledWith('photo_challenge', 'upload_an_image', 'click_on_upload_button');
    vi.advanceTimersByTime(RECHECK_DELAY);
    expect(text(view.find('.challenge-form__label'))).toBe('Envoyer');
    expect(formState(view)).toBe(IDLE);
  });

  it('a chosen file switches to the ready state', () => {
    const { view } = opened();
    choose(view);
    expect(formState(view)).toBe(READY);
    expect(text(view.find('.challenge-form__loaded'))).toBe('Photo chargée');
  });

  it('refuses to send without a file', () => {
    const { view, uploads } = opened();
    view.find('.challenge-form__send')?.click();
    expect(uploads).toHaveLength(0);
    expect(text(view.find('.challenge-form__error'))).toBe('Veuillez charger une photo');
    expect(text(view.find('.challenge-form__send'))).toBe('Envoyez');
    expect(view.uploading).toBe(false);
  });

  it('sends one upload for two quick taps, with both fields, and shows the confirmation on success', () => {
    const { view, uploads, popins } = opened();
    choose(view);
    const send = view.find('.challenge-form__send');
    send?.click();
    // The second tap falls while the first upload is unanswered, so it must not start another one.
    send?.click();
    expect(uploads).toHaveLength(1);
    expect(text(send)).toBe('Envoi en cours');
    const fields = new FormData(uploads[0]?.form);
    expect(fields.get('user_has_challenge[reference]')).toBe('DEFI_LUMIERES');
    expect(view.find('input[type="file"]')?.getAttribute('name')).toBe('user_has_challenge[file]');
    uploads[0]?.handlers.success?.({ success: true });
    expect(popins).toHaveLength(1);
    const [content, style] = popins[0] ?? [];
    // The confirmation is dispatched without a style, unlike the refusal popin, which carries
    // 'blocked-content'.
    expect(style).toBeUndefined();
    expect(content instanceof HTMLElement && content.classList.contains('alert--weekly-challenge')).toBe(
      true,
    );
    expect(formState(view)).toBe(IDLE);
    expect(text(send)).toBe('Envoyez');
    expect(view.uploading).toBe(false);
  });

  it.each<[string, JsonRecord | undefined, string]>([
    [
      'a file error',
      { success: false, errors: { file: 'Image trop <b>lourde</b>' } },
      'Image trop <b>lourde</b>',
    ],
    ['only a global text', { success: false, errors: { global: 'Autre défi' } }, 'Autre défi'],
    ['a code text before the file text', { success: false, errors: { file: 'F', code: 'C' } }, 'C'],
    [
      'an empty errors object',
      { success: false, errors: {} },
      'Une erreur est survenue. Veuillez rééssayer plus tard.',
    ],
    ['no errors object', { success: false }, 'Une erreur est survenue. Veuillez rééssayer plus tard.'],
    ['no answer', undefined, 'Une erreur est survenue. Veuillez rééssayer plus tard.'],
  ])('on a refusal with %s, shows %j and returns to idle', (_name, json, line) => {
    const { view, uploads } = opened();
    choose(view);
    view.find('.challenge-form__send')?.click();
    // A case without JSON becomes a network failure, with no answer to read a message from; the
    // others become a status failure carrying the parsed answer.
    const failure: AccountFailure =
      json === undefined
        ? { kind: 'network', message: 'offline' }
        : { kind: 'status', status: 400, text: JSON.stringify(json), json };
    uploads[0]?.handlers.error?.(failure);
    // Reads the raw text, so the row with `<b>` must show its tags literally; the next expectation
    // confirms that no element was made from them.
    expect(view.find('.challenge-form__error')?.textContent).toBe(line);
    expect(view.find('.challenge-form__error b')).toBeNull();
    expect(formState(view)).toBe(IDLE);
    expect(view.uploading).toBe(false);
  });

  it('treats a 2xx answer saying "success": false as a refusal', () => {
    const { view, uploads, popins } = opened();
    choose(view);
    view.find('.challenge-form__send')?.click();
    uploads[0]?.handlers.success?.({ success: false, errors: { file: 'Refusée' } });
    expect(popins).toEqual([]);
    expect(view.find('.challenge-form__error')?.textContent).toBe('Refusée');
  });
});

describe('WeeklyChallengesView slow and late answers', () => {
  const photo = new File(['x'], 'photo.jpg', { type: 'image/jpeg', lastModified: 1 });
  const send = (view: WeeklyChallengesView): void => view.find<HTMLElement>('.challenge-form__send')?.click();
  const errorLine = (view: WeeklyChallengesView): string => text(view.find('.challenge-form__error'));

  // Traces the key over four tries: the first fails with KEY1, the same photo retried keeps KEY1
  // and is accepted, the same photo sent after that gets KEY2, and a different photo gets KEY3.
  // The second choice is a separate File object with equal properties, so the view cannot be
  // comparing object identity.
  it('carries one key for every try of a photo, the same photo chosen again included, and a new one once taken', () => {
    const { view, uploads } = opened();
    choose(view, photo);
    send(view);
    uploads[0]?.handlers.error?.({ kind: 'network', message: 'offline' });
    choose(view, new File(['x'], 'photo.jpg', { type: 'image/jpeg', lastModified: 1 }));
    send(view);
    uploads[1]?.handlers.success?.({ success: true });
    choose(view, photo);
    send(view);
    uploads[2]?.handlers.error?.({ kind: 'network', message: 'offline' });
    choose(view, new File(['y'], 'other.jpg', { type: 'image/jpeg', lastModified: 1 }));
    send(view);
    expect(uploads.map((upload) => upload.key)).toEqual(['KEY1', 'KEY1', 'KEY2', 'KEY3']);
  });

  it('frees the form with the photo kept when slow, then shows the late acceptance once', () => {
    const { view, uploads, popins } = opened();
    choose(view, photo);
    send(view);
    uploads[0]?.handlers.slow?.();
    expect(errorLine(view)).toBe(localeManager.getText('upload slow'));
    expect(formState(view)).toBe(READY);
    expect(view.uploading).toBe(false);
    send(view);
    expect(uploads.map((upload) => upload.key)).toEqual(['KEY1', 'KEY1']);
    // The first try is accepted although a second one is running. That settles the photo, so the
    // second try's slow notice and its own acceptance must add neither a popin nor an error line.
    uploads[0]?.handlers.success?.({ success: true });
    uploads[1]?.handlers.slow?.();
    uploads[1]?.handlers.success?.({ success: true });
    expect(popins).toHaveLength(1);
    expect(errorLine(view)).toBe('');
    expect(formState(view)).toBe(IDLE);
  });

  it('tells nothing of a try overtaken by a later one', () => {
    const { view, uploads } = opened();
    choose(view, photo);
    send(view);
    uploads[0]?.handlers.slow?.();
    send(view);
    // The failure belongs to the first try, while the second is still under way; showing it would
    // free the form and report an error for a photo that may yet be accepted.
    uploads[0]?.handlers.error?.({ kind: 'network', message: 'offline' });
    expect(view.uploading).toBe(true);
    expect(text(view.find('.challenge-form__send'))).toBe('Envoi en cours');
  });

  it.each([
    [
      'an acceptance',
      (handlers: UploadHandlers) => handlers.success?.({ success: true }),
      'upload challenge done',
    ],
    [
      'a refusal',
      (handlers: UploadHandlers) =>
        handlers.error?.({
          kind: 'status',
          status: 400,
          text: '',
          json: { success: false, errors: { global: 'Ce défi photo est terminé.' } },
        }),
      'Ce défi photo est terminé.',
    ],
  ])('shows %s that comes after she left the page where she is', (_case, answer, shown) => {
    const { view, uploads, popins, notices } = opened();
    choose(view, photo);
    send(view);
    uploads[0]?.handlers.slow?.();
    // The view is gone before the answer comes, so the outcome has to travel through the `notice`
    // dependency instead of a popin or the form's error line.
    view.remove();
    answer(uploads[0]?.handlers ?? {});
    expect(popins).toEqual([]);
    // For the acceptance, `shown` is a text key to be looked up; for the refusal it is the
    // server's own sentence, expected unchanged.
    expect(notices).toEqual([shown === 'upload challenge done' ? localeManager.getText(shown) : shown]);
  });
});

describe('WeeklyChallengesView removal', () => {
  it('removes every thumbnail with its viewer and the confirmation, leaving no listener', async () => {
    // Taken before opening, so that the counts after removal cover the view's listeners as well as
    // the harness's.
    const before = signalListenerCounts();
    const viewer: WeeklyViewer = { render: vi.fn(), remove: vi.fn() };
    const { view, model, uploads } = opened({ deps: { openViewer: (_options, done) => done(viewer) } });
    view.find<HTMLElement>('.photo__square')?.click();
    choose(view);
    view.find('.challenge-form__send')?.click();
    uploads[0]?.handlers.success?.({ success: true });
    const confirmation = updatePopinSignal.params as HTMLElement;
    // Nothing in this test places the popin's content in the page, so it is attached by hand;
    // otherwise the later check that it is disconnected would hold without the view doing
    // anything.
    document.body.append(confirmation);
    view.remove();
    expect(viewer.remove).toHaveBeenCalled();
    expect(confirmation.isConnected).toBe(false);
    expect(model.listenerCount).toBe(0);
    expect(signalListenerCounts()).toEqual(before);
  });

  // The content set here would be admitted and has photos to draw, so an empty element can only
  // come from the removal having ended the view's interest in the model.
  it('draws nothing when the challenge arrives after removal', () => {
    const model = new WeeklyChallengesModel();
    const view = new WeeklyChallengesView({}, { model, dashboard: new FakeDashboard(3) });
    view.remove();
    model.set({ level: [], images: photos(3) });
    model.trigger('sync');
    expect(view.el.innerHTML).toBe('');
  });
});

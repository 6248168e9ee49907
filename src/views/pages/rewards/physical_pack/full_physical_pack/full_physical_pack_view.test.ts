/*
 * Drives FullPhysicalPackView in a DOM and checks its button, its drawn gifts and the route a tap
 * opens. The content and dashboard models are real, but their fetch answers at once from given
 * data, so a view is complete as soon as view.fetch() returns. Taps pass through a stubbed offline
 * signal that runs the action only while the shared online flag is true. That flag and the notice
 * counter are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheManager, type CacheEntry } from '../../../../../managers/cacheManager';
import { routeManager } from '../../../../../managers/routeManager';
import { DashboardModel, type PackStatus } from '../../../../../models/api/dashboard_model';
import { FullItemContent, type FullItemModel } from '../../../../../models/api/full_item_model';
import { showOfflinePopinSignal } from '../../../../../signals/show_offline_popin_signal';
import { signalListenerCounts } from '../../../../../signals/all_signals';
import { updateItemSignal } from '../../../../../signals/update_item_signal';
import { analytics } from '../../../../../utils/analytics';
import { loadTexts } from '../../../../components/alerts/__fixtures__/popin_frame';
import { claimKey, FullPhysicalPackView } from './full_physical_pack_view';

/**
 * Holds both forms of a picture; the first test expects the base64 one to be the source drawn.
 */
const PICTURE = { base64: 'data:image/png;base64,AAAA', url: 'https://cdn.test/p.png' };

/**
 * The markup in the description is there to tell text from parsed HTML. The level list includes 2,
 * the level `opened` gives by default, so this pack can be claimed unless a test changes one of
 * them.
 */
const SINGLE = {
  reference: 'pack_miniature_rose',
  type: 'miniature',
  name: 'Miniature Rose d’Hiver',
  description: 'Un flacon <i>de voyage</i>.',
  image: PICTURE,
  level: [2, 3, 4],
};

/**
 * The second gift has no type, no description and no base64 picture, so one fixture covers routes
 * with and without a type as well as gifts with and without headings. The pack's own reference is
 * the list of its gifts' references.
 */
const CHOICE = {
  reference: ['pack_duo_hiver_bougie', 'pack_duo_hiver_brume'],
  name: 'Le duo d’hiver',
  level: [2, 3, 4],
  packs: [
    {
      reference: 'pack_duo_hiver_bougie',
      type: 'bougie',
      name: 'Bougie',
      description: 'Ambre.',
      image: PICTURE,
    },
    {
      reference: 'pack_duo_hiver_brume',
      name: 'Brume',
      description: '',
      image: { url: 'https://cdn.test/b.png' },
    },
  ],
};

/**
 * Read at the moment of a tap, not when the view is built, so a test can change it between two
 * taps.
 */
let online: boolean;
let releaseOffline: () => void;
let offlineShown: number;

beforeAll(loadTexts);

beforeEach(() => {
  online = true;
  offlineShown = 0;
  // Stands in for the shell: runs the action online, shows the notice offline.
  releaseOffline = showOfflinePopinSignal.add((offline, action) => {
    if (offline) offlineShown += 1;
    else action?.();
  });
  // Sends the tap straight to the listener above with the current flag, so no real connection
  // check decides the outcome.
  vi.spyOn(showOfflinePopinSignal, 'goto').mockImplementation((action) =>
    showOfflinePopinSignal.dispatch(!online, action),
  );
});

afterEach(() => {
  // A listener left behind would also count the next test's notice, making one offline tap read as
  // two.
  releaseOffline();
  document.body.innerHTML = '';
});

/**
 * The fields are in place before "sync" fires, so a listener that draws on "sync" finds them.
 */
function contentOf(fields: Record<string, unknown>): FullItemModel {
  const content = new FullItemContent() as FullItemModel;
  content.fetch = () => {
    content.reset({ content: fields });
    content.trigger('sync');
  };
  return content;
}

/**
 * Level and rewards are set together before "sync", so a listener never sees one without the
 * other. The rewards are keyed by reference.
 */
function dashboardWith(rewards: Record<string, PackStatus>, level = 2): DashboardModel {
  const dashboard = new DashboardModel();
  dashboard.fetch = () => {
    dashboard.set({ level, rewards });
    dashboard.trigger('sync');
  };
  return dashboard;
}

/**
 * The view is attached before fetching, and both models answer inside view.fetch(), so callers can
 * inspect the result without waiting. The models are returned too, for tests that count their
 * listeners.
 */
function opened(fields: Record<string, unknown>, rewards: Record<string, PackStatus> = {}, level = 2) {
  const content = contentOf(fields);
  const dashboard = dashboardWith(rewards, level);
  const view = new FullPhysicalPackView({}, { content, dashboard });
  document.body.append(view.el);
  view.fetch();
  return { view, content, dashboard };
}

function button(view: FullPhysicalPackView): HTMLButtonElement {
  const found = view.find<HTMLButtonElement>('.pack-page__claim');
  if (!found) throw new Error('no button');
  return found;
}

/**
 * Setting `checked` from code fires no event, so the change is dispatched by hand, bubbling so
 * that a listener on a parent hears it. It is dispatched on a disabled radio as well, which lets
 * tests attempt a choice the page no longer offers.
 */
function choose(view: FullPhysicalPackView, index: number): void {
  const radio = view.el.querySelectorAll<HTMLInputElement>('.pack-gift__radio')[index];
  if (!radio) throw new Error('no option');
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('FullPhysicalPackView', () => {
  it('draws a single gift with its headings and text description, and tracks its screen', () => {
    const track = vi.spyOn(analytics, 'trackScreen');
    const { view } = opened(SINGLE);
    expect(track).toHaveBeenCalledWith('physicalreward_pack_miniature_rose');
    expect(view.find('.pack-page__eyebrow')?.textContent).toBe('Cadeaux à commander');
    expect(view.find('.pack-page__name')?.textContent).toBe('Miniature Rose d’Hiver');
    expect(view.find<HTMLImageElement>('.pack-gift__picture')?.getAttribute('src')).toBe(PICTURE.base64);
    // textContent runs the two headings together with nothing between them, hence the missing
    // blank.
    expect(view.find('.pack-gift__headings')?.textContent).toBe('ExclusivementPour vous');
    expect(view.find('.pack-gift__description')?.textContent).toBe('Un flacon <i>de voyage</i>.');
    // Together with the line above, this shows that the tags are drawn as characters and create no
    // element.
    expect(view.find('i')).toBeNull();
  });

  it('leaves the headings out without a description', () => {
    const { view } = opened({ ...SINGLE, description: '' });
    expect(view.find('.pack-gift__headings')).toBeNull();
  });

  // Status 1 reads as ordered and 2 as sent, each with its date; with no entry for the reference
  // the button stays open.
  it.each([
    ['ordered', { status: 1, date: '03/01/2027' }, 'Commandé le : 03/01/2027', true],
    ['sent', { status: 2, date: '05/01/2027' }, 'Envoyé le : 05/01/2027', true],
    ['not claimed', undefined, 'Obtenir votre cadeau', false],
  ])('a single gift %s reads %j', (_case, state, label, disabled) => {
    const { view } = opened(SINGLE, state ? { pack_miniature_rose: state } : {});
    expect([button(view).textContent, button(view).disabled]).toEqual([label, disabled]);
  });

  it('waits for the dashboard before showing the claim state, and follows each later one', () => {
    const content = contentOf(SINGLE);
    const dashboard = dashboardWith({});
    const view = new FullPhysicalPackView({}, { content, dashboard });
    // Placed with both requests still out; the test answers them one after the other.
    vi.spyOn(content, 'fetch').mockImplementationOnce(() => undefined);
    // Only the call made by view.fetch() is swallowed. Later calls fall back to the fetch given by
    // the helpers, so the test can answer the content first and the dashboard second.
    vi.spyOn(dashboard, 'fetch').mockImplementationOnce(() => undefined);
    view.fetch();
    content.fetch();
    // The gift is drawn by now, but its claim state is still unknown, so the button must not offer
    // the claim yet.
    expect([button(view).textContent, button(view).disabled]).toEqual(['Chargement...', true]);
    dashboard.fetch();
    expect(button(view).textContent).toBe('Obtenir votre cadeau');
    // No fetch here: a "sync" on the same model is enough to bring the button up to date.
    dashboard.set({ rewards: { pack_miniature_rose: { status: 1, date: '03/01/2027' } } }).trigger('sync');
    expect(button(view).textContent).toBe('Commandé le : 03/01/2027');
  });

  it('with a choice, shows the options with one "Ou" after the first and waits for a choice', () => {
    const { view } = opened(CHOICE);
    expect(view.el.querySelectorAll('.pack-gift--choice')).toHaveLength(2);
    expect(Array.from(view.el.querySelectorAll('.pack-page__or')).map((or) => or.textContent)).toEqual([
      'Ou',
    ]);
    // Two gifts but one block of headings, because the second gift's description is empty.
    expect(view.el.querySelectorAll('.pack-gift__headings')).toHaveLength(1);
    expect([button(view).textContent, button(view).disabled]).toEqual(['Sélectionnez votre cadeau', true]);
    choose(view, 1);
    expect([button(view).textContent, button(view).disabled]).toEqual(['Obtenir votre cadeau', false]);
    expect(view.el.querySelectorAll('.pack-gift--choice')[1]?.classList.contains('is-chosen')).toBe(true);
  });

  // A list gives its first entry, a text gives itself, and anything else gives the empty key.
  it.each([
    ['a list', ['pack_duo_hiver_bougie', 'other'], 'pack_duo_hiver_bougie'],
    ['a text', 'pack_duo_hiver', 'pack_duo_hiver'],
    ['nothing usable', 7, ''],
  ])('keys the claim state of a reference given as %s', (_case, reference, key) => {
    expect(claimKey(reference)).toBe(key);
  });

  it('reads a choice claimed under its first reference as ordered, and its gifts can no longer be chosen', () => {
    const { view } = opened(CHOICE, { pack_duo_hiver_bougie: { status: 1, date: '02/01/2027' } });
    expect([button(view).textContent, button(view).disabled]).toEqual(['Commandé le : 02/01/2027', true]);
    // The change event reaches the view although the pack is already claimed, so this checks that
    // a late choice does not reopen the button.
    choose(view, 1);
    expect(button(view).disabled).toBe(true);
  });

  it.each([
    { case: 'its first gift', key: 'pack_duo_hiver_bougie', chosen: 0 },
    { case: 'its second gift', key: 'pack_duo_hiver_brume', chosen: 1 },
  ])('reads a choice claimed under $case as claimed, showing that gift', ({ key, chosen }) => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const { view } = opened(CHOICE, { [key]: { status: 2, date: '04/01/2027' } });
    expect([button(view).textContent, button(view).disabled]).toEqual(['Envoyé le : 04/01/2027', true]);
    const radios = [...view.el.querySelectorAll<HTMLInputElement>('.pack-gift__radio')];
    // With the second gift claimed (chosen 1) this expects [false, true] then [true, true]: only
    // the claimed gift is checked, and both radios are disabled.
    expect(radios.map((radio) => [radio.checked, radio.disabled])).toEqual(
      radios.map((_radio, index) => [index === chosen, true]),
    );
    // Picks the other gift: 1 - 0 gives 1, and 1 - 1 gives 0.
    choose(view, 1 - chosen);
    button(view).click();
    expect(button(view).disabled).toBe(true);
    expect(goto).not.toHaveBeenCalled();
  });

  // The text is not the reference of either gift, so the order is found only if the pack's own
  // reference is looked up too.
  it('a choice whose reference is a text is looked up under each gift and that text', () => {
    const { view } = opened(
      { ...CHOICE, reference: 'pack_duo_hiver' },
      { pack_duo_hiver: { status: 1, date: '06/01/2027' } },
    );
    expect(button(view).textContent).toBe('Commandé le : 06/01/2027');
  });

  // Level 1 is outside [2, 3, 4], and level 3 is outside [4]. A pack with no level list at all is
  // closed as well, not open to everyone.
  it.each([
    { case: 'a level the pack is not meant for', fields: SINGLE, level: 1 },
    { case: 'a pack without a level list', fields: { ...SINGLE, level: undefined }, level: 2 },
    { case: 'a choice above her level', fields: { ...CHOICE, level: [4] }, level: 3 },
  ])('at $case, the pack cannot be chosen nor claimed', ({ fields, level }) => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const { view } = opened(fields, {}, level);
    expect([button(view).textContent, button(view).disabled]).toEqual(['Réservé à un autre niveau', true]);
    if (view.find('.pack-gift__radio')) choose(view, 0);
    // A disabled button swallows clicks, so it is enabled by force here: the view itself must
    // refuse the claim, not just the attribute.
    button(view).disabled = false;
    button(view).click();
    expect(goto).not.toHaveBeenCalled();
  });

  it('a pack file without its own level list is gated by the cache list’s', () => {
    // Answers for this one reference only. Calling it again replaces the level list, so the two
    // views opened below differ in nothing else.
    const listed = (level: number[]) =>
      vi.spyOn(cacheManager, 'getFileInfo').mockImplementation((reference) =>
        reference === 'pack_miniature_rose'
          ? {
              address: '',
              entry: { path: 'physical_pack/x', priority: 1, status: 0, state: 0, level } as CacheEntry,
            }
          : undefined,
      );
    updateItemSignal.dispatch({ itemId: 'pack_miniature_rose' });
    listed([2, 3, 4]);
    expect(button(opened({ ...SINGLE, level: undefined }).view).textContent).toBe('Obtenir votre cadeau');
    // The default level 2 is in [2, 3, 4] but not in [4], so the same pack file now reads as
    // reserved.
    listed([4]);
    expect(button(opened({ ...SINGLE, level: undefined }).view).textContent).toBe(
      'Réservé à un autre niveau',
    );
  });

  // An index of -1 means there is nothing to choose. The type becomes a last segment of the route,
  // and without one the route ends at the gift's reference, with no trailing slash.
  it.each([
    ['the chosen gift with its type', CHOICE, 0, '#claims/pack_duo_hiver_bougie/bougie'],
    ['the chosen gift without type', CHOICE, 1, '#claims/pack_duo_hiver_brume'],
    ['the single gift and its type', SINGLE, -1, '#claims/pack_miniature_rose/miniature'],
    ['a single gift without type', { ...SINGLE, type: undefined }, -1, '#claims/pack_miniature_rose'],
  ])('a tap online opens the claim route of %s', (_case, fields, index, route) => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const { view } = opened(fields);
    if (index >= 0) choose(view, index);
    button(view).click();
    expect(goto).toHaveBeenCalledWith(route);
  });

  it('offline, a tap shows the offline notice and goes nowhere; a disabled button does nothing', () => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    online = false;
    const { view } = opened(SINGLE);
    button(view).click();
    expect(offlineShown).toBe(1);
    const claimed = opened(SINGLE, { pack_miniature_rose: { status: 2, date: 'x' } }).view;
    // Back online before the second tap, so only the disabled button can explain why no route is
    // opened.
    online = true;
    button(claimed).click();
    expect(goto).not.toHaveBeenCalled();
  });

  it('stops listening to its content and to the dashboard when removed', () => {
    // Counted before the view exists, so the final comparison covers whatever it adds to the
    // signals, while the test's own offline listener is in both counts.
    const signals = signalListenerCounts();
    const { view, content, dashboard } = opened(SINGLE);
    const before = dashboard.listenerCount;
    view.remove();
    expect(content.listenerCount).toBe(0);
    // Exactly one dashboard listener goes away with the view; others on the model are left alone.
    expect(dashboard.listenerCount).toBe(before - 1);
    expect(signalListenerCounts()).toEqual(signals);
  });
});

/*
 * Runs the same accessibility and keyboard checks over several kinds of list item, each built open
 * or locked for a member at level 2. `drawn` renders an item and hands back both the `li` and its
 * inner control, `press` sends a full key stroke to that control, and `activations` counts what
 * came of it through two spies. The spies and the dashboard level are set again before each test,
 * so a test may build its views freely but must do so after that setup. Single cases then cover
 * what the table cannot: Space, key repeats, wallpaper clicks, naming, and removal.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { localeManager } from '../../managers/localeManager';
import { routeManager } from '../../managers/routeManager';
import { dashboardModel } from '../../models/api/dashboard_model';
import { ecardModel } from '../../models/ecard_model';
import { readPack, readWallpaper } from '../../models/reward_records';
import { TutoModel } from '../../models/tuto_model';
import { EcardItemView } from './ecard/ecard_view';
import { ActionsView } from './item_menu_slider/actions/actions_view';
import { RewardsView } from './item_menu_slider/rewards/rewards_view';
import { PackView } from './pack/pack_view';
import { TutoView } from './tuto/tuto_view';
import { WallPaperView } from './wallpaper/wallpaper_view';
import type { View } from '../view';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The two ends a tap can reach here: navigation for links and `getDetail` for actions. Both are
 * stubbed, so a press is counted without leaving the page or opening a detail.
 */
let goto: MockInstance<typeof routeManager.goto>;
let detail: MockInstance<ActionsView['getDetail']>;

beforeAll(async () => {
  // setLocale reports through a callback; wrapping it in a promise holds the tests back until the
  // French texts they compare with are loaded.
  await new Promise<void>((done) => localeManager.setLocale('fr-FR', done));
});
beforeEach(() => {
  dashboardModel.reset({ level: 2 });
  goto = vi.spyOn(routeManager, 'goto').mockImplementation(() => routeManager);
  // Spied on the prototype, so it covers the action views that the tests create later.
  detail = vi.spyOn(ActionsView.prototype, 'getDetail').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  dashboardModel.reset({});
  document.body.innerHTML = '';
});

/**
 * The item is told whether it is locked instead of working it out: level [2] gives `disabled`
 * false and [3] gives true, matching the member's level set in beforeEach.
 */
const wallpaper = (level: number[], alt = '') =>
  new WallPaperView({
    ...readWallpaper({ id: 'w1', level, image_intro: { base64: PICTURE, alt } }),
    disabled: !level.includes(2),
  });

const ecard = () => new EcardItemView(ecardModel.from({ id: 'e1', name: 'Vœux', level: [2] }));

// Each item as the member at level 2 sees it: open (level 2 listed) or locked.
const items: { kind: string; role: 'button' | 'link'; build: (open: boolean) => View }[] = [
  {
    kind: 'action',
    role: 'button',
    // An action has no level list here; its closed state is the "completed" status, which is why
    // the tests speak of "locked or done".
    build: (open) =>
      new ActionsView({
        record: { name: 'weekly_challenges', label: 'Défi' },
        ...(open ? {} : { status: 'completed' as const }),
      }),
  },
  {
    kind: 'reward family',
    role: 'link',
    build: (open) => new RewardsView({ reference: 'ecard', name: 'Cartes', level: open ? [2] : [3] }),
  },
  {
    kind: 'e-card',
    role: 'link',
    build: (open) => new EcardItemView(ecardModel.from({ id: 'e1', name: 'Vœux', level: open ? [2] : [3] })),
  },
  {
    kind: 'pack',
    role: 'link',
    // The level list stays [2] in both states, so the lock comes from `disabled` alone.
    build: (open) =>
      new PackView({
        ...readPack({ id: 'p1', name: 'Écrin', level: [2], image_intro: { base64: PICTURE } }),
        disabled: !open,
      }),
  },
  { kind: 'wallpaper', role: 'link', build: (open) => wallpaper(open ? [2] : [3]) },
];

/**
 * `:scope >` accepts the control only as a direct child of the item, and a missing one throws at
 * once instead of failing later on a null.
 */
function drawn(view: View): { item: HTMLElement; control: HTMLElement } {
  const rendered = (view as View & { render(): View }).render();
  document.body.append(rendered.el);
  const control = rendered.el.querySelector<HTMLElement>(':scope > .item-control');
  if (!control) throw new Error('no control');
  return { item: rendered.el, control };
}

/**
 * Both halves of the stroke are sent because Enter acts on keydown and Space on keyup. Scripted
 * key events trigger no native click, so an activation can only come from the view's own
 * listeners.
 */
function press(control: HTMLElement, key: string): void {
  control.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  control.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}

const activations = () => goto.mock.calls.length + detail.mock.calls.length;

describe('list item controls', () => {
  it.each(items)('an open $kind stays a list item; its control is a focusable $role', ({ build, role }) => {
    const { item, control } = drawn(build(true));
    expect(item.tagName).toBe('LI');
    expect(item.hasAttribute('role')).toBe(false);
    expect(item.hasAttribute('tabindex')).toBe(false);
    expect(control.getAttribute('role')).toBe(role);
    expect(control.tabIndex).toBe(0);
  });

  it.each(items)(
    'a locked or done $kind has no control role, no focus stop, and ignores keys',
    ({ build }) => {
      const { item, control } = drawn(build(false));
      expect([
        item.hasAttribute('role'),
        control.hasAttribute('role'),
        control.hasAttribute('tabindex'),
      ]).toEqual([false, false, false]);
      // The key handlers read the role first and return when there is none, so neither key turns
      // into a click.
      press(control, 'Enter');
      press(control, ' ');
      expect(activations()).toBe(0);
    },
  );

  // The wallpapers page handles wallpaper taps: its own case below.
  it.each(items.filter((item) => item.kind !== 'wallpaper'))(
    'Enter on an open $kind activates it once, as a tap does',
    ({ build }) => {
      const { control } = drawn(build(true));
      // The count must be exactly 1: the keyup that `press` sends after the keydown must not
      // activate a second time.
      press(control, 'Enter');
      expect(activations()).toBe(1);
    },
  );

  it('Space presses a button on release and leaves links alone', () => {
    const action = drawn(new ActionsView({ record: { name: 'weekly_challenges', label: 'Défi' } })).control;
    // It has to be cancelable, or `defaultPrevented` would stay false even after the handler's
    // preventDefault(). The pair [true, 0] means scrolling is held back while nothing is activated
    // yet.
    const down = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    action.dispatchEvent(down);
    expect([down.defaultPrevented, detail.mock.calls.length]).toEqual([true, 0]);
    action.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    expect(detail).toHaveBeenCalledOnce();

    press(drawn(ecard()).control, ' ');
    expect(goto).not.toHaveBeenCalled();
  });

  it('keys from inside a control and held-down Enter repeats do not activate it', () => {
    const { control } = drawn(ecard());
    // The event bubbles up to the control, but its target is the picture, and the handler wants
    // target and control to be the same element.
    control
      .querySelector('.ecard__picture')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    expect(goto).not.toHaveBeenCalled();
  });

  it('Enter on an open wallpaper clicks its control, so the page hears it', () => {
    const { item, control } = drawn(wallpaper([2]));
    const heard = vi.fn();
    // The parent is the body, where `drawn` put the item; it stands in for the page that listens
    // for wallpaper taps.
    item.parentElement?.addEventListener('click', heard);
    press(control, 'Enter');
    expect(heard).toHaveBeenCalledOnce();
  });

  // The second row's text is a single space: it counts as no name, so the list title is used.
  it.each([
    ['its picture text', 'Roses à l’aube', 'Roses à l’aube'],
    ['the list title without one', ' ', "Fonds d'écran"],
  ])('a wallpaper is named by %s', (_case, alt, name) => {
    const { control } = drawn(wallpaper([2], alt));
    expect(control.querySelector('.visually-hidden')?.textContent).toBe(name);
  });

  it('a removed item no longer answers keys', () => {
    const view = ecard();
    const { control } = drawn(view);
    view.remove();
    press(control, 'Enter');
    expect(goto).not.toHaveBeenCalled();
  });

  it('a tutorial marked unavailable loses its control role', () => {
    const view = new TutoView(TutoModel.from({ id: 't1', name: 'T', level: [2] }));
    const { control } = drawn(view);
    expect(control.getAttribute('role')).toBe('link');
    // The change comes after drawing, when the key listeners are already in place; losing the role
    // is what makes them ignore Enter.
    view.markUnavailable();
    expect([control.hasAttribute('role'), control.hasAttribute('tabindex')]).toEqual([false, false]);
    press(control, 'Enter');
    expect(goto).not.toHaveBeenCalled();
  });
});

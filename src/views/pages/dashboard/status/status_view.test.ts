/*
 * Renders a real StatusView from a DashboardModel filled with raw fields, then reads the resulting
 * markup: bottles, points, progress bar, level line, picture and settings button. The helpers
 * split the work: one renders and attaches the view, the other condenses the bottle row into a
 * short string to compare. The cap on bottles is checked on bottleRow directly, without drawing.
 * Texts are loaded once, before the first test, while spies and the page body are reset after each
 * one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { DashboardModel } from '../../../../models/api/dashboard_model';
import { updateMenuSignal } from '../../../../signals/update_menu_signal';
import { loadTexts, textOf } from '../../../components/alerts/__fixtures__/popin_frame';
import { bottleRow, MAX_BOTTLES } from './bottles';
import { StatusView } from './status_view';

// The view takes its words from localeManager and the expectations spell them out in French, so
// the texts have to be there before the first render.
beforeAll(loadTexts);
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function statusOf(fields: Record<string, unknown>): StatusView {
  const view = new StatusView(new DashboardModel().set(fields)).render();
  document.body.append(view.el);
  return view;
}

/**
 * Full bottles read "F", empty ones "E", and any other child gives its own text, so 4 purchases
 * under a maximum of 0 read "F x4". A row without children gives an empty string.
 */
function icons(view: StatusView): string {
  return [...view.el.querySelectorAll('.bottles > *')]
    .map((icon) =>
      icon.classList.contains('bottle--full')
        ? 'F'
        : icon.classList.contains('bottle--empty')
          ? 'E'
          : textOf(icon),
    )
    .join(' ');
}

describe('bottle row', () => {
  // With a maximum of 3, 5 purchases give 5 full and max(3 - 5, 0) = 0 empty. A purchases value of
  // null or '2' is neither missing nor a count, so it falls through to the single full bottle,
  // whereas undefined counts as none earned. An undefined maximum acts as a scale of 0 empty
  // bottles, unlike the number 0, which selects the "x" form.
  it.each([
    // maximum other than the number 0
    { m: 3, p: 0, shown: 'E E E' },
    { m: undefined, p: 0, shown: '' },
    { m: 3, p: 2, shown: 'F F E' },
    { m: 3, p: 5, shown: 'F F F F F' },
    { m: 3, p: 3, shown: 'F F F' },
    { m: undefined, p: 2, shown: 'F F' },
    { m: 3, p: undefined, shown: 'E E E' },
    { m: 3, p: null, shown: 'F' },
    { m: undefined, p: undefined, shown: '' },
    { m: 3, p: '2', shown: 'F' },
    // maximum 0
    { m: 0, p: 0, shown: 'E' },
    { m: 0, p: 1, shown: 'F' },
    { m: 0, p: 2, shown: 'F F' },
    { m: 0, p: 4, shown: 'F x4' },
    { m: 0, p: 7, shown: 'F x7' },
    { m: 0, p: undefined, shown: '' },
  ])('max_purchases $m and purchases $p show "$shown"', ({ m, p, shown }) => {
    expect(icons(statusOf({ level: 2, max_purchases: m, purchases: p }))).toBe(shown);
  });

  it('an answer without a purchases field draws the scale empty', () => {
    expect(icons(statusOf({ level: 2, max_purchases: 4 }))).toBe('E E E E');
  });

  it('never draws more than its cap, whatever the answer says', () => {
    // Full bottles take the cap first: min(1e9, 30) = 30, which leaves 30 - 30 = 0 places for the
    // 5 empty ones.
    const row = bottleRow(1e9, 1e9 + 5);
    expect(row.full + row.empty).toBeLessThanOrEqual(MAX_BOTTLES);
  });
});

describe('StatusView', () => {
  it.each([
    { points: 120, max_points: 300, shown: '120 /300' },
    { points: null, max_points: 300, shown: '0 /300' },
    { points: undefined, max_points: 300, shown: '0 /300' },
    { points: 45, max_points: 0, shown: '45' },
    { points: 45, max_points: undefined, shown: '45' },
  ])('shows points $points of $max_points as "$shown"', ({ points, max_points, shown }) => {
    const view = statusOf({ level: 2, points, max_points });
    expect(textOf(view.find('.status__points .stat__value'))).toBe(shown);
  });

  // The bar's value and fill are clamped to the scale while the words keep the raw figure: 350 of
  // 300 gives 300 and a ratio of 1, yet reads "350 points sur 300". In range, 120 / 300 fills 0.4.
  it.each([
    { points: 120, max_points: 300, values: ['0', '300', '120'], words: '120 points sur 300', fill: '0.4' },
    { points: null, max_points: 300, values: ['0', '300', '0'], words: '0 points sur 300', fill: '0' },
    { points: 350, max_points: 300, values: ['0', '300', '300'], words: '350 points sur 300', fill: '1' },
    { points: -5, max_points: 300, values: ['0', '300', '0'], words: '-5 points sur 300', fill: '0' },
  ])('points $points of $max_points: a progress bar with its values, in words', (fields) => {
    const view = statusOf({ level: 2, ...fields });
    const bar = view.find('[role="progressbar"]');
    const values = ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => bar?.getAttribute(name));
    expect(values).toEqual(fields.values);
    expect(bar?.getAttribute('aria-valuetext')).toBe(fields.words);
    // A missing attribute reads as null and a missing label as undefined, so the two cannot match
    // by both being absent.
    expect(bar?.getAttribute('aria-labelledby')).toBe(view.find('.status__points .stat__label')?.id);
    expect(bar?.style.getPropertyValue('--progress')).toBe(fields.fill);
  });

  // A scale needs a finite number above 0, so the string '300' is refused just as 0, undefined and
  // -10 are.
  it.each([
    { points: 45, max_points: 0 },
    { points: 45, max_points: undefined },
    { points: 45, max_points: '300' },
    { points: 45, max_points: -10 },
  ])('points $points without a scale ($max_points): no bar, the figure in words', (fields) => {
    const view = statusOf({ level: 2, ...fields });
    expect(view.find('[role="progressbar"]')).toBeNull();
    expect(textOf(view.find('.status__points .visually-hidden'))).toBe('45 points');
  });

  // A numeric string is accepted as its number, while 7 and the string with a quote and a bracket
  // give no level at all. That string would end the url() and add an opacity declaration if it
  // were written into style text, hence the check on opacity below.
  it.each([
    [2, 2],
    ['3', 3],
    ["2.jpg'); opacity: 0; --x: url('", undefined],
    [7, undefined],
  ])('level %j is drawn as level %s, its picture set as a style property', (level, shown) => {
    const view = statusOf({ level });
    const status = view.find('.status');
    const picture = new URL(`img/dashboard/bg-${shown}.jpg`, document.baseURI).href;
    expect(status?.style.getPropertyValue('--theme-background')).toBe(
      shown === undefined ? '' : `url("${picture}")`,
    );
    expect(status?.style.opacity).toBe('');
    expect(view.find('.status__level')?.textContent).toBe(
      shown === undefined ? undefined : `Niveau 0${shown}`,
    );
  });

  it('shows the level label, "Niveau 02" and the level picture', () => {
    const view = statusOf({ level: 2, level_label: 'Rêveuse' });
    expect(textOf(view.find('.status__level'))).toBe('Niveau 02');
    expect(textOf(view.find('.status__title'))).toBe('Rêveuse');
    expect(view.find('.status')?.getAttribute('style')).toContain('img/dashboard/bg-2.jpg');
  });

  it('has no level line nor picture without a level', () => {
    const view = statusOf({});
    expect(view.find('.status__level')).toBeNull();
    // The view sets the background property only for a non-empty address, so without a level no
    // style attribute comes into being.
    expect(view.find('.status')?.hasAttribute('style')).toBe(false);
  });

  it.each(['touchstart', 'click'])(
    'a %s on the labelled settings button opens the menu and sets the address without running it',
    (type) => {
      // Replaced so that the address stays as it is during the test; the call's arguments are what
      // matters.
      const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
      const states: boolean[] = [];
      const release = updateMenuSignal.add((state) => states.push(state));
      const view = statusOf({ level: 1 });
      const button = view.find('.status__settings');
      expect(button?.getAttribute('aria-label')).toBeTruthy();
      // The handlers are delegated, so the event has to bubble up from the button. Each type is
      // sent alone, so one opening is expected from either.
      button?.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      // Released before the expectations, so a failing one cannot leave the listener on the shared
      // signal.
      release();
      expect(states).toEqual([true]);
      expect(goto).toHaveBeenCalledExactlyOnceWith('#menu', false);
    },
  );
});

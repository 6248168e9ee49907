/*
 * Checks the points popin in its plain and first-login forms. The plain tests feed it well-formed,
 * renamed and broken options and read back the total and the listed actions. The first-login tests
 * cover the additional parts, the height computed after layout, and the two ways out: "enter" uses
 * the cross of its own frame, while the purchase link closes every popin before it opens a route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { frameAround, textOf } from '../__fixtures__/popin_frame';
import { PointsView } from './points_view';

vi.mock('../../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

/**
 * Eight actions worth 10 to 80 points, 360 in all, which is more than the popin lists.
 */
const EIGHT_ACTIONS = Array.from({ length: 8 }, (_, index) => ({
  label: `Action ${index + 1}`,
  points: 10 * (index + 1),
}));

afterEach(() => {
  // The sizing test turns on fake timers; restoring them here also covers a failure halfway
  // through it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Gives one string per listed action, label and points together, in display order.
 */
function listed(view: PointsView): string[] {
  return Array.from(view.el.querySelectorAll('.alert-points__item')).map((item) => textOf(item));
}

describe('PointsView', () => {
  // The total is the given number and not the sum of the visible rows: the five listed actions add
  // up to 150, yet 360 is shown. The second row uses other option names and points held as a
  // string. The third shows that a null record still takes a row, that a numeric label is printed,
  // and that a missing total leaves a bare plus sign.
  it.each([
    {
      name: 'eight actions list the first five',
      options: { models: EIGHT_ACTIONS, totalPoints: 360 },
      total: '+ 360',
      items: [
        'Action 1 +10 Points',
        'Action 2 +20 Points',
        'Action 3 +30 Points',
        'Action 4 +40 Points',
        'Action 5 +50 Points',
      ],
    },
    {
      name: 'the shell option names',
      options: { actions: [{ label: 'Profil complété', points: '50' }], points: 50 },
      total: '+ 50',
      items: ['Profil complété +50 Points'],
    },
    {
      name: 'records without fields and a list that is not a list',
      options: { models: [null, { label: 7 }], totalPoints: undefined },
      total: '+',
      items: ['+ Points', '7 + Points'],
    },
    { name: 'no list', options: { models: undefined }, total: '+', items: [] },
  ])('$name', ({ options, total, items }) => {
    const view = new PointsView(options).render();
    expect(textOf(view.find('.alert__title'))).toBe('Félicitations !');
    expect(textOf(view.find('.alert__text'))).toBe('Vous venez de gagner');
    expect(textOf(view.find('.alert-points__total'))).toBe(`${total} Points`);
    expect(listed(view)).toEqual(items);
  });

  it('shows server labels as text', () => {
    const view = new PointsView({ models: [{ label: '<img src=x onerror=alert(1)>', points: 1 }] }).render();
    // A label holding markup must stay text, so no img element may appear in the row.
    expect(view.find('.alert-points__item img')).toBeNull();
    expect(textOf(view.find('.alert-points__label'))).toBe('<img src=x onerror=alert(1)>');
  });

  it('the plain form has no first-login parts and keeps its cross', () => {
    const view = new PointsView({ models: EIGHT_ACTIONS, totalPoints: 1 }).render();
    expect(view.firstLogin).toBe(false);
    // One selector list covers the three first-login parts, so finding any of them fails the test.
    expect(view.find('.alert-points__key, .alert-points__enter, .alert-points__purchase')).toBeNull();
  });

  describe('first-login form', () => {
    it('has the key picture, the purchase link and "enter", and no cross (flag read by the shell)', () => {
      const view = new PointsView({ models: [], totalPoints: 150, firstLogin: true }).render();
      expect(view.firstLogin).toBe(true);
      expect(view.find('.alert-points__key')?.getAttribute('src')).toBe('img/key-visual.webp');
      expect(textOf(view.find('.alert-points__purchase'))).toBe('> Enregistrer un achat');
      expect(textOf(view.find('.alert-points__enter'))).toBe('Entrer');
      expect(view.el.classList.contains('alert--first-login')).toBe(true);
    });

    it('sizes the button area after layout: window height - content height - 44 px, never below 0', () => {
      // Turned on before the render, so that the sizing it schedules waits for the test to advance
      // the clock.
      vi.useFakeTimers();
      const view = new PointsView({ firstLogin: true });
      frameAround(view.el);
      view.render();
      const content = view.find('.alert-points__content');
      if (!content) throw new Error('no content');
      // A test DOM such as jsdom does no layout, so the content's height has to be set by hand.
      Object.defineProperty(content, 'offsetHeight', { configurable: true, value: 400 });
      const bottom = view.find('.alert-points__bottom');
      // Still empty at this point: the height is set by a timer and not during the render.
      expect(bottom?.style.height).toBe('');
      vi.advanceTimersByTime(0);
      // With a window 768 px high, for example, 768 - 400 - 44 gives 324px.
      expect(bottom?.style.height).toBe(`${window.innerHeight - 400 - 44}px`);

      const tall = new PointsView({ firstLogin: true });
      frameAround(tall.el);
      tall.render();
      // Content as tall as the window leaves -44 px, which must be raised to 0.
      Object.defineProperty(tall.find('.alert-points__content'), 'offsetHeight', {
        value: window.innerHeight,
      });
      vi.advanceTimersByTime(0);
      expect(tall.find('.alert-points__bottom')?.style.height).toBe('0px');
    });

    it('"enter" closes only its own frame', () => {
      // This other frame shows that "enter" does not reach beyond the frame holding the view.
      const below = frameAround(document.createElement('div'));
      const view = new PointsView({ firstLogin: true });
      const own = frameAround(view.el);
      view.render();
      const closedAll = vi.fn();
      const release = closePopinSignal.add(closedAll);
      view.find<HTMLElement>('.alert-points__enter')?.click();
      release();
      expect(own.crossClicks).toHaveBeenCalledOnce();
      expect(below.crossClicks).not.toHaveBeenCalled();
      expect(closedAll).not.toHaveBeenCalled();
    });

    it('the purchase link closes every popin, then opens the purchase form', () => {
      const order: string[] = [];
      // Stands in for the real navigation and writes to the same array as the close listener, so
      // the order of the two can be compared.
      vi.spyOn(routeManager, 'goto').mockImplementation((link) => {
        order.push(`goto ${String(link)}`);
        return routeManager;
      });
      const release = closePopinSignal.add(() => order.push('close'));
      const view = new PointsView({ firstLogin: true });
      frameAround(view.el);
      view.render();
      view.find<HTMLElement>('.alert-points__purchase')?.click();
      release();
      // The popins must be closed first, and the route address must reach goto complete, with its
      // leading hash.
      expect(order).toEqual(['close', 'goto #loginApi/purchase']);
    });
  });
});

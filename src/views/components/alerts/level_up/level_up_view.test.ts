/*
 * Checks the level-up popin through the announcement it holds. One table describes the four levels
 * and drives the tests of content, "continue" and link; smaller tables cover how the level is
 * chosen and what happens without one. The closing tests tell two paths apart: the cross of the
 * view's own frame, and the signal that closes every popin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { frameAround, textOf } from '../__fixtures__/popin_frame';
import { LevelUpView } from './level_up_view';

vi.mock('../../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The lines are the announcement's direct children in display order, without the actions block. An
 * undefined link or route means that the level offers none.
 */
const CONTENTS = [
  {
    levelCode: 1,
    theme: 'theme1',
    lines: [
      'Bienvenue !',
      "Vous venez d'accéder au niveau :",
      'Curieuse',
      'Devenez Rêveuse, obtenez: 100pts Achats',
      'Vous pouvez dès maintenant demander votre cadeau (ou le faire plus tard).',
    ],
    bottles: 1,
    link: '> Obtenir mon cadeau',
    route: '#rewards/physical_pack',
  },
  {
    levelCode: 2,
    theme: 'theme2',
    lines: [
      'Félicitations !',
      'Vous avez atteint le niveau',
      'Rêveuse',
      'Devenez Audacieuse, obtenez : 300 pts Achats',
      'Vous pouvez dès maintenant demander votre cadeau (ou le faire plus tard).',
    ],
    bottles: 3,
    link: '> Obtenir mon cadeau',
    route: '#rewards/physical_pack',
  },
  {
    levelCode: 3,
    theme: 'theme3',
    lines: [
      'Félicitations !',
      'Vous avez atteint le niveau :',
      'Audacieuse',
      "Vous devez désormais renseigner votre book pour mettre toutes les chances de votre côté et atteindre le statut d'Ambassadrice des Maravines.",
    ],
    bottles: 0,
    link: '> Compléter le book',
    route: '#loginApi/book',
  },
  {
    levelCode: 4,
    theme: 'theme4',
    lines: [
      'Félicitations !',
      "Vous venez d'accéder au niveau :",
      'Ambassadrice',
      'Total Points +400pts Total Achats',
    ],
    bottles: 3,
    link: undefined,
    route: undefined,
  },
];

/**
 * Reads the children of the inner announcement, not of the outer view, and leaves out the actions
 * block because its button and link are checked separately.
 */
function lines(view: LevelUpView): string[] {
  const card = view.status?.el;
  return Array.from(card?.children ?? [])
    .filter((child) => !child.classList.contains('alert__actions'))
    .map((child) => textOf(child));
}

describe('LevelUpView', () => {
  it.each(CONTENTS)(
    'level $levelCode shows its announcement in its colours',
    ({ levelCode, theme, lines: expected, bottles, link }) => {
      const view = new LevelUpView({ levelCode }).render();
      expect(view.status?.el.classList.contains(theme)).toBe(true);
      expect(lines(view)).toEqual(expected);
      expect(view.el.querySelectorAll('.bottle--full')).toHaveLength(bottles);
      expect(textOf(view.find('.alert__continue'))).toBe('Continuer');
      // A missing link gives undefined, which matches the level 4 row; reading its text directly
      // would not tell a missing link from an empty one.
      expect(view.find('.alert__link') ? textOf(view.find('.alert__link')) : undefined).toBe(link);
    },
  );

  // levelCode wins over level whenever it is neither null nor undefined. Zero is therefore a set
  // value: it reaches the default case, as 7 does, and gives level 1.
  it.each([
    { options: { level: 3 }, level: 3 },
    { options: { levelCode: 2, level: 4 }, level: 2 },
    { options: { levelCode: 0 }, level: 1 },
    { options: { levelCode: 7 }, level: 1 },
  ])('$options makes the level $level announcement', ({ options, level }) => {
    expect(new LevelUpView(options).status?.level).toBe(level);
  });

  // A null levelCode falls back to level, which is not given either, so no announcement is made
  // and render has nothing to append.
  it.each([{ options: {} }, { options: { levelCode: null } }])(
    'without a level ($options) stays empty',
    ({ options }) => {
      const view = new LevelUpView(options).render();
      expect(view.status).toBeUndefined();
      expect(view.el.childElementCount).toBe(0);
    },
  );

  it.each(CONTENTS)('level $levelCode: "continue" closes only its own frame', ({ levelCode }) => {
    // A second frame in the same document, there to show that its cross is left alone.
    const below = frameAround(document.createElement('div'));
    const view = new LevelUpView({ levelCode });
    const own = frameAround(view.el);
    view.render();
    const closedAll = vi.fn();
    const release = closePopinSignal.add(closedAll);
    view.find<HTMLElement>('.alert__continue')?.click();
    release();
    // One click on the view's own cross and none on the other frame's, compared as a pair so that
    // a failure shows both counts.
    expect([own.crossClicks.mock.calls.length, below.crossClicks.mock.calls.length]).toEqual([1, 0]);
    expect(closedAll).not.toHaveBeenCalled();
  });

  // Level 4 has no route, so it is left out.
  it.each(CONTENTS.filter((content) => content.route))(
    'level $levelCode: the link closes every popin, then opens $route',
    ({ levelCode, route }) => {
      const order: string[] = [];
      // The link handler calls openRoute, which reaches goto with the finished address. Replacing
      // goto records that address and prevents a real navigation.
      vi.spyOn(routeManager, 'goto').mockImplementation((address) => {
        order.push(`goto ${String(address)}`);
        return routeManager;
      });
      const release = closePopinSignal.add(() => order.push('close'));
      const view = new LevelUpView({ levelCode }).render();
      frameAround(view.el);
      view.find<HTMLElement>('.alert__link')?.click();
      release();
      // Both events go into one array because their order matters: the popins close before the new
      // route opens.
      expect(order).toEqual(['close', `goto ${route}`]);
    },
  );

  it('remove takes the announcement with it', () => {
    const view = new LevelUpView({ levelCode: 2 }).render();
    // Kept before the removal, so that the check concerns the very announcement that was drawn.
    const status = view.status;
    view.remove();
    expect(status?.isRemoved).toBe(true);
  });
});

/*
 * Checks the tutorial's two effects outside its own markup, the page's scroll block and the height
 * taken from the window, along with the notes it draws. The views are never attached: `render`
 * changes `document.body` directly, so the body's class can be tested without inserting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textOf } from '../__fixtures__/popin_frame';
import { TutoAlertView, tutoBottomHeight } from './tuto_view';

vi.mock('../../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

afterEach(() => {
  document.body.innerHTML = '';
  // Some tests leave their view drawn, so the `no-scroll` it put on the body must be cleared here.
  document.body.className = '';
});

describe('TutoAlertView', () => {
  it('stops the page scrolling only once drawn', () => {
    const view = new TutoAlertView();
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    view.render();
    expect(document.body.classList.contains('no-scroll')).toBe(true);
    view.remove();
    expect(document.body.classList.contains('no-scroll')).toBe(false);
  });

  it('lays its notes over the menu, the status, the tabs and the shortcut bar', () => {
    const view = new TutoAlertView().render();
    const notes = Array.from(view.el.querySelectorAll('.alert-tuto__note')).map((note) => textOf(note));
    expect(notes).toEqual([
      'Accédez à votre profil & la FAQ',
      'Découvrez ici vos points & vos achats enregistrés',
      'Découvrez dans ces onglets les challenges à réaliser pour gagner des points, vos cadeaux et découvrir les news des Maravines',
      "Utilisez ces raccourcis pour accéder aux fonctionnalités de l'application : enregistrement des achats, programmation d'alarme, parrainage d'une amie…",
    ]);
    expect(view.el.querySelectorAll('.alert-tuto__bottom .alert-tuto__arrow')).toHaveLength(2);
    expect(view.find('button')).toBeNull();
  });

  // For 568 px: 568 - 284 + 11 - 52 = 243. For 300 px the same sum gives -25, which is raised to
  // 0.
  it.each([
    { innerHeight: 568, height: 243 },
    { innerHeight: 812, height: 487 },
    { innerHeight: 300, height: 0 },
  ])('a window $innerHeight px high gives a bottom area of $height px', ({ innerHeight, height }) => {
    expect(tutoBottomHeight(innerHeight)).toBe(height);
  });

  it('sizes its bottom area from the window height when drawn', () => {
    const view = new TutoAlertView().render();
    expect(view.find('.alert-tuto__bottom')?.style.height).toBe(`${tutoBottomHeight(window.innerHeight)}px`);
  });
});

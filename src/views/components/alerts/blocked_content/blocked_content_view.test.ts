/*
 * Checks the two forms of the blocked notice against the real texts, which are loaded once before
 * the tests. The locked form is read for the level name it gives, the offline form for its own
 * sentence and button. A last table clicks inside each form and listens on the shared close
 * signal.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { loadTexts, textOf } from '../__fixtures__/popin_frame';
import { BlockedContentView } from './blocked_content_view';

vi.mock('../../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

const LOCKED_START = "Cette fonctionnalité n'est pas disponible pour le moment. Accédez au statut";
const LOCKED_END = 'pour la débloquer.';

beforeAll(loadTexts);
afterEach(() => {
  document.body.innerHTML = '';
});

describe('BlockedContentView', () => {
  // Only an integer in first place counts, so [3, 4] gives the name of level 3, while the string
  // '3' counts as no level. Level 1 is accepted as a number but shows no name.
  it.each([
    { level: [2], name: 'Rêveuse' },
    { level: [3, 4], name: 'Audacieuse' },
    { level: [4], name: 'Ambassadrice' },
    { level: [1], name: '' },
    { level: [], name: '' },
    { level: ['3'], name: '' },
    { level: undefined, name: '' },
  ])('the locked form for $level names "$name"', ({ level, name }) => {
    const view = new BlockedContentView({ reference: 'book', level }).render();
    // Dropping an empty name before joining leaves one space between the two halves, not two.
    const expected = [LOCKED_START, name, LOCKED_END].filter(Boolean).join(' ');
    expect(textOf(view.find('.alert__title'))).toBe(expected);
    expect(view.find('button')).toBeNull();
    expect(view.el.dataset.reference).toBe('book');
  });

  it('the offline form asks for a connection and offers "OK"', () => {
    // The level is passed as well, to show that the offline form ignores it.
    const view = new BlockedContentView({ offline: true, level: [3] }).render();
    expect(textOf(view.find('.alert__title'))).toBe(
      "Vous avez besoin d'une connexion internet afin d'accéder à l'univers des Maravines.",
    );
    expect(textOf(view.find('button'))).toBe('OK');
    expect(view.find('.alert__level')).toBeNull();
  });

  it.each([
    { form: 'offline', options: { offline: true }, target: 'button' },
    { form: 'locked', options: { level: [2] }, target: '.alert__title' },
  ])('in the $form form a tap anywhere closes every popin', ({ options, target }) => {
    const view = new BlockedContentView(options).render();
    document.body.append(view.el);
    const closed = vi.fn();
    const release = closePopinSignal.add(closed);
    // The click starts on an inner element and must bubble up to the handler on the view's root.
    view.find<HTMLElement>(target)?.click();
    release();
    expect(closed).toHaveBeenCalledOnce();
  });
});

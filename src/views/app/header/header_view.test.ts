/*
 * Drives a rendered HeaderView with synthetic pointer and click events and checks which action
 * each one reaches. Browser history and home navigation are spies, while the back signal is the
 * real shared one, observed through a temporary listener. Headers are appended to the page, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backSignal } from '../../../signals/back_signal';
import { HeaderView, type HeaderDeps } from './header_view';

function makeHeader(fragment: string) {
  // With dispatchBack left out, the view keeps its default, so the signal route runs for real.
  const deps = {
    fragment: () => fragment,
    historyBack: vi.fn(),
    goHome: vi.fn(),
  } satisfies Partial<HeaderDeps>;
  const header = new HeaderView(deps).render();
  document.body.append(header.el);
  return { header, deps };
}

/**
 * The event must bubble to reach the handlers delegated from the header's root, and button 0 is
 * the only one they accept.
 */
const press = (el: Element | null) =>
  el?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('HeaderView controls', () => {
  it.each([
    ['dashboard', 'history'],
    ['loginApi/me/address', 'back_signal'],
  ])('back on "%s" goes through %s as soon as the touch starts', (fragment, way) => {
    const { header, deps } = makeHeader(fragment);
    const dispatched = vi.fn();
    const release = backSignal.add(dispatched);
    press(header.find('.header-bar__back'));
    // Released before the expectations, so a failing one cannot leave this listener on the shared
    // signal.
    release();
    expect(deps.historyBack).toHaveBeenCalledTimes(way === 'history' ? 1 : 0);
    expect(dispatched).toHaveBeenCalledTimes(way === 'back_signal' ? 1 : 0);
  });

  it('goes home on a press, once, and on a keyboard activation', () => {
    const { header, deps } = makeHeader('faq');
    const home = header.find<HTMLButtonElement>('.header-bar__home');
    press(home);
    // The click that follows a press does not act again.
    home?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(deps.goHome).toHaveBeenCalledOnce();
    home?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(deps.goHome).toHaveBeenCalledTimes(2);
  });

  it('offers labelled buttons and sets its title as text', () => {
    const { header } = makeHeader('faq');
    const labels = Array.from(header.el.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Retour', 'Accueil']);
    header.getTitle('<b>FAQ</b>');
    expect(header.find('.header-bar__title')?.textContent).toBe('<b>FAQ</b>');
    header.getBackground(true);
    expect(header.el.classList.contains('header-white')).toBe(true);
  });
});

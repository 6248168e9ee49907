/*
 * Drives a real PopinView placed in the test document and checks what a user or a screen reader
 * meets: the dialog's name, where the focus goes, its classes, and what is left once it closes.
 * `shown` attaches a popin that is drawn but still hidden, and each case then fills and shows it
 * through chained calls. The close signal is shared by all popins, so the hook after each case
 * empties it along with the body; otherwise a popin of an earlier case would still answer a
 * dispatch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closePopinSignal } from '../../../signals/close_popin_signal';
import { View } from '../../view';
import { PopinView } from './popin_view';

function card(title?: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'popin__card';
  el.innerHTML = title ? `<h2>${title}</h2><button>OK</button>` : '<p>Texte</p>';
  return el;
}

function shown(type: '' | 'popin' = '') {
  const popin = new PopinView({ type }).render();
  document.body.append(popin.el);
  return popin;
}

afterEach(() => {
  closePopinSignal.removeAll();
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('PopinView', () => {
  it('is a modal dialog named by its content, with a labelled close button', () => {
    const popin = shown().setContent(card('Félicitations')).show(true);
    expect(popin.el.getAttribute('role')).toBe('dialog');
    expect(popin.el.getAttribute('aria-modal')).toBe('true');
    const heading = popin.el.querySelector('h2');
    expect(popin.el.getAttribute('aria-labelledby')).toBe(heading?.id);
    const cross = popin.el.querySelector(':scope > .popin__close');
    expect(cross?.tagName).toBe('BUTTON');
    expect(cross?.getAttribute('aria-label')).toBe('Fermer');
    // This card has no heading, so the name falls back to the default label and the first card's
    // `aria-labelledby` is dropped.
    popin.setContent(card()).show(true);
    expect(popin.el.getAttribute('aria-label')).toBe('Information');
  });

  it('moves focus in when shown and back when closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The popin notes the focused element as it goes from hidden to shown, so the opener must have
    // the focus before `show(true)`.
    opener.focus();
    const popin = shown().setContent(card('Titre')).show(true);
    expect(popin.el.contains(document.activeElement)).toBe(true);
    popin.close();
    expect(document.activeElement).toBe(opener);
  });

  it('dispatches setFixedBgSignal and keeps styles until it closes', () => {
    const popin = shown();
    const fixed = vi.fn();
    popin.setFixedBgSignal.add(fixed);
    // Classes land in call order, which puts `is-open` between the two styles. Showing an open
    // popin dispatches true again, hence two true calls before the false.
    popin.setContent(card()).setStyle('tuto').show(true).setStyle('blocked-content').show(true);
    expect(popin.el.className).toBe('popin tuto is-open blocked-content');
    popin.close();
    expect(popin.el.className).toBe('popin');
    expect(fixed.mock.calls).toEqual([[true], [true], [false]]);
  });

  it('closes a stacked popin on its cross: removed with its content view and its subscription', () => {
    document.body.classList.add('no-scroll');
    const content = new View();
    const removeContent = vi.spyOn(content, 'remove');
    const popin = shown('popin').setContent(content.el, content).show(true);
    // Counted while the popin is still subscribed, so that exactly its own listener must be
    // missing afterwards.
    const before = closePopinSignal.listenerCount;
    popin.el.querySelector<HTMLElement>(':scope > .popin__close')?.click();
    expect(popin.el.isConnected).toBe(false);
    expect(removeContent).toHaveBeenCalledOnce();
    expect(closePopinSignal.listenerCount).toBe(before - 1);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
  });

  it('keeps the main popin for reuse when it closes', () => {
    const popin = shown().setContent(card('A')).show(true);
    closePopinSignal.dispatch();
    expect(popin.el.isConnected).toBe(true);
    expect(popin.el.hidden).toBe(true);
    expect(popin.el.querySelector('.popin__content')?.childElementCount).toBe(0);
    // The frame outlives the close, so the cross can be switched without drawing again.
    popin.showCloseCross(false);
    expect(popin.el.querySelector<HTMLElement>(':scope > .popin__close')?.hidden).toBe(true);
  });
});

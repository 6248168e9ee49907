/*
 * Checks that the message is drawn as text, can be replaced after a first render, and that the
 * button dispatches the shared close signal. The texts are loaded first because the default
 * message is read from the catalogue in the constructor.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { loadTexts, textOf } from '../__fixtures__/popin_frame';
import { ErrorMessageView } from './error_message_view';

beforeAll(loadTexts);
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ErrorMessageView', () => {
  it.each([
    { content: undefined, shown: 'Une erreur est survenue. Veuillez rééssayer plus tard.' },
    { content: 'Fond introuvable', shown: 'Fond introuvable' },
    { content: '<img src=x onerror=alert(1)>', shown: '<img src=x onerror=alert(1)>' },
  ])('shows $content as its text', ({ content, shown }) => {
    // An omitted content selects the default message.
    const view = new ErrorMessageView(content === undefined ? {} : { content }).render();
    expect(textOf(view.find('.alert__title'))).toBe(shown);
    // Markup in a message must appear as characters, so no img element may exist.
    expect(view.find('.alert__title img')).toBeNull();
    expect(textOf(view.find('button'))).toBe('OK');
  });

  it('setContent replaces the text and draws again', () => {
    const view = new ErrorMessageView({ content: 'avant' }).render();
    // No second render call is needed here, as setContent redraws by itself.
    view.setContent('après');
    expect(textOf(view.find('.alert__title'))).toBe('après');
  });

  it('"OK" closes every popin', () => {
    const view = new ErrorMessageView().render();
    document.body.append(view.el);
    const closed = vi.fn();
    const release = closePopinSignal.add(closed);
    view.find<HTMLElement>('button')?.click();
    // The signal outlives the test, so the listener is released before the assertion, which could
    // throw.
    release();
    expect(closed).toHaveBeenCalledOnce();
  });
});

/*
 * Drives input views attached to the document through their methods and a simulated edit, then
 * reads the outcome from the markup, the classes and `changeSignal`. `drawn` renders and attaches
 * a view, and `edit` puts in a text and fires the event that ends an edit. The first group covers
 * drawing, the default rule, change notices and identifiers; the second covers how the error text
 * is tied to the field, using `state` to read the accessibility attributes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { domUid } from '../../../utils/dom_uid';
import { InputView, type InputOptions } from './input_view';

afterEach(() => {
  document.body.innerHTML = '';
});

function drawn(options: InputOptions = {}): InputView {
  const view = new InputView(options).render();
  // The view has to be in the document because `state` finds the error text with
  // `document.getElementById`.
  document.body.append(view.el);
  return view;
}

/**
 * Setting `value` from a script fires no event, so the change event is sent by hand. It must
 * bubble, since the view listens on its own element and not on the field.
 */
function edit(view: InputView, text: string): void {
  const field = view.find<HTMLInputElement | HTMLTextAreaElement>('.field__input');
  if (!field) throw new Error('no field');
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('InputView', () => {
  it('draws caption, field and status mark from its options, escaping them', () => {
    const view = drawn({
      name: 'city',
      id: 'city-id',
      label: 'Ville <b>',
      placeholder: 'Ville',
      value: '"Lyon"',
      maxlength: 40,
      classInput: 'phone',
    });
    const input = view.find<HTMLInputElement>('input');
    expect([input?.type, input?.name, input?.id, input?.value, input?.placeholder, input?.maxLength]).toEqual(
      ['text', 'city', 'city-id', '"Lyon"', 'Ville', 40],
    );
    expect(view.find('label')?.textContent).toBe('Ville <b>');
    // No `b` element exists, so the caption was written as text and not parsed as markup.
    expect(view.find('b')).toBeNull();
    expect(view.el.classList.contains('phone')).toBe(true);
    expect(view.find('.field__status')).not.toBeNull();
  });

  it('is multi-line for "textarea", keeps a leading line break, and is never disabled then', () => {
    const view = drawn({ type: 'textarea', value: '\nsuite', disabled: true });
    const area = view.find<HTMLTextAreaElement>('textarea');
    // An HTML parser drops a line break directly after the opening textarea tag; the text survives
    // because `render` also sets it as a property.
    expect(area?.value).toBe('\nsuite');
    expect(area?.disabled).toBe(false);
    view.setEnable(false);
    expect(area?.disabled).toBe(false);
    const line = drawn({ disabled: true });
    expect(line.find<HTMLInputElement>('input')?.disabled).toBe(true);
    line.setEnable(true);
    expect(line.find<HTMLInputElement>('input')?.disabled).toBe(false);
  });

  // The default rule wants at least one character and no line break. Three spaces therefore pass,
  // while an empty text fails.
  it.each([
    ['   ', true],
    ['', false],
    ['ligne 1\nligne 2', false],
    ['12 rue des Lilas', true],
  ])('with the default rule, %j is valid: %s', (text, valid) => {
    // Multi-line, since a one-line field drops line breaks itself.
    const view = drawn({ showError: true, type: 'textarea' });
    view.setValue(text);
    // This call also sets the marks; `setValue` alone leaves them as they were, so the class
    // checks must come after it.
    expect(view.isValid()).toBe(valid);
    expect(view.el.classList.contains('is-error')).toBe(!valid);
    expect(view.el.classList.contains('is-valid')).toBe(valid);
  });

  it('without showError never marks, though isValid still answers', () => {
    const view = drawn();
    expect(view.isValid()).toBe(false);
    // Neither "is-error" nor "is-valid" is added, although the empty text failed the rule.
    expect(view.el.className).toBe('field');
  });

  it('after an edit that changed the text, runs the test and dispatches changeSignal with itself', () => {
    const view = drawn({ type: 'textarea', showError: true, value: 'a' });
    const seen: string[] = [];
    view.changeSignal.add((source) => seen.push(source === view ? source.getValue() : 'other'));
    // The text equals the stored value "a", so the view returns before testing or dispatching, and
    // `seen` gets no entry.
    edit(view, 'a');
    edit(view, 'ligne\nsuite');
    expect(seen).toEqual(['ligne\nsuite']);
    // The line break breaks the default rule, so this mark shows that the edit ran the test
    // without a call to `isValid` here.
    expect(view.el.classList.contains('is-error')).toBe(true);
    view.remove();
    expect(view.changeSignal.listenerCount).toBe(0);
  });

  it('takes name and id from dom_uid by default; identifiers never repeat', () => {
    const view = new InputView();
    expect(view.name).toMatch(/^id_\d+$/);
    // When either option is missing, a single identifier is drawn and used for both, hence the
    // equality.
    expect(view.id).toBe(view.name);
    const ids = Array.from({ length: 50 }, () => domUid());
    // Fifty fresh identifiers plus the view's own make 51 distinct values.
    expect(new Set([...ids, view.id]).size).toBe(51);
    const [first, second] = [domUid(), domUid()];
    // `slice(3)` cuts off "id_" and leaves the number; two calls in a row differ by one.
    expect(Number(second.slice(3)) - Number(first.slice(3))).toBe(1);
  });
});

describe('InputView, required and error text', () => {
  // Reads the error state as assistive technology would, by following `aria-describedby` to the
  // text. A hidden text counts as none.
  function state(view: InputView): { invalid: string | null; described: string | null; star: boolean } {
    const field = view.find('.field__input');
    const id = field?.getAttribute('aria-describedby');
    const text = id ? document.getElementById(id) : null;
    return {
      invalid: field?.getAttribute('aria-invalid') ?? null,
      described: text && !text.hidden ? text.textContent : null,
      star: view.find('label .field__required[aria-hidden="true"]') !== null,
    };
  }

  // `required` changes only the star and `aria-required`, not the rule: an optional empty field is
  // still marked, because the default rule refuses empty text.
  it.each([
    { case: 'required, empty', options: { required: true }, text: '', shown: 'Obligatoire', star: true },
    { case: 'required, filled', options: { required: true }, text: 'Lyon', shown: null, star: true },
    { case: 'optional, empty', options: {}, text: '', shown: 'Obligatoire', star: false },
  ])(
    '$case: the error text is tied to the field only while the mark is on',
    ({ options, text, shown, star }) => {
      const view = drawn({ label: 'Ville', showError: true, errorText: 'Obligatoire', ...options });
      expect(view.find('.field__input')?.getAttribute('aria-required')).toBe(star ? 'true' : null);
      view.setValue(text);
      view.isValid();
      expect(state(view)).toEqual({ invalid: shown === null ? null : 'true', described: shown, star });
      // Drawn again, the field keeps its error state.
      view.render();
      // `render` replaces the markup, so the view has to apply its remembered mark to the new
      // field.
      expect(state(view)).toEqual({ invalid: shown === null ? null : 'true', described: shown, star });
    },
  );

  it('without showError never ties an error text', () => {
    const view = drawn({ errorText: 'Obligatoire', required: true });
    expect(view.isValid()).toBe(false);
    expect(view.find('.field__input')?.hasAttribute('aria-invalid')).toBe(false);
    // The text is in the markup but stays hidden, since `isValid` leaves the marks alone without
    // `showError`.
    expect(view.find<HTMLElement>('.field__error')?.hidden).toBe(true);
  });
});

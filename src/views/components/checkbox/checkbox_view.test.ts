/*
 * Checks the checkbox component through the DOM it draws and the signal it sends: markup from
 * options, change handling, validity, error display and removal. Most tests get a view from
 * `drawn`, which attaches it to the page, and reach its input through `box`. User action is
 * imitated by setting `checked` and then dispatching a `change` event, while `setValue` goes
 * through the component itself. The page body is shared between tests, so it is emptied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckboxView, type CheckboxOptions } from './checkbox_view';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Relies on `render` returning the view. The element is put in the page because lookups such as
 * `document.getElementById` and `document.querySelector` find attached elements only.
 */
function drawn(options: CheckboxOptions = {}): CheckboxView {
  const view = new CheckboxView(options).render();
  document.body.append(view.el);
  return view;
}

/**
 * Throws when there is no input, so a drawing failure is reported as such and not as a null access
 * later. It queries on every call, so it returns the current input even after a redraw.
 */
function box(view: CheckboxView): HTMLInputElement {
  const input = view.find<HTMLInputElement>('input');
  if (!input) throw new Error('no input drawn');
  return input;
}

describe('CheckboxView', () => {
  it('draws the input from its options, the label markup and its extra class', () => {
    const view = drawn({
      name: 'optin',
      value: '1',
      checked: true,
      classInput: 'accept',
      label: 'Je lis <a href="https://site.test/cgu.pdf">le règlement</a>',
    });
    const input = box(view);
    expect([input.type, input.name, input.value, input.checked]).toEqual(['checkbox', 'optin', '1', true]);
    expect(view.el.classList.contains('accept')).toBe(true);
    expect(view.find('.checkbox')?.classList.contains('is-checked')).toBe(true);
    expect(view.find('.checkbox__text a')?.getAttribute('href')).toBe('https://site.test/cgu.pdf');
    expect(view.find('.checkbox__text')?.textContent).toBe('Je lis le règlement');
  });

  it('escapes the name and value it is given', () => {
    // Unescaped, the leading quote would end the attribute and the `img` would become a real
    // element. Escaped, the DOM decodes the text, so the properties read back exactly what was
    // given.
    const input = box(drawn({ name: '"><img src=x>', value: '<b>' }));
    expect(input.name).toBe('"><img src=x>');
    expect(input.value).toBe('<b>');
    expect(document.querySelector('img')).toBeNull();
  });

  it('names itself "checkbox-" and a whole number below 9999 by default', () => {
    // Close to the top of the range: 0.99999 × 9999 is 9998.90001, which gives 9998 when cut down
    // to a whole number, whereas rounding would give 9999.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    expect(new CheckboxView().name).toBe('checkbox-9998');
    expect(new CheckboxView({ type: 'radio' }).type).toBe('radio');
  });

  it('on each change follows the box, runs the validity test and dispatches changeSignal with itself', () => {
    const view = drawn({ value: 'yes', showError: true });
    const changes: (string | undefined)[] = [];
    // Records the value only if the signal carries this very view; another source would leave
    // "other" in the list and fail the final comparison.
    view.changeSignal.add((source) => changes.push(source === view ? source.getValue() : 'other'));
    const input = box(view);

    input.checked = true;
    // Setting `checked` from script fires no event, so `change` is dispatched by hand. It bubbles
    // so that a handler placed on an ancestor of the input also receives it.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(view.find('.checkbox')?.classList.contains('is-checked')).toBe(true);
    expect(view.find('.checkbox__status')?.classList.contains('is-valid')).toBe(true);

    input.checked = false;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(view.find('.checkbox')?.classList.contains('is-checked')).toBe(false);
    expect(view.el.classList.contains('is-error')).toBe(true);
    // The unticked box yields `undefined`, not its "yes" value or an empty string.
    expect(changes).toEqual(['yes', undefined]);
  });

  it.each([
    { name: 'not drawn', draw: false, checked: false, valid: false },
    { name: 'unticked', draw: true, checked: false, valid: false },
    { name: 'ticked', draw: true, checked: true, valid: true },
  ])('isValid is $valid when $name', ({ draw, checked, valid }) => {
    const view = new CheckboxView({ checked });
    if (draw) view.render();
    expect(view.isValid()).toBe(valid);
    // Without showError the test shows nothing.
    expect(view.el.classList.contains('is-error')).toBe(false);
  });

  it('setValue ticks the box of that value and runs the change handling', () => {
    const view = drawn({ value: '1' });
    const listener = vi.fn();
    view.changeSignal.add(listener);
    view.setValue('1');
    expect(view.getValue()).toBe('1');
    expect(view.find('.checkbox')?.classList.contains('is-checked')).toBe(true);
    expect(listener).toHaveBeenCalledWith(view);
  });

  it('getValue reads the ticked radio of its name within its form', () => {
    const form = document.createElement('form');
    document.body.append(form);
    const first = new CheckboxView({ type: 'radio', name: 'pick', value: 'a' }).render();
    const second = new CheckboxView({ type: 'radio', name: 'pick', value: 'b' }).render();
    // Both radios must share the form before `setValue`, since the group is looked up there.
    // Ticking "b" then makes the first view answer "b" and count as valid, although its own input
    // is not ticked.
    form.append(first.el, second.el);
    second.setValue('b');
    expect(first.getValue()).toBe('b');
    expect(first.isValid()).toBe(true);
  });

  it('displayError(false) clears the error and marks the status valid', () => {
    const view = drawn();
    view.displayError(true);
    expect(view.find('.checkbox__status')?.classList.contains('is-error')).toBe(true);
    view.displayError(false);
    expect(view.el.classList.contains('is-error')).toBe(false);
    expect(view.find('.checkbox__status')?.classList.contains('is-valid')).toBe(true);
  });

  it('remove drops the box handler and every changeSignal listener', () => {
    const view = drawn();
    // Taken before `remove`, so the event can still be fired on the same input afterwards.
    const input = box(view);
    const listener = vi.fn();
    view.changeSignal.add(listener);
    view.remove();
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(view.changeSignal.listenerCount).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CheckboxView, error text', () => {
  it.each([
    { case: 'with a text', errorText: 'Cochez la case', tied: 'Cochez la case' },
    { case: 'without', errorText: undefined, tied: null },
  ])(
    '$case: the unticked box in error is invalid and described by its text, until ticked',
    ({ errorText, tied }) => {
      const view = drawn({ errorText });
      // Follows `aria-describedby` to the element it names and gives its text, or null when the
      // attribute is missing, the id matches nothing or the element is hidden.
      const described = (): string | null => {
        const id = box(view).getAttribute('aria-describedby');
        const text = id ? document.getElementById(id) : null;
        return text && !text.hidden ? text.textContent : null;
      };
      view.displayError(true);
      // Drawing again while in error checks that the error state outlives a redraw.
      view.render();
      expect([box(view).getAttribute('aria-invalid'), described()]).toEqual(['true', tied]);
      view.displayError(false);
      // Null means `aria-invalid` is absent, not set to "false". The box stays unticked here:
      // `displayError(false)` alone lifts the error.
      expect([box(view).getAttribute('aria-invalid'), described()]).toEqual([null, null]);
    },
  );
});

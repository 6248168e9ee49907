/*
 * Exercises `SelectView` through a live DOM rather than its internals. Views are built and
 * attached by `drawn`, then read back through `list` and `marks`, which query the current markup.
 * A member's pick is imitated by `choose`, which sends a change event up to the view's own
 * listener. The tests share one record list and one `document`, so the body is emptied after each
 * of them. The first group covers choice, marks, redraws and removal; the second covers the
 * caption and the error text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectView, type SelectOptions } from './select_view';

// The views are not removed here, only their elements leave the page; lookups through `document`
// in the next test then find just its own lists.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Shared by the tests: the view copies each record before it writes `default` on it, so a choice
 * made in one test does not reach the next. The values are text, while some tests pass numbers to
 * `setValue`.
 */
const COUNTRIES = [
  { value: '40', label: 'ÉTATS-UNIS' },
  { value: '41', label: 'FRANCE' },
  { value: '42', label: 'FINLANDE' },
];

/**
 * The element is attached before drawing, since focus and `getElementById` work only inside the
 * document. `options` is spread last, so a test can replace the countries with its own `models`.
 */
function drawn(options: SelectOptions = {}): SelectView {
  const view = new SelectView({ models: COUNTRIES, ...options });
  document.body.append(view.el);
  return view.render();
}

/**
 * Looks the list up afresh on each call: every draw replaces the markup, so an element kept from
 * before a redraw is no longer the one shown.
 */
function list(view: SelectView): HTMLSelectElement {
  const select = view.find<HTMLSelectElement>('select');
  if (!select) throw new Error('no list drawn');
  return select;
}

/** What the member's pick does: the phone's picker sets the value and the list reports a change. */
function choose(view: SelectView, value: string): void {
  // Setting `value` from code fires no event, so the change is dispatched by hand. It has to
  // bubble, because the view listens on its own element and not on the list.
  const select = list(view);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Reads the marks of the component and of its status element separately, in the fixed order error
 * then valid, so a wrong pair of both would show up too.
 */
function marks(view: SelectView): { field: string[]; status: string[] } {
  const pick = (el: Element | null): string[] =>
    ['is-error', 'is-valid'].filter((mark) => el?.classList.contains(mark));
  return { field: pick(view.el), status: pick(view.find('.field__status')) };
}

describe('SelectView', () => {
  it('chooses the first option without placeholder or default, the empty one with a placeholder', () => {
    expect(drawn().getValue()).toBe('40');
    const withPlaceholder = drawn({ placeholder: 'Pays' });
    expect(withPlaceholder.getValue()).toBe('');
    expect(withPlaceholder.getLabel()).toBe('Pays');
    expect(withPlaceholder.isValid()).toBe(false);
    // Without a placeholder the positions are not shifted: the default record at index 1 gives
    // `selectedIndex` 1, hence "2".
    expect(
      drawn({
        models: [
          { value: '1', label: 'a' },
          { value: '2', label: 'b', default: true },
        ],
      }).getValue(),
    ).toBe('2');
  });

  it('offers the records in the given order, from the members it is told about, as text', () => {
    // A single space is a non-empty string, so it still adds the empty first option.
    const view = drawn({
      placeholder: ' ',
      value: 'id',
      label: 'name',
      models: [
        { id: 7, name: '<b>Ohio</b>' },
        { id: 8, name: 'Texas' },
      ],
    });
    const options = Array.from(list(view).options).map((option) => [option.value, option.text]);
    expect(options).toEqual([
      ['', ' '],
      ['7', '<b>Ohio</b>'],
      ['8', 'Texas'],
    ]);
    expect(view.find('b')).toBeNull();
  });

  it.each([
    [40, '40', 'ÉTATS-UNIS'],
    ['41', '41', 'FRANCE'],
  ])('setValue(%j) chooses the option whose value reads %s', (value, expected, label) => {
    const view = drawn({ placeholder: ' ' });
    // The number 40 matches "40" because values compare as text. Record 0 then sits at position 1,
    // after the placeholder.
    view.setValue(value);
    expect([view.getValue(), view.getLabel()]).toEqual([expected, label]);
    expect(view.isValid()).toBe(true);
  });

  it('names the list for screen readers, gives it its width, and keeps both when drawn again', () => {
    const view = drawn({ accessibleName: 'Indicatif', width: '25%', name: 'code' });
    view.setModels(COUNTRIES);
    expect([
      list(view).getAttribute('aria-label'),
      view.find('.field__control')?.style.getPropertyValue('--select-width'),
      list(view).name,
    ]).toEqual(['Indicatif', '25%', 'code']);
  });

  it('setValue with a value no record has leaves the placeholder chosen, marked in error with its status', () => {
    const view = drawn({ placeholder: 'Pays', showError: true });
    view.setValue(40);
    expect(view.isValid()).toBe(true);
    expect(marks(view)).toEqual({ field: ['is-valid'], status: ['is-valid'] });
    // No record matches 99, so every `default` becomes false and the draw falls back to position
    // 0, the placeholder. The marks change only with the next `isValid()`.
    view.setValue(99);
    expect(view.getValue()).toBe('');
    expect(view.isValid()).toBe(false);
    expect(marks(view)).toEqual({ field: ['is-error'], status: ['is-error'] });
  });

  it('marks only with showError, and reads nothing when created disabled', () => {
    const quiet = drawn({ placeholder: 'Pays' });
    expect(quiet.isValid()).toBe(false);
    expect(marks(quiet)).toEqual({ field: [], status: [] });
    const disabled = drawn({ disabled: true });
    expect(disabled.getValue()).toBeUndefined();
    expect(list(disabled).disabled).toBe(true);
    // Enabling changes the list now and the state used by later draws, which is why the redraw
    // below does not disable it again.
    disabled.setEnable(true);
    expect(list(disabled).disabled).toBe(false);
    disabled.render();
    expect(list(disabled).disabled).toBe(false);
  });

  it("on the member's choice runs the validity test and dispatches changeSignal; the choice outlives a redraw", () => {
    const view = drawn({ showError: true });
    const seen: (string | undefined)[] = [];
    view.changeSignal.add((source) => seen.push(source === view ? source.getValue() : 'other'));
    choose(view, '42');
    expect(seen).toEqual(['42']);
    expect(marks(view).field).toEqual(['is-valid']);
    // Showing the view draws it again from the records; FINLANDE survives because the pick was
    // written into their `default`.
    view.setDisplay(false);
    view.setDisplay(true);
    expect(view.getLabel()).toBe('FINLANDE');
  });

  it('keeps the focus of a list drawn again while the member is on it', () => {
    const view = drawn();
    list(view).focus();
    // Replacing the markup drops the focused element, so the view notes the focus before drawing
    // and gives it to the new list.
    view.setModels(COUNTRIES);
    expect(document.activeElement).toBe(list(view));
  });

  it('setDisplay hides the list and shows it drawn again', () => {
    const view = drawn();
    view.setDisplay(false);
    expect(view.el.hidden).toBe(true);
    // With `false` the old options stay in the markup until `setDisplay(true)` draws the new
    // record.
    view.setModels([{ value: 'a', label: 'A' }], false);
    view.setDisplay(true);
    expect(view.el.hidden).toBe(false);
    expect(view.getLabel()).toBe('A');
  });

  it('remove() drops every listener and its element; a late change reaches no one', () => {
    const view = drawn();
    // Kept from before the removal, so that the late change can still be sent to it.
    const select = list(view);
    const listener = vi.fn();
    view.changeSignal.add(listener);
    view.remove();
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(listener).not.toHaveBeenCalled();
    expect(view.changeSignal.listenerCount).toBe(0);
    expect(document.body.contains(view.el)).toBe(false);
  });
});

describe('SelectView, caption, required and error text', () => {
  it('is labelled by its caption, with a star for a required list, and no other name', () => {
    const view = drawn({ caption: 'Pays', required: true, accessibleName: 'ignored', id: 'country-id' });
    const label = view.find<HTMLLabelElement>('label');
    expect([label?.htmlFor, label?.textContent, list(view).id]).toEqual([
      'country-id',
      'Pays *',
      'country-id',
    ]);
    expect(list(view).getAttribute('aria-required')).toBe('true');
    expect(list(view).hasAttribute('aria-label')).toBe(false);
    expect(drawn({ caption: 'Pays' }).find('.field__required')).toBeNull();
  });

  it('ties its error text while in error, through redraws, and unties it once a choice is made', () => {
    const view = drawn({ placeholder: ' ', showError: true, errorText: 'Choisissez un pays' });
    // Follows `aria-describedby` to the element it names; null stands for no reference, a missing
    // element or a hidden one.
    const tied = (): string | null => {
      const id = list(view).getAttribute('aria-describedby');
      const text = id ? document.getElementById(id) : null;
      return text && !text.hidden ? text.textContent : null;
    };
    expect(view.isValid()).toBe(false);
    // The redraw makes new elements, on which the stored error mark has to be set again.
    view.setModels(COUNTRIES);
    expect([list(view).getAttribute('aria-invalid'), tied()]).toEqual(['true', 'Choisissez un pays']);
    choose(view, '41');
    expect([list(view).getAttribute('aria-invalid'), tied()]).toEqual([null, null]);
  });
});

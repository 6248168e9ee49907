/*
 * Tests SelectView together with the real Tom Select kit, so that choices, searches and clean-up
 * go through the same path as in the page. `drawn` attaches and draws a list, and `choose` makes a
 * choice through the kit. A redraw replaces both the plain `select` and the kit, so cases look
 * them up again after a call that draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectView, type SelectOptions } from './select_view';

afterEach(() => {
  document.body.innerHTML = '';
});

const COUNTRIES = [
  { value: '40', label: 'ÉTATS-UNIS' },
  { value: '41', label: 'FRANCE' },
  { value: '42', label: 'FINLANDE' },
];

/**
 * The given options are spread last, so a case's own `models` replace the countries.
 */
function drawn(options: SelectOptions = {}): SelectView {
  const view = new SelectView({ models: COUNTRIES, ...options });
  document.body.append(view.el);
  return view.render();
}

/**
 * Goes through the kit, whose change handler dispatches `changeSignal`. The view's own `setValue`
 * instead marks the records and builds a new kit.
 */
function choose(view: SelectView, value: string): void {
  view.enhanced?.setValue(value);
}

describe('SelectView', () => {
  it('chooses the first option without placeholder or default, the empty one with a placeholder', () => {
    expect(drawn().getValue()).toBe('40');
    // A placeholder adds an empty option in front, which stays chosen while no record is the
    // default; its empty value is what `isValid()` refuses.
    const withPlaceholder = drawn({ placeholder: 'Pays' });
    expect(withPlaceholder.getValue()).toBe('');
    expect(withPlaceholder.isValid()).toBe(false);
    expect(
      drawn({
        models: [
          { value: '1', label: 'a' },
          { value: '2', label: 'b', default: true },
        ],
      }).getValue(),
    ).toBe('2');
  });

  it.each([
    [40, '40', 'ÉTATS-UNIS'],
    ['41', '41', 'FRANCE'],
  ])('setValue(%j) chooses the option whose value reads %s', (value, expected, label) => {
    // A single space is enough to count as a placeholder, so the records move down by one: 40 is
    // record 0 and ends up at index 1.
    const view = drawn({ placeholder: ' ' });
    view.setValue(value);
    expect([view.getValue(), view.getLabel()]).toEqual([expected, label]);
    expect(view.isValid()).toBe(true);
  });

  it('names the list and its search field for screen readers, and keeps the name when drawn again', () => {
    const view = drawn({ accessibleName: 'Pays' });
    // Draws a new `select` and a new search field, so the name has to be set on both again.
    view.setModels(COUNTRIES);
    const names = [view.find('select'), view.enhanced?.control_input].map((el) =>
      el?.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Pays', 'Pays']);
  });

  it('setValue with a value no record has leaves the placeholder chosen, which is invalid', () => {
    const view = drawn({ placeholder: 'Pays', showError: true });
    // Chosen first so that 99 has something to clear: `setValue` rewrites `default` on every
    // record, and with none true the index falls back to 0.
    view.setValue(40);
    view.setValue(99);
    expect(view.getValue()).toBe('');
    expect(view.isValid()).toBe(false);
    expect(view.el.classList.contains('is-error')).toBe(true);
    expect(view.find('.field__status')).not.toBeNull();
  });

  it('marks only with showError, and reads nothing when created disabled', () => {
    const quiet = drawn({ placeholder: 'Pays' });
    expect(quiet.isValid()).toBe(false);
    expect(quiet.el.classList.contains('is-error')).toBe(false);
    const disabled = drawn({ disabled: true });
    // This follows from how the list was created, not from its present state, so enabling it later
    // does not change the result.
    expect(disabled.getValue()).toBeUndefined();
    expect(disabled.enhanced?.isDisabled).toBe(true);
    disabled.setEnable(true);
    expect(disabled.enhanced?.isDisabled).toBe(false);
    expect(disabled.find<HTMLSelectElement>('select')?.disabled).toBe(false);
  });

  it('on a choice runs the validity test and dispatches changeSignal with itself', () => {
    const view = drawn({ showError: true });
    const seen: (string | undefined)[] = [];
    view.changeSignal.add((source) => seen.push(source === view ? source.getValue() : 'other'));
    choose(view, '42');
    expect(seen).toEqual(['42']);
    // The case never calls `isValid()` itself, so this mark shows that the change handler did.
    expect(view.el.classList.contains('is-valid')).toBe(true);
  });

  it('searches by the start of the lower-case label, in the given order, and fills the no-match text', () => {
    const view = drawn({ empty: 'Aucun pays pour « {term} »', name: 'country', width: '25%' });
    const kit = view.enhanced;
    if (!kit) throw new Error('not enhanced');
    expect(kit.wrapper.style.width).toBe('25%');
    expect(view.find<HTMLSelectElement>('select')?.name).toBe('country');
    const found = (query: string): string[] => kit.search(query).items.map((item) => String(item.id));
    // FRANCE comes before FINLANDE because it was given first; sorting by label would turn them
    // round.
    expect(found('f')).toEqual(['41', '42']);
    expect(found('FR')).toEqual(['41']);
    // "ance" ends FRANCE but does not begin it, so it scores 0.
    expect(found('ance')).toEqual([]);
    kit.open();
    // Typed markup has to appear in the message as plain text, which the missing `b` element below
    // confirms.
    kit.setTextboxValue('<b>x');
    kit.refreshOptions(false);
    const message = kit.dropdown_content.querySelector('.no-results');
    expect(message?.textContent).toBe('Aucun pays pour « <b>x »');
    expect(message?.querySelector('b')).toBeNull();
  });

  it('setDisplay hides the list without its enhancement and shows it drawn again', () => {
    const view = drawn();
    view.setDisplay(false);
    expect(view.el.hidden).toBe(true);
    // Hiding destroys the kit; showing the list again builds another from the records kept in the
    // view.
    expect(view.enhanced).toBeUndefined();
    expect(view.find('.ts-wrapper')).toBeNull();
    view.setDisplay(true);
    expect(view.el.hidden).toBe(false);
    expect(view.find('.ts-wrapper')).not.toBeNull();
  });

  it('remove() destroys the kit, drops every listener and leaves none on the document', () => {
    // The spies come before the first draw, so that every listener the kits add is counted.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const view = drawn();
    // A second draw, so the totals also cover the kit that was destroyed in between.
    view.setModels([{ value: 'a', label: 'A' }]);
    const kit = view.enhanced;
    const select = view.find<HTMLSelectElement>('select');
    const destroy = vi.spyOn(kit as NonNullable<typeof kit>, 'destroy');
    view.changeSignal.add(() => undefined);
    view.remove();
    expect(destroy).toHaveBeenCalledOnce();
    expect((select as (HTMLSelectElement & { tomselect?: unknown }) | null)?.tomselect).toBeUndefined();
    expect(view.changeSignal.listenerCount).toBe(0);
    expect(document.body.contains(view.el)).toBe(false);
    // Counts calls by event type; equal maps mean each type was removed as many times as it was
    // added.
    const count = (spy: typeof added): Map<string, number> => {
      const counts = new Map<string, number>();
      for (const [type] of spy.mock.calls) counts.set(type, (counts.get(type) ?? 0) + 1);
      return counts;
    };
    expect(count(removed)).toEqual(count(added));
  });
});

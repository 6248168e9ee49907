/**
 * A drop-down list, the phone's own (a native `<select>`, whose picker and accessibility come
 * with the system), with an optional placeholder and a status mark. When the member chooses an
 * option it runs its validity test and dispatches `changeSignal` with itself.
 */
import { Signal } from '../../../signals/signal';
import render from '../../../templates/components/select/select.html';
import { domUid } from '../../../utils/dom_uid';
import { View } from '../../view';
import { errorIdOf, showFieldError } from '../field_error/field_error';
import '../../../css/form_fields.css';

/** One option: its value and label live in the members the list is told about; `default` chooses it. */
export interface SelectRecord {
  default?: boolean;
  [member: string]: unknown;
}

export interface SelectOptions {
  models?: readonly SelectRecord[];
  /** Member of each record holding its value ("value"). */
  value?: string;
  /** Member of each record holding its label ("label"). */
  label?: string;
  /** Field name; "select-" and a random whole number by default. */
  name?: string;
  /** Adds an empty first option, shown with this text while it is chosen. */
  placeholder?: string;
  showError?: boolean;
  classInput?: string;
  /** Width of the list, as CSS ("25%"). */
  width?: string;
  /** What screen readers call the list, for a list without a caption. */
  accessibleName?: string;
  /** Caption drawn before the list (as text), its label. */
  caption?: string;
  /** Element identifier of the list; a fresh identifier by default. */
  id?: string;
  /** Marked as to be chosen: a star after the caption, and `aria-required`. */
  required?: boolean;
  /** Shown under the list, and tied to it, while the error mark is on (needs `showError`). */
  errorText?: string;
  disabled?: boolean;
}

function randomName(): string {
  return 'select-' + String(Math.floor(Math.random() * 9999));
}

function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Values compare as text, so that a number equals its decimal text (40 and "40"). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown): boolean => typeof v === 'string' || typeof v === 'number';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

export class SelectView extends View {
  /** Dispatched with the component after the member chose an option; emptied by `remove()`. */
  readonly changeSignal = new Signal<[SelectView]>();
  readonly name: string;
  readonly id: string;
  readonly showError: boolean;
  private records: SelectRecord[];
  private readonly valueKey: string;
  private readonly labelKey: string;
  private readonly placeholder: string;
  private readonly width: string | undefined;
  private readonly accessibleName: string | undefined;
  private readonly caption: string;
  private readonly required: boolean;
  private readonly errorText: string;
  private readonly createdDisabled: boolean;
  private enabled: boolean;
  // The error mark as last set, drawn again with the list.
  private error: boolean | undefined;

  constructor(options: SelectOptions = {}) {
    super({ className: ['field', 'field--select', options.classInput].filter(Boolean).join(' ') });
    this.records = (options.models ?? []).map((record) => ({ ...record }));
    this.valueKey = options.value ?? 'value';
    this.labelKey = options.label ?? 'label';
    this.name = options.name ?? randomName();
    this.placeholder = options.placeholder ?? '';
    this.showError = options.showError ?? false;
    this.width = options.width;
    this.accessibleName = options.accessibleName;
    this.caption = options.caption ?? '';
    this.id = options.id ?? domUid();
    this.required = options.required === true;
    this.errorText = options.errorText ?? '';
    this.createdDisabled = options.disabled ?? false;
    this.enabled = !this.createdDisabled;
    // Delegated on the element, so it survives redraws and goes with `remove()`.
    this.delegate('change', 'select', () => this.onChange());
  }

  render(): this {
    const focused = this.select() !== null && this.select() === document.activeElement;
    const options = this.records.map((record) => ({
      value: optionText(record[this.valueKey]),
      label: optionText(record[this.labelKey]),
      chosen: record.default === true,
    }));
    this.el.innerHTML = render({
      name: this.name,
      id: this.id,
      caption: this.caption,
      required: this.required,
      errorId: errorIdOf(this.id),
      errorText: this.errorText,
      placeholder: this.placeholder,
      // A caption names the list; the name is for a list without one.
      accessibleName: this.caption === '' ? (this.accessibleName ?? '') : '',
      disabled: !this.enabled,
      options,
      chosen: options.some((option) => option.chosen),
    });
    const select = this.select();
    if (!select) return this;
    // The choice is also set as a property: not every DOM honours the markup's.
    const chosenIndex = options.findIndex((option) => option.chosen);
    const offset = this.placeholder ? 1 : 0;
    select.selectedIndex = chosenIndex >= 0 ? chosenIndex + offset : 0;
    // Through a property, so that a layout may let the list grow with larger text.
    const control = this.find('.field__control');
    if (this.width !== undefined) control?.style.setProperty('--select-width', this.width);
    // A list drawn again under the member's finger keeps her focus.
    if (focused) select.focus();
    if (this.error !== undefined) this.displayError(this.error);
    return this;
  }

  /** Replaces the records; draws again unless `redraw` is false. */
  setModels(models: readonly SelectRecord[], redraw = true): void {
    this.records = models.map((record) => ({ ...record }));
    if (redraw) this.render();
  }

  /** Chooses the records whose value equals `value` (40 equals "40") and draws again. */
  setValue(value: unknown): void {
    this.choose(value);
    this.render();
  }

  /** The chosen option's value; undefined when the list was created disabled. */
  getValue(): string | undefined {
    if (this.createdDisabled) return undefined;
    return this.select()?.value ?? '';
  }

  getLabel(): string {
    const select = this.select();
    return select?.options[select.selectedIndex]?.text ?? '';
  }

  /** Invalid when the value is the empty text; with `showError` the marks follow the result. */
  isValid(): boolean {
    const valid = this.getValue() !== '';
    if (this.showError) this.displayError(!valid);
    return valid;
  }

  /** The error mark (true) or the valid mark (false), on the component and its status mark. */
  displayError(error: boolean): void {
    this.error = error;
    showFieldError(this.select(), this.find('.field__error'), error);
    this.el.classList.toggle('is-error', error);
    this.el.classList.toggle('is-valid', !error);
    const status = this.find('.field__status');
    status?.classList.toggle('is-error', error);
    status?.classList.toggle('is-valid', !error);
  }

  setEnable(enabled: boolean): void {
    this.enabled = enabled;
    const select = this.select();
    if (select) select.disabled = !enabled;
  }

  /** Shows the list and draws it again, or hides it. */
  setDisplay(shown: boolean): void {
    this.el.hidden = !shown;
    if (shown) this.render();
  }

  override remove(): void {
    this.changeSignal.removeAll();
    super.remove();
  }

  private select(): HTMLSelectElement | null {
    return this.find<HTMLSelectElement>('select');
  }

  // The records follow the member's choice, so that a later draw shows it still.
  private choose(value: unknown): void {
    for (const record of this.records) record.default = sameValue(record[this.valueKey], value);
  }

  private onChange(): void {
    if (this.isRemoved) return;
    this.choose(this.select()?.value);
    this.isValid();
    this.changeSignal.dispatch(this);
  }
}

/**
 * A text field, one-line or multi-line, with an optional caption and a status mark. It tests its
 * own text against a rule, and when an edit ends with a changed text it runs that test and
 * dispatches `changeSignal` with itself.
 */
import { Signal } from '../../../signals/signal';
import render from '../../../templates/components/input/input.html';
import { domUid } from '../../../utils/dom_uid';
import { View } from '../../view';
import { errorIdOf, showFieldError } from '../field_error/field_error';
import '../../../css/form_fields.css';

/** One or more characters, none of them a line break. */
export const SINGLE_LINE = /^[^\r\n]+$/;

export interface InputOptions {
  value?: string;
  /** Field name; a fresh identifier by default. */
  name?: string;
  /** Element identifier; a fresh identifier by default. */
  id?: string;
  placeholder?: string;
  /** Caption drawn before the field (as text). */
  label?: string;
  /** With it, validation draws the error and valid marks. */
  showError?: boolean;
  /** "textarea" for a multi-line field, otherwise the type of the one-line field. */
  type?: string;
  regex?: RegExp;
  /** Extra class of the component's element. */
  classInput?: string;
  maxlength?: number;
  /** The one-line field starts disabled. */
  disabled?: boolean;
  /** Marked as to be filled in: a star after the caption, and `aria-required`. */
  required?: boolean;
  /** Shown under the field, and tied to it, while the error mark is on (needs `showError`). */
  errorText?: string;
}

export class InputView extends View {
  /** Dispatched with the component after an edit changed its text; emptied by `remove()`. */
  readonly changeSignal = new Signal<[InputView]>();
  readonly name: string;
  readonly id: string;
  readonly type: string;
  readonly showError: boolean;
  private readonly options: InputOptions;
  private readonly regex: RegExp;
  private value: string;
  private disabled: boolean;
  // The error mark as last set, drawn again with the field.
  private error: boolean | undefined;

  constructor(options: InputOptions = {}) {
    super({ className: ['field', options.classInput].filter(Boolean).join(' ') });
    this.options = options;
    const uid = options.name === undefined || options.id === undefined ? domUid() : '';
    this.name = options.name ?? uid;
    this.id = options.id ?? uid;
    this.type = options.type ?? 'text';
    this.showError = options.showError ?? false;
    this.regex = options.regex ?? SINGLE_LINE;
    this.value = options.value ?? '';
    this.disabled = options.disabled ?? false;
    // Delegated on the element, so it survives redraws and goes with `remove()`.
    this.delegate('change', '.field__input', () => this.onChange());
  }

  get multiline(): boolean {
    return this.type === 'textarea';
  }

  render(): this {
    this.el.innerHTML = render({
      label: this.options.label ?? '',
      multiline: this.multiline,
      type: this.type,
      name: this.name,
      id: this.id,
      value: this.value,
      placeholder: this.options.placeholder ?? '',
      maxlength: this.options.maxlength,
      disabled: this.disabled && !this.multiline,
      required: this.options.required === true,
      errorId: errorIdOf(this.id),
      errorText: this.options.errorText ?? '',
    });
    // Set as a property: markup would drop a leading line break of a multi-line text.
    const field = this.field();
    if (field) field.value = this.value;
    if (this.error !== undefined) this.displayError(this.error);
    return this;
  }

  getValue(): string {
    return this.field()?.value ?? this.value;
  }

  setValue(value: string): void {
    this.value = value;
    const field = this.field();
    if (field) field.value = value;
  }

  /** Enables or disables a one-line field; a multi-line field is never disabled. */
  setEnable(enabled: boolean): void {
    if (this.multiline) return;
    this.disabled = !enabled;
    const field = this.field();
    if (field) field.disabled = this.disabled;
  }

  /** Tests the rule on the current text; with `showError` the marks follow the result. */
  isValid(): boolean {
    this.regex.lastIndex = 0;
    const valid = this.regex.test(this.getValue());
    if (this.showError) this.displayError(!valid);
    return valid;
  }

  /** The error mark (true) or the valid mark (false). */
  displayError(error: boolean): void {
    this.error = error;
    this.el.classList.toggle('is-error', error);
    this.el.classList.toggle('is-valid', !error);
    showFieldError(this.field(), this.find('.field__error'), error);
  }

  override remove(): void {
    this.changeSignal.removeAll();
    super.remove();
  }

  private field(): HTMLInputElement | HTMLTextAreaElement | null {
    return this.find<HTMLInputElement | HTMLTextAreaElement>('.field__input');
  }

  private onChange(): void {
    const value = this.getValue();
    if (value === this.value) return;
    this.value = value;
    this.isValid();
    this.changeSignal.dispatch(this);
  }
}

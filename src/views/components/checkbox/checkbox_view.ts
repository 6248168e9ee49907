/**
 * A tick box (or radio button) with a label that may hold catalogue markup such as a link, and a
 * status mark. Every change of the box updates the ticked look, runs the validity test and
 * dispatches `changeSignal` with the component.
 */
import { Signal } from '../../../signals/signal';
import render from '../../../templates/components/checkbox/checkbox.html';
import { domUid } from '../../../utils/dom_uid';
import { View } from '../../view';
import { errorIdOf, showFieldError } from '../field_error/field_error';
import '../../../css/alerts.css';

export interface CheckboxOptions {
  value?: string;
  /** Label markup, drawn as markup: a catalogue text only, never a server text. */
  label?: string;
  name?: string;
  /** With it, a failed validity test also shows the error state. */
  showError?: boolean;
  checked?: boolean;
  type?: 'checkbox' | 'radio';
  /** Extra class of the component's element. */
  classInput?: string;
  /** Shown under the box, and tied to it, while the error state is on. */
  errorText?: string;
}

function randomName(): string {
  return 'checkbox-' + String(Math.floor(Math.random() * 9999));
}

export class CheckboxView extends View {
  /** Dispatched with the component after each change; its listeners are dropped by `remove()`. */
  readonly changeSignal = new Signal<[CheckboxView]>();
  readonly value: string;
  readonly label: string;
  readonly name: string;
  readonly showError: boolean;
  readonly type: 'checkbox' | 'radio';
  private readonly errorText: string;
  private readonly errorId = errorIdOf(domUid());
  private checked: boolean;
  // The error state as last set, drawn again with the box.
  private error: boolean | undefined;

  constructor(options: CheckboxOptions = {}) {
    super({ className: ['checkbox-field', options.classInput].filter(Boolean).join(' ') });
    this.value = options.value ?? '';
    this.label = options.label ?? '';
    this.name = options.name ?? randomName();
    this.showError = options.showError ?? false;
    this.checked = options.checked ?? false;
    this.type = options.type ?? 'checkbox';
    this.errorText = options.errorText ?? '';
    // Delegated on the element, so it survives redraws and goes with `remove()`.
    this.delegate('change', 'input', () => this.onChange());
  }

  render(): this {
    this.el.innerHTML = render({
      type: this.type,
      name: this.name,
      value: this.value,
      checked: this.checked,
      label: this.label,
      errorId: this.errorId,
      errorText: this.errorText,
    });
    if (this.error !== undefined) this.displayError(this.error);
    return this;
  }

  /** The value of the ticked box of this name (in the same form), or undefined. */
  getValue(): string | undefined {
    return this.boxes().find((box) => box.checked)?.value;
  }

  /** Ticks the box of this name whose value is `value`, then runs the change handling. */
  setValue(value: string): void {
    const box = this.boxes().find((candidate) => candidate.value === value);
    if (box) box.checked = true;
    this.onChange();
  }

  /** False when no box of this name is ticked or nothing is drawn; shows the error with `showError`. */
  isValid(): boolean {
    const valid = this.input() !== null && this.getValue() !== undefined;
    if (this.showError) this.displayError(!valid);
    return valid;
  }

  /** Error state on the component and its mark, or (false) no error and the mark in its valid state. */
  displayError(error: boolean): void {
    this.error = error;
    showFieldError(this.input(), this.find('.checkbox__error'), error);
    this.el.classList.toggle('is-error', error);
    this.find('.checkbox')?.classList.toggle('is-error', error);
    const mark = this.find('.checkbox__status');
    mark?.classList.toggle('is-error', error);
    mark?.classList.toggle('is-valid', !error);
  }

  override remove(): void {
    this.changeSignal.removeAll();
    super.remove();
  }

  private input(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('input');
  }

  // Boxes sharing this name: a radio group may be spread over several components of one form.
  private boxes(): HTMLInputElement[] {
    const scope: ParentNode = this.el.closest('form') ?? this.el;
    return Array.from(scope.querySelectorAll<HTMLInputElement>('input')).filter(
      (box) => box.name === this.name,
    );
  }

  private onChange(): void {
    const input = this.input();
    this.checked = input?.checked ?? false;
    this.find('.checkbox')?.classList.toggle('is-checked', this.checked);
    this.isValid();
    this.changeSignal.dispatch(this);
  }
}

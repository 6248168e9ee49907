/**
 * A drop-down list over the select kit (Tom Select): an optional placeholder, a search in which an
 * option matches when its label begins with the typed text, and a status mark. When the member
 * chooses an option it runs its validity test and dispatches `changeSignal` with itself. The kit's
 * instance is made on each draw and destroyed before the next one, when the list is hidden and
 * in `remove()`.
 */
// The core alone: the form uses no Tom Select plugin.
import TomSelect from 'tom-select/base';
import 'tom-select/dist/css/tom-select.css';
import { localeManager } from '../../../managers/localeManager';
import { Signal } from '../../../signals/signal';
import render from '../../../templates/components/select/select.html';
import { View } from '../../view';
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
  /** Shown when a search finds nothing; "{term}" is replaced by the searched text. */
  empty?: string;
  showError?: boolean;
  classInput?: string;
  /** Width of the enhanced list, as CSS ("25%"). */
  width?: string;
  /** What screen readers call the list, for a list without a label of its own. */
  accessibleName?: string;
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

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export class SelectView extends View {
  /** Dispatched with the component after the member chose an option; emptied by `remove()`. */
  readonly changeSignal = new Signal<[SelectView]>();
  readonly name: string;
  readonly showError: boolean;
  private records: SelectRecord[];
  private readonly valueKey: string;
  private readonly labelKey: string;
  private readonly placeholder: string;
  private readonly empty: string;
  private readonly width: string | undefined;
  private readonly accessibleName: string | undefined;
  private readonly createdDisabled: boolean;
  private enabled: boolean;
  private kit: TomSelect | undefined;

  constructor(options: SelectOptions = {}) {
    super({ className: ['field', 'field--select', options.classInput].filter(Boolean).join(' ') });
    this.records = (options.models ?? []).map((record) => ({ ...record }));
    this.valueKey = options.value ?? 'value';
    this.labelKey = options.label ?? 'label';
    this.name = options.name ?? randomName();
    this.placeholder = options.placeholder ?? '';
    this.empty = options.empty ?? localeManager.getText('empty data');
    this.showError = options.showError ?? false;
    this.width = options.width;
    this.accessibleName = options.accessibleName;
    this.createdDisabled = options.disabled ?? false;
    this.enabled = !this.createdDisabled;
  }

  /** The kit's instance while the list is drawn (tests and styling hooks). */
  get enhanced(): TomSelect | undefined {
    return this.kit;
  }

  render(): this {
    this.dropKit();
    const options = this.records.map((record) => ({
      value: optionText(record[this.valueKey]),
      label: optionText(record[this.labelKey]),
      chosen: record.default === true,
    }));
    this.el.innerHTML = render({
      name: this.name,
      placeholder: this.placeholder,
      disabled: !this.enabled,
      options,
      chosen: options.some((option) => option.chosen),
    });
    const select = this.select();
    if (!select) return this;
    // The choice is also set as a property: the kit reads it, and not every DOM honours the markup.
    const chosenIndex = options.findIndex((option) => option.chosen);
    const offset = this.placeholder ? 1 : 0;
    select.selectedIndex = chosenIndex >= 0 ? chosenIndex + offset : 0;
    this.kit = new TomSelect(select, {
      placeholder: this.placeholder,
      maxOptions: null,
      // Options keep the order they were given in.
      sortField: [{ field: '$order' }],
      score: ((query: string) => {
        const typed = query.toLowerCase();
        return (item: Record<string, unknown>) =>
          optionText(item.text).toLowerCase().startsWith(typed) ? 1 : 0;
      }) as unknown as (query: string) => () => number,
      render: {
        no_results: (data: { input?: unknown }) =>
          `<div class="no-results">${escapeHtml(this.empty)
            .split('{term}')
            .join(escapeHtml(optionText(data.input)))}</div>`,
      },
      onChange: () => this.onChange(),
    });
    if (this.width !== undefined) this.kit.wrapper.style.width = this.width;
    if (this.accessibleName) {
      select.setAttribute('aria-label', this.accessibleName);
      this.kit.control_input.setAttribute('aria-label', this.accessibleName);
    }
    if (!this.enabled) this.kit.disable();
    const status = document.createElement('span');
    status.className = 'field__status';
    status.setAttribute('aria-hidden', 'true');
    this.kit.wrapper.after(status);
    return this;
  }

  /** Replaces the records; draws again unless `redraw` is false. */
  setModels(models: readonly SelectRecord[], redraw = true): void {
    this.records = models.map((record) => ({ ...record }));
    if (redraw) this.render();
  }

  /** Chooses the records whose value equals `value` (40 equals "40") and draws again. */
  setValue(value: unknown): void {
    for (const record of this.records) record.default = sameValue(record[this.valueKey], value);
    this.render();
  }

  /** The chosen option's value; undefined when the list was created disabled. */
  getValue(): string | undefined {
    if (this.createdDisabled) return undefined;
    // The kit's own choice: with no item chosen the plain list may still report its first option.
    if (this.kit) return optionText(this.kit.getValue());
    return this.select()?.value ?? '';
  }

  getLabel(): string {
    if (this.kit) {
      const chosen = this.kit.options[optionText(this.kit.getValue())];
      return chosen ? optionText(chosen.text) : '';
    }
    const select = this.select();
    return select?.options[select.selectedIndex]?.text ?? '';
  }

  /** Invalid when the value is the empty text; with `showError` the marks follow the result. */
  isValid(): boolean {
    const valid = this.getValue() !== '';
    if (this.showError) {
      this.el.classList.toggle('is-error', !valid);
      this.el.classList.toggle('is-valid', valid);
      this.kit?.wrapper.classList.toggle('is-error', !valid);
    }
    return valid;
  }

  setEnable(enabled: boolean): void {
    this.enabled = enabled;
    const select = this.select();
    if (select) select.disabled = !enabled;
    if (enabled) this.kit?.enable();
    else this.kit?.disable();
  }

  /** Shows the list and draws it again, or drops the enhancement and hides it. */
  setDisplay(shown: boolean): void {
    this.el.hidden = !shown;
    if (shown) this.render();
    else this.dropKit();
  }

  override remove(): void {
    this.changeSignal.removeAll();
    this.dropKit();
    super.remove();
  }

  private select(): HTMLSelectElement | null {
    return this.find<HTMLSelectElement>('select');
  }

  private dropKit(): void {
    const kit = this.kit;
    this.kit = undefined;
    kit?.destroy();
  }

  private onChange(): void {
    if (this.isRemoved) return;
    this.isValid();
    this.changeSignal.dispatch(this);
  }
}

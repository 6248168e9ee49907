/**
 * A popin layer over the whole screen: the main popin of the shell (no type, drawn once and reused)
 * or a stacked alert popin (type "popin", removed when closed). It is a modal dialog for assistive
 * technology: focus moves into it when shown, Tab and Shift+Tab stay inside it, and focus goes back
 * where it was when it closes (or where its host says, when that place is gone). Every popin closes
 * on `closePopinSignal` while it exists; its cross, and Escape while the cross is shown, close only
 * itself.
 */
import { closePopinSignal } from '../../../signals/close_popin_signal';
import { Signal } from '../../../signals/signal';
import render from '../../../templates/components/popin/popin.html';
import { FOCUSABLE } from '../../focusable';
import { View } from '../../view';
import '../../../css/shell.css';

export type PopinType = '' | 'popin';

/** How a popin closed: by its own cross or Escape ("own"), or with every popin ("all"). */
export type PopinClosing = 'own' | 'all';

/** What the popin tells the frame it lies in. */
export interface PopinHost {
  /** The popin was shown or hidden: the layers below it may change. */
  layersChanged(): void;
  /** Focus has no place to go back to: the host places it. */
  placeFocus(): void;
}

export interface PopinOptions {
  type?: PopinType;
  host?: PopinHost;
  /** Runs once the popin has closed, with how it closed. */
  onClose?: (closing: PopinClosing) => void;
}

/** What a popin may hold besides the element it shows: the view it removes with its content. */
interface Removable {
  remove(): void;
}

const BASE_CLASS = 'popin';
export const CLOSE_LABEL = 'Fermer';
// The dialog's name when its content offers no heading.
export const DEFAULT_LABEL = 'Information';
const HEADING = 'h1, h2, h3, [data-popin-title]';

let nextId = 0;

export class PopinView extends View {
  readonly type: PopinType;
  /** Dispatched with true when the popin is shown, false when hidden. */
  readonly setFixedBgSignal = new Signal<[fixed: boolean]>();
  /** The element shown, if any. */
  content: HTMLElement | undefined;
  /** The style names added since the popin last closed. */
  style: string[] = [];
  private contentOwner: Removable | undefined;
  private returnFocus: HTMLElement | undefined;
  private drawn = false;
  private readonly host: PopinHost | undefined;
  private readonly onClose: ((closing: PopinClosing) => void) | undefined;

  constructor(options: PopinOptions = {}) {
    super({ className: BASE_CLASS });
    this.type = options.type ?? '';
    this.host = options.host;
    this.onClose = options.onClose;
    this.el.hidden = true;
    this.el.tabIndex = -1;
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-label', DEFAULT_LABEL);
    this.listenTo(closePopinSignal, () => this.close('all'));
    this.delegate('click', '.popin__close', (event, cross) => {
      // Only the popin's own cross: an alert may hold a popin-looking element of its own.
      if (cross.parentElement === this.el) this.close('own');
      event.stopPropagation();
    });
    this.delegate('keydown', null, (event) => this.onKey(event));
  }

  /** Whether the member may close it herself (its cross is shown). */
  get closable(): boolean {
    const cross = this.cross();
    return cross !== null && !cross.hidden;
  }

  /** Shown and not closed. */
  get isOpen(): boolean {
    return !this.isRemoved && !this.el.hidden;
  }

  /** Draws the frame (cross and content holder); the content set before is kept. */
  render(): this {
    this.el.innerHTML = render({ closeLabel: CLOSE_LABEL });
    this.drawn = true;
    if (this.content) this.holder()?.append(this.content);
    return this;
  }

  /**
   * Shows `content` instead of the current one; nothing given keeps the current one. `owner`, the
   * view that drew `content`, is removed when the content is replaced or the popin closes.
   */
  setContent(content?: HTMLElement, owner?: Removable): this {
    if (!content) return this;
    if (content !== this.content) this.dropContent();
    this.content = content;
    this.contentOwner = owner;
    if (this.drawn) this.holder()?.replaceChildren(content);
    this.label();
    return this;
  }

  /** Adds a style name; earlier ones stay until the popin closes. */
  setStyle(style?: string): this {
    if (!style) return this;
    if (!this.style.includes(style)) this.style.push(style);
    this.el.classList.add(style);
    return this;
  }

  /** Shows the popin (fading in over 0.4 s, by its style sheet) and moves focus into it, or hides it at once. */
  show(state: boolean): this {
    if (state) {
      const wasHidden = this.el.hidden;
      this.el.hidden = false;
      this.el.classList.add('is-open');
      this.label();
      if (wasHidden) this.takeFocus();
      this.host?.layersChanged();
    } else {
      const wasShown = !this.el.hidden;
      this.el.hidden = true;
      this.el.classList.remove('is-open');
      if (wasShown) {
        this.host?.layersChanged();
        this.giveFocusBack();
      }
    }
    this.setFixedBgSignal.dispatch(state);
    return this;
  }

  showCloseCross(state: boolean): this {
    const cross = this.cross();
    if (cross) cross.hidden = !state;
    return this;
  }

  /**
   * Empties the popin, resets its styles, hides it and lets the page scroll again; a stacked popin
   * is then removed (with its signal subscription). `closing` says how (by itself unless given).
   */
  close(closing: PopinClosing = 'own'): void {
    if (this.isRemoved) return;
    const wasOpen = !this.el.hidden;
    this.dropContent();
    this.holder()?.replaceChildren();
    for (const style of this.style) this.el.classList.remove(style);
    this.style = [];
    this.el.className = BASE_CLASS;
    this.el.setAttribute('aria-label', DEFAULT_LABEL);
    this.el.removeAttribute('aria-labelledby');
    this.show(false);
    document.body.classList.remove('no-scroll');
    if (this.type === 'popin') this.remove();
    if (wasOpen) this.onClose?.(closing);
  }

  override remove(): void {
    if (this.isRemoved) return;
    this.dropContent();
    super.remove();
  }

  private holder(): HTMLElement | null {
    return this.find('.popin__content');
  }

  private cross(): HTMLElement | null {
    return this.find(':scope > .popin__close');
  }

  private dropContent(): void {
    const owner = this.contentOwner;
    this.contentOwner = undefined;
    this.content = undefined;
    owner?.remove();
  }

  // The dialog is named by its content's first heading when it has one.
  private label(): void {
    const heading = this.content?.querySelector<HTMLElement>(HEADING);
    if (!heading) {
      this.el.removeAttribute('aria-labelledby');
      this.el.setAttribute('aria-label', DEFAULT_LABEL);
      return;
    }
    if (!heading.id) heading.id = `popin-title-${++nextId}`;
    this.el.removeAttribute('aria-label');
    this.el.setAttribute('aria-labelledby', heading.id);
  }

  // Escape does what the cross does, only while it is shown; Tab goes round the popin's controls.
  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      if (!this.closable) return;
      event.preventDefault();
      event.stopPropagation();
      this.close('own');
    } else if (event.key === 'Tab') {
      const stops = this.tabStops();
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      let next: HTMLElement | undefined;
      if (!first || !last) next = this.el;
      else if (event.shiftKey && (active === first || active === this.el)) next = last;
      else if (!event.shiftKey && active === last) next = first;
      else if (!(active instanceof Node) || !this.el.contains(active)) next = first;
      if (next) {
        event.preventDefault();
        next.focus();
      }
    }
  }

  private tabStops(): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
      if (el.getAttribute('tabindex') === '-1' || el.closest('[hidden], [inert]')) return false;
      if ((el as HTMLButtonElement).disabled || (el instanceof HTMLInputElement && el.type === 'hidden'))
        return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    });
  }

  private takeFocus(): void {
    const active = document.activeElement;
    this.returnFocus =
      active instanceof HTMLElement && active !== document.body && !this.el.contains(active)
        ? active
        : undefined;
    this.el.focus({ preventScroll: true });
  }

  private giveFocusBack(): void {
    const target = this.returnFocus;
    this.returnFocus = undefined;
    const active = document.activeElement;
    // Focus left the popin already (the member moved it): it stays where she put it.
    if (active && active !== document.body && !this.el.contains(active)) return;
    if (target?.isConnected && !target.closest('[hidden], [inert]')) target.focus({ preventScroll: true });
    else if (this.host) this.host.placeFocus();
    else (active as HTMLElement | null)?.blur();
  }
}

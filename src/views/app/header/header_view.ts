/**
 * The navigation bar across the top of the content area: back on the left, home on the right, the
 * screen's title between them. Its controls act as soon as a touch starts (a keyboard activation
 * acts on click). Made once by the shell and never removed.
 */
import { routeManager } from '../../../managers/routeManager';
import { backSignal } from '../../../signals/back_signal';
import render from '../../../templates/app/header/header.html';
import { View } from '../../view';
import '../../../css/shell.css';

export const BACK_LABEL = 'Retour';
export const HOME_LABEL = 'Accueil';

/** What the controls reach; the defaults are the page's history and the route manager. */
export interface HeaderDeps {
  /** The current address fragment, without "#". */
  fragment(): string;
  historyBack(): void;
  goHome(): void;
  dispatchBack(): void;
}

const defaultDeps: HeaderDeps = {
  fragment: () => globalThis.location?.hash.replace(/^#/, '') ?? '',
  historyBack: () => globalThis.history?.back(),
  goHome: () => void routeManager.openRoute('dashboard'),
  dispatchBack: () => backSignal.dispatch(),
};

export class HeaderView extends View {
  /** True while the bar is hidden (it starts hidden). */
  hidden = true;
  private readonly deps: HeaderDeps;
  private title = '';
  // The screen's name, read in place of an empty title so that the bar's heading is never empty.
  private screenName = '';

  constructor(deps: Partial<HeaderDeps> = {}) {
    super({ tagName: 'header', className: 'header-bar' });
    this.deps = { ...defaultDeps, ...deps };
    this.el.hidden = true;
    this.control('.header-bar__back', () => this.back());
    this.control('.header-bar__home', () => this.deps.goHome());
  }

  render(): this {
    this.el.innerHTML = render({ backLabel: BACK_LABEL, homeLabel: HOME_LABEL });
    return this;
  }

  /** Shows or hides the bar. */
  setShown(state: boolean): void {
    this.hidden = !state;
    this.el.hidden = !state;
  }

  /** Shows `title`; without one the heading still holds the screen's name, for screen readers only. */
  getTitle(title?: string): void {
    this.title = title ?? '';
    this.drawTitle();
  }

  /** The title shown, empty when the screen has none. */
  get shownTitle(): string {
    return this.title;
  }

  /** The name the heading holds, unseen, while the title is empty. */
  setScreenName(name: string): void {
    this.screenName = name;
    this.drawTitle();
  }

  /** The bar's heading, the screen's main heading while the bar is shown. */
  heading(): HTMLElement | null {
    return this.find('.header-bar__title');
  }

  private drawTitle(): void {
    const node = this.heading();
    if (!node) return;
    if (this.title !== '' || this.screenName === '') {
      node.textContent = this.title;
      return;
    }
    const spoken = document.createElement('span');
    spoken.className = 'visually-hidden';
    spoken.textContent = this.screenName;
    node.replaceChildren(spoken);
  }

  /** Sets or clears the white background. */
  getBackground(state: boolean): void {
    this.el.classList.toggle('header-white', state);
  }

  /** Inside an embedded account form the form handles back itself; elsewhere one step back. */
  back(): void {
    if (this.deps.fragment().includes('loginApi')) this.deps.dispatchBack();
    else this.deps.historyBack();
  }

  // Acts on the start of a touch or press; a keyboard activation (a click with no press count) acts too.
  private control(selector: string, act: () => void): void {
    this.delegate('pointerdown', selector, (event) => {
      if (event.button === 0) act();
    });
    this.delegate('click', selector, (event) => {
      if (event.detail === 0) act();
    });
  }
}

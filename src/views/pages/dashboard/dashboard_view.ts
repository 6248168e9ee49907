/**
 * The member's home screen. It makes the bottom bar, the side menu, the status header and the tabs
 * area, in that order, as soon as the shell takes it, and draws them once the dashboard state has
 * arrived and the screen is placed, painted with the theme of her level.
 * The side menu slides in from the right while the page steps back; the page behind an open menu
 * is inert and hidden from assistive technology. The routes "menu" and "alarm" open the screen
 * with the side menu shown or the native alarm started.
 */
import { dashboardModel, type DashboardModel } from '../../../models/api/dashboard_model';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { updateMenuSignal } from '../../../signals/update_menu_signal';
import render from '../../../templates/pages/dashboard/dashboard.html';
import { callAlarm } from '../../../utils/alarm';
import { analytics } from '../../../utils/analytics';
import { loadFont } from '../../../utils/fonts';
import { markStart, START_MARK } from '../../../utils/start_marks';
import { redrawKeepingFocus } from '../../focusable';
import { PlacementGate } from '../../placement_gate';
import type { Screen, ScreenOptions } from '../../screen';
import { View } from '../../view';
import { MenuView } from './menu/menu_view';
import { MenuDashboardView } from './menu_dashboard/menu_dashboard_view';
import { ChallengeTabs } from './menu_slider/menu_slider_view';
import { StatusView } from './status/status_view';
import '../../../css/dashboard.css';

const MOVE = '0.5s ease-in-out';
const PUSHED_ASIDE = 'scale(0.8) translateX(-92%)';
const PUSHED_OPACITY = '0.3';
const CLOSE_MS = 500;
const BAR_HEIGHT = 55;
/** The face of the challenge rows' titles, which the start page does not preload. */
const ROW_TITLE_FONT = '500 1em Inter';

export interface DashboardParts {
  menuView: MenuView;
  menuDashboard: MenuDashboardView;
  status: StatusView;
  tabs: ChallengeTabs;
}

/** Takes `part` out of the tab order and of what screen readers read, or gives it back. */
function setReachable(part: HTMLElement, reachable: boolean): void {
  part.inert = !reachable;
  if (reachable) part.removeAttribute('aria-hidden');
  else part.setAttribute('aria-hidden', 'true');
}

export class DashboardView extends View implements Screen {
  readonly tab: string | undefined;
  readonly menu: boolean;
  readonly launchAlarm: boolean;
  /** Drawn from the stored copy first; the server's answer then updates it in place. */
  readonly stored: boolean;
  userLevel: number | undefined;
  loadedView = false;
  parts: DashboardParts | undefined;
  private readonly model: DashboardModel = dashboardModel;
  private cancelClose: (() => void) | undefined;
  // The level the gifts and news were drawn for.
  private drawnLevel: number | undefined;
  private readonly gate = new PlacementGate();

  constructor(options: ScreenOptions = {}) {
    super({ className: 'dashboard' });
    this.tab = options.tab;
    this.menu = options.menu === true;
    this.launchAlarm = options.launchAlarm === true;
    this.stored = options.stored === true;
    this.userLevel = this.model.getLevel();
    this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.getViews()));
    this.listenTo(updateMenuSignal, (state) => this.getMenu(state));
  }

  /**
   * As soon as the shell takes the screen: asks for the dashboard state (the stored copy, when the
   * router asks the server itself once her session is checked) and the rows' font, then makes the
   * parts; the shortcuts, gifts and news are asked for with them, so that what has arrived by the
   * placement is drawn with the screen instead of after it.
   */
  load(): void {
    this.gate.request(() => {
      if (this.stored) this.model.loadStoredCopy();
      else this.model.fetch();
      loadFont(ROW_TITLE_FONT);
      const { menuDashboard } = this.makeParts();
      // Her session is checked by now unless drawn from the stored copy.
      if (!this.stored) menuDashboard.request();
    });
  }

  /** Placed: draws the state that has arrived, or once it arrives. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  /** The dashboard state has arrived and the screen is placed: the parts are drawn. */
  getViews(): void {
    this.userLevel ??= this.model.getLevel();
    const parts = this.makeParts();
    if (!this.loadedView) {
      this.loadedView = true;
      this.drawnLevel = this.model.getLevel();
      // The member's record is drawn only now: its arrival may ask her to accept the terms, in a
      // popin that comes over the dashboard, never over the screen before it. Drawn from the stored
      // copy, the router asks for it once her session is checked.
      parts.menuDashboard.load({ ask: !this.stored });
      this.render();
      updateLoaderSignal.hide();
      analytics.trackScreen(`dashboard-${this.userLevel ?? ''}`);
      if (this.menu) this.getMenu(true);
      if (this.launchAlarm) this.getAlarm();
      return;
    }
    // A later arrival: the theme, the header and the challenge list follow the new standing, in
    // place, the focus where it was.
    this.applyTheme();
    redrawKeepingFocus(parts.status.el, () => parts.status.render());
    this.setExpanded(this.el.classList.contains('menu-open'));
    const level = this.model.getLevel();
    const levelChanged = level !== this.drawnLevel;
    this.drawnLevel = level;
    redrawKeepingFocus(parts.tabs.el, () => {
      parts.tabs.getAction();
      // The gifts and news her new level opens or closes.
      if (levelChanged) {
        parts.tabs.getReward();
        parts.tabs.getNews();
      }
    });
    if (this.stored) markStart(START_MARK.freshDashboardDrawn);
  }

  /** The four parts, made once, in this order; the bar and the tabs ask for their contents. */
  private makeParts(): DashboardParts {
    if (this.parts) return this.parts;
    const menuView = this.own(new MenuView());
    menuView.load();
    const menuDashboard = this.own(new MenuDashboardView());
    const status = this.own(new StatusView(this.model));
    const tabs = this.own(new ChallengeTabs({ model: this.model, ...(this.tab ? { tab: this.tab } : {}) }));
    tabs.load();
    this.parts = { menuView, menuDashboard, status, tabs };
    return this.parts;
  }

  render(): this {
    this.applyTheme();
    if (!this.parts || !this.loadedView) return this;
    this.el.innerHTML = render();
    const { menuView, menuDashboard, status, tabs } = this.parts;
    this.place('side-menu', menuDashboard.render().el);
    this.place('status', status.render().el);
    this.place('tabs', tabs.el);
    this.place('bar', menuView.el);
    // The tabs measure themselves and start the slider, so they are drawn once in the page.
    tabs.render();
    menuView.render();
    this.setBehind(false);
    // On the wrapper: the page behind an open menu is inert, so its taps land on the wrapper.
    const wrapper = this.find('.dashboard__wrapper');
    if (wrapper) {
      this.listenDom(wrapper, 'touchend', () => this.closeMenu());
      // While the menu is open a tap on the page behind it only closes the menu.
      this.listenDom(
        wrapper,
        'click',
        (event) => {
          if (!this.isPushedAside()) return;
          event.preventDefault();
          event.stopPropagation();
          this.closeMenu();
        },
        { capture: true },
      );
    }
    return this;
  }

  /** The class of her level's theme, and no other. */
  private applyTheme(): void {
    const theme = this.model.getTheme();
    for (const name of [...this.el.classList]) if (/^theme\d$/.test(name)) this.el.classList.remove(name);
    if (theme) this.el.classList.add(theme);
  }

  /** Opens (true) or closes (false) the side menu. */
  getMenu(state: boolean): void {
    const wrapper = this.find('.dashboard__wrapper');
    const bar = this.parts?.menuView.el;
    const side = this.parts?.menuDashboard.el;
    if (!wrapper || !bar || !side) return;
    this.cancelClose?.();
    this.cancelClose = undefined;
    if (state) {
      wrapper.style.transition = `transform ${MOVE}, opacity ${MOVE}`;
      wrapper.style.transform = PUSHED_ASIDE;
      wrapper.style.opacity = PUSHED_OPACITY;
      wrapper.style.height = `${window.innerHeight}px`;
      bar.classList.add('is-pinned');
      side.classList.add('is-open');
      this.el.classList.add('menu-open');
      this.setExpanded(true);
      this.setBehind(true);
      return;
    }
    this.setBehind(false);
    wrapper.style.transform = '';
    wrapper.style.opacity = '';
    bar.classList.remove('is-pinned');
    side.classList.remove('is-open');
    this.el.classList.remove('menu-open');
    this.setExpanded(false);
    this.cancelClose = this.later(() => {
      wrapper.style.height = '';
      // Above the navigation bar where the page is drawn under it (base.css, --inset-bottom).
      bar.style.top = `calc(${window.innerHeight - BAR_HEIGHT}px - var(--inset-bottom))`;
    }, CLOSE_MS);
  }

  /** A touch on the home section closes the side menu when it is open. */
  closeMenu(): void {
    if (this.isPushedAside()) this.getMenu(false);
  }

  /** Starts the native alarm over the built screen. */
  getAlarm(): void {
    updateLoaderSignal.hide();
    const level = this.userLevel ?? this.model.getLevel();
    if (level !== undefined) callAlarm.loadView(level);
  }

  override remove(): void {
    // The parts are owned and go with the screen.
    this.parts = undefined;
    super.remove();
  }

  /** The wrapper's current opacity tells an open menu, also mid-move. */
  private isPushedAside(): boolean {
    const wrapper = this.find('.dashboard__wrapper');
    if (!wrapper) return false;
    const opacity = Number.parseFloat(getComputedStyle(wrapper).opacity);
    return Number.isFinite(opacity) && opacity < 0.5;
  }

  private place(slot: string, child: HTMLElement): void {
    this.find(`[data-slot="${slot}"]`)?.replaceWith(child);
  }

  /**
   * Makes the page behind the side menu inert and hidden while the menu is open (it is still drawn,
   * dimmed), and gives it back when the menu closes; the closed menu itself is inert and hidden. A
   * focus left behind moves to the menu's close button, and back to the settings button when the
   * menu closes with the focus in it.
   */
  private setBehind(open: boolean): void {
    const side = this.parts?.menuDashboard.el;
    const behind = [this.find('.dashboard__home'), this.parts?.menuView.el].filter(
      (part): part is HTMLElement => part instanceof HTMLElement,
    );
    const focused = document.activeElement;
    for (const part of behind) setReachable(part, !open);
    // Reachable while the focus moves, so that an opening menu can take it.
    if (side) setReachable(side, true);
    if (focused instanceof HTMLElement) {
      if (open && behind.some((part) => part.contains(focused))) {
        side?.querySelector<HTMLElement>('.side-menu__close')?.focus();
      } else if (!open && side?.contains(focused)) {
        this.find<HTMLElement>('.status__settings')?.focus();
      }
    }
    // The closed menu lies off-screen: out of the tab order and of what screen readers read.
    if (side) setReachable(side, open);
  }

  private setExpanded(open: boolean): void {
    this.find('.status__settings')?.setAttribute('aria-expanded', String(open));
  }
}

export default DashboardView;

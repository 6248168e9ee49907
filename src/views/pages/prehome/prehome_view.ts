/**
 * The welcome slides shown at the first start: three slides about the club, page dots and the
 * "enter" button. Entering stores the prehome flag (later starts skip this screen) and opens the
 * dashboard, or the offline page without a network.
 */
import type { RouteHandlerName } from '../../../config/routes';
import { routeManager } from '../../../managers/routeManager';
import { DB, fileStorage } from '../../../models/file_storage_model';
import { onlineSignal } from '../../../signals/online_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import render from '../../../templates/pages/prehome/prehome.html';
import { analytics } from '../../../utils/analytics';
import { SliderView, type SliderSettings } from '../../components/slider/slider_view';
import type { Screen } from '../../screen';
import { View } from '../../view';
import '../../../css/prehome.css';

/** Below this window height the slide headers lose their top spacing, so that a slide fits. */
export const COMPACT_HEIGHT = 450;

/** What the screen reaches outside itself; the defaults are the app's own pieces. */
export interface PrehomeDeps {
  storePrehome(): void;
  isOnline(): boolean;
  navigate(route: RouteHandlerName): void;
  trackScreen(name: string): void;
}

const defaultDeps: PrehomeDeps = {
  // Not awaited: a failed write only shows these slides again at the next start.
  storePrehome: () => void fileStorage.set(DB.PREHOME, true),
  isOnline: () => onlineSignal.isOnline(),
  navigate: (route) => void routeManager.openRoute(route),
  trackScreen: (name) => analytics.trackScreen(name),
};

export default class PrehomeView extends View implements Screen {
  readonly slider: SliderView;
  private readonly deps: PrehomeDeps;
  private tracked = false;

  constructor(_options: object = {}, deps: Partial<PrehomeDeps> = {}) {
    super({ className: 'prehome-screen' });
    this.deps = { ...defaultDeps, ...deps };
    this.slider = this.own(new SliderView());
    this.delegate('click', 'a', (event) => {
      event.preventDefault();
      this.enter();
    });
  }

  /** Reports the screen, once, when the shell takes it. */
  load(): void {
    if (this.tracked) return;
    this.tracked = true;
    this.deps.trackScreen('prehome');
  }

  /** Draws the slides, makes the slider, then hides the loader. */
  render(): this {
    // For a caller that draws the screen without taking it first.
    this.load();
    this.el.innerHTML = render();
    const dots = this.find('.prehome__dots');
    const settings: SliderSettings = {
      // Tappable dots, realigned with the window, no pulling past the first or last slide (the strip
      // never loops; the stage's style makes it 500 units high).
      pagination: { el: dots, clickable: true },
      updateOnWindowResize: true,
      resistanceRatio: 0,
    };
    this.slider.getSlider('.prehome__slider', settings, this.el);
    updateLoaderSignal.hide();
    if (window.innerHeight < COMPACT_HEIGHT) {
      for (const header of this.el.querySelectorAll<HTMLElement>('.prehome-slide__header')) {
        header.style.paddingTop = '0';
      }
    }
    return this;
  }

  /** Stores the prehome flag, then opens the dashboard (online) or the offline page. */
  enter(): void {
    this.deps.storePrehome();
    this.deps.navigate(this.deps.isOnline() ? 'dashboard' : 'offline');
  }
}

/**
 * The offline page: where the app goes when it cannot go on without the network or a screen did
 * not load in time. Its button opens the dashboard route, whose access check decides again.
 */
import type { RouteHandlerName } from '../../../config/routes';
import { routeManager } from '../../../managers/routeManager';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import render from '../../../templates/pages/offline/offline.html';
import { analytics } from '../../../utils/analytics';
import type { Screen } from '../../screen';
import { View } from '../../view';
import '../../../css/offline.css';

export interface OfflineDeps {
  navigate(route: RouteHandlerName): void;
  trackScreen(name: string): void;
}

const defaultDeps: OfflineDeps = {
  navigate: (route) => void routeManager.openRoute(route),
  trackScreen: (name) => analytics.trackScreen(name),
};

export default class OfflineView extends View implements Screen {
  private readonly deps: OfflineDeps;
  private tracked = false;

  constructor(_options: object = {}, deps: Partial<OfflineDeps> = {}) {
    super({ className: 'offline-screen' });
    this.deps = { ...defaultDeps, ...deps };
    this.delegate('click', '.offline__retry', () => this.deps.navigate('dashboard'));
  }

  /** Reports the screen, once, when the shell takes it. */
  load(): void {
    if (this.tracked) return;
    this.tracked = true;
    this.deps.trackScreen('offline');
  }

  /** Draws the page, then hides the loader. */
  render(): this {
    // For a caller that draws the page without taking it first.
    this.load();
    this.el.innerHTML = render();
    updateLoaderSignal.hide();
    return this;
  }
}

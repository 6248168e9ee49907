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

  constructor(_options: object = {}, deps: Partial<OfflineDeps> = {}) {
    super({ className: 'offline-screen' });
    this.deps = { ...defaultDeps, ...deps };
    this.deps.trackScreen('offline');
    this.delegate('click', '.offline__retry', () => this.deps.navigate('dashboard'));
  }

  /** Draws the page, then hides the loader. */
  render(): this {
    this.el.innerHTML = render();
    updateLoaderSignal.hide();
    return this;
  }
}

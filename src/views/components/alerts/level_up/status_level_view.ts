/**
 * What the four level announcements share: the level's colours, the report on creation, a
 * "continue" button that closes only its own frame and an optional link that closes every popin
 * and opens a route.
 */
import type { RouteHandlerName } from '../../../../config/routes';
import { routeManager } from '../../../../managers/routeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import { closeOwnFrame } from '../own_frame';
import '../../../../css/alerts.css';

export type StatusLevel = 1 | 2 | 3 | 4;

/** A route name and its parameter values. */
export type RouteTarget = readonly [name: RouteHandlerName, ...params: string[]];

export abstract class StatusLevelView extends View {
  private tracked = false;

  constructor(
    readonly level: StatusLevel,
    private readonly template: (it?: Record<string, unknown>) => string,
    readonly link?: RouteTarget,
  ) {
    super({ className: `popin__card alert alert--level theme${level}` });
    this.delegate('click', '.alert__continue', () => closeOwnFrame(this.el));
    this.delegate('click', '.alert__link', () => this.follow());
  }

  render(): this {
    // Reported when first shown, not when made.
    if (!this.tracked) {
      this.tracked = true;
      analytics.trackPopin(`level up ${this.level}`);
    }
    this.el.innerHTML = this.template();
    return this;
  }

  private follow(): void {
    if (!this.link) return;
    const [name, ...params] = this.link;
    closePopinSignal.dispatch();
    routeManager.openRoute(name, ...params);
  }
}

/**
 * The points announcement: the points just earned and the first five actions that earned them.
 * Its first-login form takes the whole screen, has no close cross (`firstLogin`, read by the shell)
 * and ends with an "enter" button that closes its own frame, revealing the tutorial below.
 */
import { routeManager } from '../../../../managers/routeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import render from '../../../../templates/components/alerts/points/points.html';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import { closeOwnFrame } from '../own_frame';
import '../../../../css/alerts.css';

/** An action that earned points, as the dashboard's alert record lists it. */
export interface PointsAction {
  label: string;
  points: string;
}

export interface PointsOptions {
  /** The actions that earned the points (the alert record's "data"). */
  models?: readonly unknown[];
  /** The points earned (the alert record's "number"). */
  totalPoints?: number | string;
  firstLogin?: boolean;
  /** Same as `models`, under the name the shell's alert path uses; `models` wins. */
  actions?: readonly unknown[];
  /** Same as `totalPoints`, under the name the shell's alert path uses; `totalPoints` wins. */
  points?: number | string;
}

/** How many actions the popin lists at most. */
export const MAX_ACTIONS = 5;

// Space the first-login button area leaves below the content.
const BOTTOM_GAP = 44;

function shownValue(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The first actions of a server list, as texts; anything that is not a record shows nothing. */
export function readActions(list: unknown): PointsAction[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, MAX_ACTIONS).map((entry: unknown) => {
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    return { label: shownValue(record.label), points: shownValue(record.points) };
  });
}

export class PointsView extends View {
  /** Set for the first-login form: its frame shows no close cross. */
  readonly firstLogin: boolean;
  readonly actions: PointsAction[];
  readonly totalPoints: string;

  private tracked = false;

  constructor(options: PointsOptions = {}) {
    const firstLogin = options.firstLogin ?? false;
    super({
      className: firstLogin ? 'alert alert--points alert--first-login' : 'popin__card alert alert--points',
    });
    this.firstLogin = firstLogin;
    this.actions = readActions(options.models ?? options.actions);
    this.totalPoints = shownValue(options.totalPoints ?? options.points);
    this.delegate('click', '.alert-points__enter', () => closeOwnFrame(this.el));
    this.delegate('click', '.alert-points__purchase', () => {
      closePopinSignal.dispatch();
      routeManager.openRoute('loginApi', 'purchase');
    });
  }

  render(): this {
    // Reported when first shown, not when made.
    if (!this.tracked) {
      this.tracked = true;
      analytics.trackPopin('points');
    }
    this.el.innerHTML = render({
      firstLogin: this.firstLogin,
      totalPoints: this.totalPoints,
      actions: this.actions,
    });
    // Sized once, after the layout pass that places the content.
    if (this.firstLogin) this.later(() => this.sizeBottom(), 0);
    return this;
  }

  /** The button area takes the window height left below the content, less a 44 px gap. */
  private sizeBottom(): void {
    const bottom = this.find('.alert-points__bottom');
    const content = this.find('.alert-points__content');
    if (!bottom || !content) return;
    const height = window.innerHeight - content.offsetHeight - BOTTOM_GAP;
    bottom.style.height = `${Math.max(0, height)}px`;
  }
}

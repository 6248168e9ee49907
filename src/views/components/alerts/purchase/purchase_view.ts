/** The announcement of newly validated purchases, with a shortcut to declare another one. */
import { routeManager } from '../../../../managers/routeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import render from '../../../../templates/components/alerts/purchase/purchase.html';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import '../../../../css/alerts.css';

export interface PurchaseOptions {
  /** How many purchases were validated (the alert record's "number"). */
  totalPurchase?: number | string;
  /** Same as `totalPurchase`, under the name the shell's alert path uses; `totalPurchase` wins. */
  number?: number | string;
}

export class PurchaseView extends View {
  readonly totalPurchase: string;

  private tracked = false;

  constructor(options: PurchaseOptions = {}) {
    super({ className: 'popin__card alert alert--purchase' });
    const total = options.totalPurchase ?? options.number;
    this.totalPurchase = typeof total === 'number' || typeof total === 'string' ? String(total) : '';
    this.delegate('click', '.alert-purchase__another', () => {
      closePopinSignal.dispatch();
      routeManager.openRoute('loginApi', 'purchase');
    });
  }

  render(): this {
    // Reported when first shown, not when made.
    if (!this.tracked) {
      this.tracked = true;
      analytics.trackPopin('purchase');
    }
    this.el.innerHTML = render({ totalPurchase: this.totalPurchase });
    return this;
  }
}

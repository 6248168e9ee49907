/**
 * The notice of a feature the member cannot use: locked until a level (naming the level to reach)
 * or, in its offline form, out of reach without a connection. Any tap on it closes every popin.
 */
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import render from '../../../../templates/components/alerts/blocked_content/blocked_content.html';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import '../../../../css/alerts.css';

export interface BlockedContentOptions {
  /** Reference of the locked feature (kept on the element as `data-reference`). */
  reference?: string;
  /** Level list of the feature; its first element is the level to reach. */
  level?: readonly unknown[];
  /** The no-connection form. */
  offline?: boolean;
}

export class BlockedContentView extends View {
  readonly reference: string;
  readonly offline: boolean;
  /** The level that unlocks the feature, when the list starts with one. */
  readonly levelToReach: number | undefined;

  private tracked = false;

  constructor(options: BlockedContentOptions = {}) {
    super({ className: 'popin__card alert alert--blocked' });
    this.reference = options.reference ?? '';
    this.offline = options.offline ?? false;
    const first = Array.isArray(options.level) ? (options.level as readonly unknown[])[0] : undefined;
    this.levelToReach = typeof first === 'number' && Number.isInteger(first) ? first : undefined;
    this.delegate('click', null, () => closePopinSignal.dispatch());
  }

  render(): this {
    // Reported when first shown, not when made.
    if (!this.tracked) {
      this.tracked = true;
      analytics.trackPopin('blocked content');
    }
    if (this.reference !== '') this.el.dataset.reference = this.reference;
    // The locked form takes the colours (and the lock) of the level to reach.
    if (
      !this.offline &&
      this.levelToReach !== undefined &&
      this.levelToReach >= 1 &&
      this.levelToReach <= 4
    ) {
      this.el.classList.add(`theme${this.levelToReach}`);
    }
    this.el.innerHTML = render({ offline: this.offline, level: this.levelToReach ?? '' });
    return this;
  }
}

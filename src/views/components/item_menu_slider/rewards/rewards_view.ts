/**
 * A reward family on the dashboard's gifts slide: its name, description and picture with a ">"
 * button opening the family's list page. When the member's level is not in the family's level
 * list, a lock overlay covers the picture, the button is hidden and taps do nothing.
 */
import { routeManager } from '../../../../managers/routeManager';
import { dashboardModel } from '../../../../models/api/dashboard_model';
import { readLevels } from '../../../../models/reward_records';
import render from '../../../../templates/components/item_menu_slider/rewards/rewards.html';
import { View } from '../../../view';
import { ItemBlockedView } from '../../item_blocked/item_blocked_view';
import { activateByKeys, setControlRole } from '../../item_control';
import '../../../../css/rewards.css';

/** The fields of a reward family record ("rewards" content) that the item reads. */
export interface RewardFamilyFields {
  /** The family: "ecard", "wallpapers", "facebook_cover", "physical_pack" or "tutorial". */
  reference?: unknown;
  name?: unknown;
  description?: unknown;
  level?: unknown;
}

const CONTROL = '.reward-family__control';

// Pictures are named after the family; anything else than a plain name shows the default one.
const PICTURE_NAME = /^[a-z0-9_-]+$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class RewardsView extends View {
  readonly reference: string;
  readonly name: string;
  readonly description: string;
  readonly level: readonly unknown[];
  /** The family's list page address ("rewards/" + reference). */
  readonly address: string;
  private lockedFlag = false;
  // The lock drawn over a locked item, replaced at each drawing.
  private readonly blocked = this.childSlot<ItemBlockedView>();

  /** `address` defaults to the route of the family's list page. */
  constructor(record: RewardFamilyFields, address?: string) {
    super({ tagName: 'li', className: 'reward-family' });
    this.reference = text(record.reference);
    this.name = text(record.name);
    this.description = text(record.description);
    this.level = readLevels(record.level);
    this.address = address ?? routeManager.getRoute('rewards', encodeURIComponent(this.reference));
    if (this.reference !== '') this.el.dataset.reference = this.reference;
    this.delegate('click', CONTROL, () => this.open());
    activateByKeys(this, CONTROL);
  }

  get locked(): boolean {
    return this.lockedFlag;
  }

  /** Draws the item with the lock state of the member's current level. */
  render(): this {
    this.blocked.clear();
    this.lockedFlag = !dashboardModel.hasGrants(this.level);
    const picture = PICTURE_NAME.test(this.reference) ? this.reference : 'default';
    this.el.classList.toggle('unavailable', this.lockedFlag);
    this.el.innerHTML = render({
      picture,
      name: this.name,
      description: this.description,
      locked: this.lockedFlag,
    });
    const fallback = this.find<HTMLImageElement>('.reward-family__picture');
    if (fallback && picture !== 'default') {
      this.listenDom(fallback, 'error', () => fallback.setAttribute('src', 'img/rewards/default.jpg'), {
        once: true,
      });
    }
    if (this.lockedFlag) {
      const blocked = this.blocked.set(ItemBlockedView.forLevels(this.level));
      this.find('.reward-family__media')?.append(blocked.render().el);
    }
    setControlRole(this.find(CONTROL), this.lockedFlag ? undefined : 'link');
    return this;
  }

  private open(): void {
    if (this.lockedFlag || this.reference === '') return;
    routeManager.goto(this.address);
  }
}

/**
 * A physical pack in its list: its name, its intro picture and a ">" button opening the pack. A
 * locked pack shows the lock overlay, with a small lock in its corner, in place of the picture,
 * and ignores taps. A claimed pack says so under its name ("Commandé le : …").
 */
import { localeManager } from '../../../managers/localeManager';
import { CLAIM_STATUS, type PackClaim } from '../../../models/api/dashboard_model';
import type { PackRecord } from '../../../models/reward_records';
import { pictureSource } from '../../../models/reward_records';
import render from '../../../templates/components/pack/pack.html';
import { informationLevel } from '../../../utils/information_level';
import { View } from '../../view';
import { ItemBlockedView } from '../item_blocked/item_blocked_view';
import { activateByKeys, setControlRole } from '../item_control';
import { openReward } from '../reward_route';
import '../../../css/rewards.css';

const CONTROL = '.pack__control';

/** What a claimed pack says of its gift ("ordered on", "sent on" and the date); empty while unclaimed. */
export function claimLabel(claim: PackClaim | undefined): string {
  const state = claim?.state;
  const date = typeof state?.date === 'string' ? state.date : '';
  if (state?.status === CLAIM_STATUS.SENT) return localeManager.getText('physical pack sent') + date;
  if (state?.status === CLAIM_STATUS.ORDERED) return localeManager.getText('physical pack ordered') + date;
  return '';
}

export class PackView extends View {
  // The lock drawn over a locked item, replaced at each drawing.
  private readonly blocked = this.childSlot<ItemBlockedView>();

  constructor(
    readonly record: PackRecord,
    /** The member's claim of the pack, when she has one. */
    readonly claim?: PackClaim,
  ) {
    super({ tagName: 'li', className: 'pack' });
    if (record.id !== '') this.el.dataset.id = record.id;
    this.delegate('click', CONTROL, () => this.open());
    activateByKeys(this, CONTROL);
  }

  get locked(): boolean {
    return this.record.disabled;
  }

  render(): this {
    this.blocked.clear();
    const { image_intro: picture } = this.record;
    this.el.innerHTML = render({
      locked: this.locked,
      name: this.record.name,
      src: this.locked ? '' : pictureSource(picture),
      alt: picture.alt,
      claim: claimLabel(this.claim),
    });
    if (this.locked) {
      this.el.classList.add('unavailable', `unavailable${informationLevel.getLevel(this.record.level)}`);
      const blocked = this.blocked.set(ItemBlockedView.forLevels(this.record.level));
      const media = this.find('.pack__media');
      media?.append(blocked.render().el);
      const corner = document.createElement('span');
      corner.className = 'pack__lock lock-small';
      corner.setAttribute('aria-hidden', 'true');
      media?.append(corner);
    }
    setControlRole(this.find(CONTROL), this.locked ? undefined : 'link');
    return this;
  }

  private open(): void {
    if (this.el.classList.contains('unavailable')) return;
    openReward('physical_pack', this.record.id);
  }
}

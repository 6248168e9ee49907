/**
 * A social-network cover in its list: the picture and a button that saves it to the phone. A
 * locked cover draws no picture at all (its data is never decoded), only the lock overlay.
 */
import type { CoverRecord } from '../../../models/reward_records';
import { pictureSource } from '../../../models/reward_records';
import render from '../../../templates/components/cover/cover.html';
import { deviceServices } from '../../../utils/device_services';
import { informationLevel } from '../../../utils/information_level';
import { View } from '../../view';
import { ItemBlockedView } from '../item_blocked/item_blocked_view';
import '../../../css/rewards.css';

/** How long the saved confirmation shows. */
export const CONFIRMATION_MS = 1000;

export class CoverView extends View {
  private cancelConfirmation: (() => void) | undefined;
  // The lock drawn over a locked item, replaced at each drawing.
  private readonly blocked = this.childSlot<ItemBlockedView>();

  constructor(readonly record: CoverRecord) {
    super({ tagName: 'li', className: 'cover' });
    if (record.id !== '') this.el.dataset.id = record.id;
    this.delegate('click', '.cover__download', (event) => this.save(event));
  }

  get locked(): boolean {
    return this.record.disabled;
  }

  render(): this {
    this.blocked.clear();
    this.el.replaceChildren();
    if (this.locked) {
      this.el.classList.add('unavailable', `unavailable${informationLevel.getLevel(this.record.level)}`);
      const blocked = this.blocked.set(ItemBlockedView.forLevels(this.record.level));
      this.el.append(blocked.render().el);
      return this;
    }
    this.el.innerHTML = render({ src: pictureSource(this.record.image), alt: this.record.image.alt });
    return this;
  }

  /**
   * Saves the picture to the phone; on success only, shows the confirmation for one second. A
   * failed save leaves the item as it was (the device services report it).
   */
  private save(event: Event): void {
    event.stopPropagation();
    if (this.locked) return;
    const source = this.find<HTMLImageElement>('.cover__picture')?.getAttribute('src') ?? '';
    if (source === '') return;
    deviceServices.saveImage(
      source,
      this.guard(() => this.confirm()),
    );
  }

  private confirm(): void {
    this.cancelConfirmation?.();
    this.el.classList.add('animate');
    this.cancelConfirmation = this.later(() => {
      this.cancelConfirmation = undefined;
      this.el.classList.remove('animate');
    }, CONFIRMATION_MS);
  }
}

/**
 * An e-card in its list: its intro picture with a ">" button. It decides its own lock when drawn:
 * locked before its release day (local midnight of `dateTime`) or when the member's level is not
 * in its level list; a locked e-card is veiled, without button, and ignores taps.
 */
import type { ecardModel } from '../../../models/ecard_model';
import { dashboardModel } from '../../../models/api/dashboard_model';
import { cssUrl, pictureSource, readPicture } from '../../../models/reward_records';
import render from '../../../templates/components/ecard/ecard.html';
import { View } from '../../view';
import { activateByKeys, setControlRole } from '../item_control';
import { openReward } from '../reward_route';
import '../../../css/rewards.css';

const CONTROL = '.ecard__control';

export class EcardItemView extends View {
  /** Whether the intro picture is there; set by `render`. */
  loaded = false;
  private lockedFlag = false;

  /** `now` gives the current time (ms); the clock by default. */
  constructor(
    readonly model: ecardModel,
    private readonly now: () => number = () => Date.now(),
  ) {
    super({ tagName: 'li', className: 'ecard' });
    const id = model.get('id');
    if (id !== undefined) this.el.dataset.id = id;
    this.delegate('click', CONTROL, () => this.open());
    activateByKeys(this, CONTROL);
  }

  get locked(): boolean {
    return this.lockedFlag;
  }

  render(): this {
    const dateTime = this.model.get('dateTime');
    const notReleased = typeof dateTime === 'number' && this.now() < dateTime;
    this.lockedFlag = notReleased || !dashboardModel.hasGrants(this.model.get('level'));
    const source = pictureSource(readPicture(this.model.get('image_intro')));
    this.loaded = source !== '';
    this.el.classList.toggle('unavailable', this.lockedFlag);
    this.el.innerHTML = render({ locked: this.lockedFlag, name: this.model.get('name') ?? '' });
    const picture = this.find('.ecard__picture');
    if (picture && source !== '') picture.style.backgroundImage = cssUrl(source);
    setControlRole(this.find(CONTROL), this.lockedFlag ? undefined : 'link');
    return this;
  }

  private open(): void {
    const id = this.model.get('id');
    if (this.el.classList.contains('unavailable') || id === undefined) return;
    openReward('ecard', id);
  }
}

/**
 * What a reward screen shows instead of its content when there is none to show (no picture, a
 * list that could not be loaded) or when the member may not use it: a short text and one control,
 * back one step in the history or try again.
 */
import { localeManager } from '../../../managers/localeManager';
import render from '../../../templates/components/reward_notice/reward_notice.html';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { View, type ChildSlot } from '../../view';
import '../../../css/rewards.css';

export interface RewardNoticeOptions {
  /** The text shown, as text. */
  text: string;
  /** Runs on the control; without it the control goes back one step in the history. */
  retry?: () => void;
}

export class RewardNoticeView extends View {
  constructor(private readonly options: RewardNoticeOptions) {
    super({ className: 'reward-notice' });
    this.el.setAttribute('role', 'status');
    this.delegate('click', '.reward-notice__action', () => {
      if (this.options.retry) this.options.retry();
      else globalThis.history.back();
    });
  }

  render(): this {
    this.el.innerHTML = render({
      text: this.options.text,
      action: localeManager.getText(this.options.retry ? 'reward retry' : 'reward back'),
    });
    return this;
  }
}

/**
 * Puts a notice of `options` in `slot` (removing the one before), at the end of `container`, and
 * hides the loader: the notice is what the screen has to show.
 */
export function showRewardNotice(
  slot: ChildSlot<RewardNoticeView>,
  container: HTMLElement,
  options: RewardNoticeOptions,
): RewardNoticeView {
  const notice = slot.set(new RewardNoticeView(options));
  container.append(notice.render().el);
  updateLoaderSignal.hide();
  return notice;
}

/**
 * An e-card full screen: its picture in a reward-mode viewer that saves it or sends it. The screen is
 * reported to analytics under the card's tracking name once its content has arrived. The list's rule
 * holds here too: an e-card above her level or not yet released shows why instead, as does one
 * without a picture; the content is asked for once her level is known.
 */
import { localeManager } from '../../../../../managers/localeManager';
import { dashboardModel, type DashboardModel } from '../../../../../models/api/dashboard_model';
import { FullItemModel } from '../../../../../models/api/full_item_model';
import { updateItemSignal } from '../../../../../signals/update_item_signal';
import { analytics } from '../../../../../utils/analytics';
import { FullscreenView } from '../../../../components/fullscreen/fullscreen_view';
import { RewardNoticeView, showRewardNotice } from '../../../../components/reward_notice/reward_notice_view';
import type { Screen, ScreenOptions } from '../../../../screen';
import { PlacementGate } from '../../../../placement_gate';
import { View } from '../../../../view';
import { afterLevel, itemLevels, mayUse } from '../../reward_gate';

/** "digital-reward_" + reference + "_" + the date's third slash-separated part (the whole date without one). */
export function ecardTracking(reference: string, date: string): string {
  const year = date.split('/')[2] ?? date;
  return `digital-reward_${reference}_${year}`;
}

export default class FullEcardView extends View implements Screen {
  readonly model: FullItemModel | undefined;
  private readonly gate = new PlacementGate();
  private readonly now: () => number;
  private readonly itemId: string;
  private readonly viewerSlot = this.childSlot<FullscreenView>();
  private readonly notice = this.childSlot<RewardNoticeView>();
  private readonly dashboard: DashboardModel;

  constructor(
    readonly options: ScreenOptions = {},
    deps: { dashboard?: DashboardModel; now?: () => number } = {},
  ) {
    super({ className: 'full-ecard' });
    this.dashboard = deps.dashboard ?? dashboardModel;
    this.now = deps.now ?? (() => Date.now());
    const id = updateItemSignal.getItem();
    this.itemId = id ?? '';
    this.model = id ? FullItemModel(id) : undefined;
    if (this.model) this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.arrived()));
  }

  /**
   * Loads the card's content as soon as the shell takes the page; completes through its arrival,
   * which draws the viewer.
   */
  load(): void {
    this.gate.request(() => afterLevel(this, this.dashboard, () => this.model?.fetch()));
  }

  /** Placed: what has arrived is drawn, now or once it arrives. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  /** The viewer drawn for the content that arrived last. */
  get viewer(): FullscreenView | undefined {
    return this.viewerSlot.current;
  }

  private arrived(): void {
    const model = this.model;
    if (!model) return;
    const date = model.getDate();
    const levels = itemLevels(model.get('content'), this.itemId);
    // Not for her level at all says so first; a card of her level says from when it opens.
    if (!mayUse(this.dashboard, levels)) return this.showNotice(localeManager.getText('reward locked'));
    if (!mayUse(this.dashboard, levels, date, this.now()))
      return this.showNotice(localeManager.getText('reward not released', 'main', date));
    if (model.getImage() === '') return this.showNotice(localeManager.getText('reward unavailable'));
    this.notice.clear();
    const tracking = ecardTracking(model.getReference(), model.getDate());
    const viewer = this.viewerSlot.set(
      new FullscreenView({
        source: model.getImage(),
        subtitle: localeManager.getText('send image'),
        tracking,
        locked: false,
      }),
    );
    analytics.trackScreen(tracking);
    viewer.render();
  }

  private showNotice(text: string): void {
    this.viewerSlot.clear();
    showRewardNotice(this.notice, this.el, { text });
  }
}

/**
 * A wallpaper full screen, in a reward-mode viewer that saves or sends it. Its content is asked for
 * at the screen's size in device pixels (the content cache's address carries it), so the picture
 * comes sized for the phone. A failed load shows the error popin and returns to the wallpaper list.
 * A wallpaper above her level, or without a picture, shows why instead, with a way back; the content
 * is asked for once her level is known.
 */
import { Config } from '../../../../../config/config';
import { localeManager } from '../../../../../managers/localeManager';
import { routeManager } from '../../../../../managers/routeManager';
import { dashboardModel, type DashboardModel } from '../../../../../models/api/dashboard_model';
import { FullItemModel } from '../../../../../models/api/full_item_model';
import { isRecord } from '../../../../../models/record_fields';
import { updateItemSignal } from '../../../../../signals/update_item_signal';
import { updatePopinSignal } from '../../../../../signals/update_popin_signal';
import { analytics } from '../../../../../utils/analytics';
import { ErrorMessageView } from '../../../../components/alerts/error_message/error_message_view';
import { FullscreenView, showsScreenLabel } from '../../../../components/fullscreen/fullscreen_view';
import { RewardNoticeView, showRewardNotice } from '../../../../components/reward_notice/reward_notice_view';
import type { Screen, ScreenOptions } from '../../../../screen';
import { PlacementGate } from '../../../../placement_gate';
import { View } from '../../../../view';
import { afterLevel, itemLevels, mayUse } from '../../reward_gate';

/** The inline picture of the first entry of `images`, or undefined when there is none. */
export function firstWallpaper(images: readonly unknown[]): string | undefined {
  const entry = images[0];
  if (!isRecord(entry)) return undefined;
  const image = entry.image;
  return isRecord(image) && typeof image.base64 === 'string' ? image.base64 : undefined;
}

export default class FullWallpapersView extends View implements Screen {
  readonly model: FullItemModel | undefined;
  private readonly gate = new PlacementGate();
  private readonly viewerSlot = this.childSlot<FullscreenView>();
  private readonly notice = this.childSlot<RewardNoticeView>();
  private readonly dashboard: DashboardModel;
  private readonly itemId: string;

  constructor(
    readonly options: ScreenOptions = {},
    deps: { dashboard?: DashboardModel } = {},
  ) {
    super({ className: 'full-wallpaper' });
    this.dashboard = deps.dashboard ?? dashboardModel;
    const id = updateItemSignal.getItem();
    this.itemId = id ?? '';
    this.model = id ? FullItemModel(id) : undefined;
    if (this.model) this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.arrived()));
  }

  /**
   * Loads the wallpaper as soon as the shell takes the page; completes through its arrival (the
   * viewer) or its failure (popin, list), once placed.
   */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('full wallpaper');
      const failed = (): void => this.gate.draw(() => this.failed());
      const model = this.model;
      if (!model) return failed();
      afterLevel(this, this.dashboard, () => model.fetch({ error: this.guard(failed) }));
    });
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
    if (!mayUse(this.dashboard, itemLevels(model.get('content'), this.itemId)))
      return this.showNotice(localeManager.getText('reward locked'));
    const source = firstWallpaper(model.getImageLists());
    if (source === undefined || source === '')
      return this.showNotice(localeManager.getText('reward unavailable'));
    this.notice.clear();
    const viewer = this.viewerSlot.set(
      new FullscreenView({
        source,
        subtitle: localeManager.getText('send image'),
        locked: showsScreenLabel(Config.version) && model.getLocked(),
        tracking: '',
      }),
    );
    viewer.render();
  }

  private showNotice(text: string): void {
    this.viewerSlot.clear();
    showRewardNotice(this.notice, this.el, { text });
  }

  private failed(): void {
    // The popin holds the message until it is closed or replaced; it is not the page's to remove.
    updatePopinSignal.dispatch(new ErrorMessageView().render().el, 'blocked-content');
    routeManager.openRoute('rewards', 'wallpapers');
  }
}

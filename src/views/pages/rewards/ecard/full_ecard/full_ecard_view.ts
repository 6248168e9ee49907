/**
 * An e-card full screen: its picture in a reward-mode viewer that saves it or sends it. The screen is
 * reported to analytics under the card's tracking name once its content has arrived.
 */
import { localeManager } from '../../../../../managers/localeManager';
import { FullItemModel } from '../../../../../models/api/full_item_model';
import { updateItemSignal } from '../../../../../signals/update_item_signal';
import { analytics } from '../../../../../utils/analytics';
import { FullscreenView } from '../../../../components/fullscreen/fullscreen_view';
import type { Screen, ScreenOptions } from '../../../../screen';
import { PlacementGate } from '../../../../placement_gate';
import { View } from '../../../../view';

/** "digital-reward_" + reference + "_" + the date's third slash-separated part (the whole date without one). */
export function ecardTracking(reference: string, date: string): string {
  const year = date.split('/')[2] ?? date;
  return `digital-reward_${reference}_${year}`;
}

export default class FullEcardView extends View implements Screen {
  readonly model: FullItemModel | undefined;
  private readonly gate = new PlacementGate();
  private readonly viewerSlot = this.childSlot<FullscreenView>();

  constructor(readonly options: ScreenOptions = {}) {
    super({ className: 'full-ecard' });
    const id = updateItemSignal.getItem();
    this.model = id ? FullItemModel(id) : undefined;
    if (this.model) this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.arrived()));
  }

  /**
   * Loads the card's content as soon as the shell takes the page; completes through its arrival,
   * which draws the viewer.
   */
  load(): void {
    this.gate.request(() => this.model?.fetch());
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
}

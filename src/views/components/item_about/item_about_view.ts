/**
 * The page of one about topic: its name as a large heading and its content below. The topic is
 * the item last published on `updateItemSignal` (the router publishes the route's id).
 */
import { FullItemModel } from '../../../models/api/full_item_model';
import { updateItemSignal } from '../../../signals/update_item_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import render from '../../../templates/components/item_about/item_about.html';
import { analytics } from '../../../utils/analytics';
import { followContentLinks } from '../../../utils/content_links';
import { sanitizeMarkup } from '../../../utils/sanitize';
import type { Screen, ScreenOptions } from '../../screen';
import { PlacementGate } from '../../placement_gate';
import { View } from '../../view';
import '../../../css/info_pages.css';

export interface ItemAboutViewDeps {
  model?: FullItemModel;
}

export default class ItemAboutView extends View implements Screen {
  readonly model: FullItemModel;
  private readonly gate = new PlacementGate();

  constructor(_options: ScreenOptions = {}, deps: ItemAboutViewDeps = {}) {
    super({ tagName: 'section', className: 'page item-about' });
    this.model = deps.model ?? FullItemModel(updateItemSignal.getItem() ?? '');
    this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.render()));
    followContentLinks(this);
  }

  /** Asks the model for the topic's file as soon as the shell takes the page. */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('about item');
      this.model.fetch();
    });
  }

  /** Placed: the page draws on the file's "sync", or at once when it has arrived. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  render(): this {
    this.el.innerHTML = render({
      name: sanitizeMarkup(this.model.getName()),
      content: sanitizeMarkup(this.model.getContent()),
    });
    updateLoaderSignal.hide();
    return this;
  }
}

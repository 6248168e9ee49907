/**
 * The page of one news item: intro picture, name, date and description, with the item's picture
 * or video player above or below the description. Tapping the picture follows the item's link.
 * The item is the one last published on `updateItemSignal`.
 */
import { Config } from '../../../../config/config';
import { routeManager } from '../../../../managers/routeManager';
import { FullItemModel } from '../../../../models/api/full_item_model';
import { updateItemSignal } from '../../../../signals/update_item_signal';
import { updateLoaderSignal } from '../../../../signals/update_loader_signal';
import render from '../../../../templates/pages/news/full_news/full_news.html';
import { analytics } from '../../../../utils/analytics';
import { followContentLinks } from '../../../../utils/content_links';
import { sanitizeMarkup } from '../../../../utils/sanitize';
import type { Screen, ScreenOptions } from '../../../screen';
import { PlacementGate } from '../../../placement_gate';
import { View } from '../../../view';
import { newsLink, newsMediaPlacement, type NewsMedia } from './news_media';
import '../../../../css/info_pages.css';

export interface FullNewsViewDeps {
  model?: FullItemModel;
  /** Host names whose videos may be embedded (the deployment's list by default). */
  videoHosts?: readonly string[];
}

export default class FullNewsView extends View implements Screen {
  readonly model: FullItemModel;
  private readonly gate = new PlacementGate();
  private readonly videoHosts: readonly string[];

  constructor(_options: ScreenOptions = {}, deps: FullNewsViewDeps = {}) {
    super({ tagName: 'section', className: 'page full-news' });
    this.model = deps.model ?? FullItemModel(updateItemSignal.getItem() ?? '');
    this.videoHosts = deps.videoHosts ?? Config.videoHosts;
    this.listenToModel(this.model, 'sync', () => {
      analytics.trackScreen('news_' + this.model.getReference());
      this.gate.draw(() => this.render());
    });
    this.delegate('click', '.full-news__picture', () => {
      const link = newsLink(this.model);
      if (link !== '') routeManager.goto(link);
    });
    followContentLinks(this);
  }

  /** Asks the model for the item's file as soon as the shell takes the page. */
  load(): void {
    this.gate.request(() => this.model.fetch());
  }

  /** Placed: the page draws on the file's "sync", or at once when it has arrived. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  render(): this {
    this.el.innerHTML = render({
      intro: this.model.getImageIntro(),
      name: sanitizeMarkup(this.model.getName()),
      date: this.model.getDate(),
      description: sanitizeMarkup(this.model.getDescription()),
    });
    const placement = newsMediaPlacement(this.model, this.videoHosts);
    const slot = placement ? this.find(`[data-slot="${placement.slot}"]`) : null;
    if (placement?.media && slot) {
      const separator = document.createElement('div');
      separator.className = 'separator';
      separator.setAttribute('aria-hidden', 'true');
      slot.replaceWith(mediaElement(placement.media, newsLink(this.model) !== ''), separator);
    }
    updateLoaderSignal.hide();
    return this;
  }
}

function mediaElement(media: NewsMedia, linked: boolean): HTMLElement {
  const box = document.createElement('div');
  box.className = 'full-news__media';
  if (media.kind === 'video') {
    const frame = document.createElement('iframe');
    frame.className = 'full-news__video';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.setAttribute('allowfullscreen', '');
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.title = 'Vidéo';
    frame.src = media.address;
    box.append(frame);
    return box;
  }
  const picture = document.createElement('img');
  picture.className = 'full-news__picture';
  picture.alt = media.alt;
  picture.src = media.source;
  if (linked) picture.setAttribute('role', 'link');
  box.append(picture);
  return box;
}

/**
 * The about page: the about file's header, its topics (a ">" button on the clickable ones opens
 * the topic's own page) and a footer button to the FAQ. Drawn on each "sync" of its model.
 */
import { routeManager } from '../../../managers/routeManager';
import { AboutModel } from '../../../models/api/about_model';
import { isRecord } from '../../../models/record_fields';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import render from '../../../templates/pages/about/about.html';
import { analytics } from '../../../utils/analytics';
import { followContentLinks } from '../../../utils/content_links';
import { sanitizeMarkup } from '../../../utils/sanitize';
import type { Screen, ScreenOptions } from '../../screen';
import { PlacementGate } from '../../placement_gate';
import { View } from '../../view';
import '../../../css/info_pages.css';

interface AboutTopic {
  id: string;
  name: string;
  introduction: string;
  clickable: boolean;
}

export interface AboutViewDeps {
  model?: AboutModel;
}

// The topics of the about list as drawn; entries that are not records are skipped.
function aboutTopics(list: readonly unknown[]): AboutTopic[] {
  return list.filter(isRecord).map((entry) => ({
    id: typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : '',
    name: sanitizeMarkup(entry.name),
    introduction: sanitizeMarkup(entry.introduction),
    clickable: entry.clickable === true,
  }));
}

export default class AboutView extends View implements Screen {
  readonly model: AboutModel;
  private readonly gate = new PlacementGate();

  constructor(_options: ScreenOptions = {}, deps: AboutViewDeps = {}) {
    super({ tagName: 'section', className: 'page about' });
    this.model = deps.model ?? new AboutModel();
    this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.render()));
    // The action runs as soon as the touch starts; a click serves pointers without touch.
    this.delegate('touchstart', '.about__open', (_event, button) => this.openTopic(button), {
      passive: true,
    });
    this.delegate('click', '.about__open', (_event, button) => this.openTopic(button));
    this.delegate('click', '.about__more', () => routeManager.openRoute('faq'));
    followContentLinks(this);
  }

  /** Asks the model for the file as soon as the shell takes the page. */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('about');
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
      title: sanitizeMarkup(this.model.getTitle()),
      subtitle: sanitizeMarkup(this.model.getSubtitle()),
      introduction: sanitizeMarkup(this.model.getIntro()),
      topics: aboutTopics(this.model.getAbout()),
    });
    updateLoaderSignal.hide();
    return this;
  }

  private openTopic(button: HTMLElement): void {
    const id = button.dataset.id ?? '';
    if (id !== '') routeManager.openRoute('about', id);
  }
}

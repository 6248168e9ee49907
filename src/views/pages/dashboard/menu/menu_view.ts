/**
 * The dashboard's bottom bar: one shortcut per entry of the cached "menu" content, each a fifth of
 * the width. The bar slides up into place each time it is drawn.
 */
import { MenuModel } from '../../../../models/api/menu_model';
import { isRecord } from '../../../../models/record_fields';
import { TabView } from '../../../components/item_menu/item_menu_view';
import { View } from '../../../view';

const SLIDE_FROM = 'translateY(100px)';
const SLIDE = 'transform 0.5s ease-out';
const SLIDE_MS = 500;

export class MenuView extends View {
  readonly model = new MenuModel();
  private readonly tabs = this.childStore<TabView>();
  // The slide of the last drawing: a new drawing replaces it. Two moves of the same element at
  // once would both run on the main thread instead of the compositor.
  private slide: Animation | undefined;

  constructor() {
    super({ tagName: 'nav', className: 'shortcut-bar' });
    this.el.setAttribute('aria-label', 'Raccourcis');
    this.listenToModel(this.model, 'sync', () => this.getTabs());
  }

  /** Asks for the shortcuts; the owner calls it once, as it makes the bar. */
  load(): void {
    this.model.fetch();
  }

  get tabViews(): readonly TabView[] {
    return this.tabs.items;
  }

  render(): this {
    const el = this.el;
    el.replaceChildren(...this.tabs.items.map((tab) => tab.render().el));
    if (typeof el.animate === 'function') {
      // An animation from the start position needs no layout first, unlike a style transition.
      el.style.transition = '';
      el.style.transform = 'translateY(0)';
      this.slide?.cancel();
      this.slide = el.animate([{ transform: SLIDE_FROM }, { transform: 'translateY(0)' }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
      });
      this.slide.finished.catch(() => undefined);
      return this;
    }
    el.style.transition = 'none';
    el.style.transform = SLIDE_FROM;
    // Reading the layout commits the start position, so the move below is animated.
    void el.offsetHeight;
    el.style.transition = SLIDE;
    el.style.transform = 'translateY(0)';
    return this;
  }

  private getTabs(): void {
    this.tabs.clear();
    for (const entry of this.model.getMenu()) {
      if (!isRecord(entry) || typeof entry.reference !== 'string' || entry.reference === '') continue;
      this.tabs.add(
        new TabView({
          id: entry.reference,
          reference: entry.reference,
          level: Array.isArray(entry.level) ? entry.level : [],
          title: typeof entry.title === 'string' ? entry.title : '',
          version: entry.version,
        }),
      );
    }
    // Shortcuts that arrive before the dashboard has put the bar in the page are drawn by its
    // drawing: a slide of an element out of the page runs on the main thread, in every frame.
    if (this.el.isConnected) this.render();
  }
}

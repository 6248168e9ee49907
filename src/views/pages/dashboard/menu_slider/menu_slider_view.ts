/**
 * The dashboard's tabs area: a bar of three tabs (challenges, gifts, news) over a strip of three
 * slides the member swipes or reaches by a tap. All three slides are built at once and kept; the
 * address follows the selected tab without reloading the screen. The gifts and news tabs carry
 * the number of new cached files of the member's level.
 */
import { cacheManager, GROUPS, STATE } from '../../../../managers/cacheManager';
import { routeManager } from '../../../../managers/routeManager';
import { ActionModel, notYetShown } from '../../../../models/api/action_model';
import type { ActionRecord, DashboardModel } from '../../../../models/api/dashboard_model';
import { NewsModel } from '../../../../models/api/news_model';
import { RewardsModel } from '../../../../models/api/rewards_model';
import { isRecord } from '../../../../models/record_fields';
import render from '../../../../templates/pages/dashboard/menu_slider/menu_slider.html';
import { analytics } from '../../../../utils/analytics';
import { ACTION_STATUS, ActionsView } from '../../../components/item_menu_slider/actions/actions_view';
import { NewsView } from '../../../components/item_menu_slider/news/news_view';
import { RewardsView } from '../../../components/item_menu_slider/rewards/rewards_view';
import { SliderView } from '../../../components/slider/slider_view';
import { View } from '../../../view';
import { openableCount } from './new_items';

/** The tabs in slide order, by their element class and route tab name. */
export const TABS = ['challenge', 'gift', 'news'] as const;
export type TabName = (typeof TABS)[number];

const ARROW_LEFT: Readonly<Record<TabName, string>> = { challenge: '0%', gift: '33.3%', news: '66.6%' };
const SCREEN_OF_SLIDE: readonly (string | undefined)[] = [undefined, 'rewards_all', 'news_all'];
const VISIBLE_NEWS = 3;
/** The dashboard sends at most this many completed actions; the rest come on demand. */
const SENT_ACTIONS = 10;
const SLIDE_SPEED = 500;
const COLLAPSE_MS = 800;
const REVEAL_MS = 500;
/** Status header, tab bar and bottom bar: what a list leaves of the window's height. */
const LIST_OFFSET = 271;

/** What the tabs use of the slider kit's instance. */
interface Strip {
  readonly activeIndex: number;
  slideTo(index: number, speed?: number): unknown;
}

export interface ChallengeTabsOptions {
  model: DashboardModel;
  /** The route's tab name; anything else opens the first tab. */
  tab?: string;
}

function isTab(value: unknown): value is TabName {
  return typeof value === 'string' && (TABS as readonly string[]).includes(value);
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export class ChallengeTabs extends View {
  readonly model: DashboardModel;
  readonly tab: TabName | undefined;
  readonly rewardsModel = new RewardsModel();
  readonly newsModel = new NewsModel();
  private readonly slider = new SliderView();
  private strip: Strip | undefined;
  // The challenge list's items, the older actions' included, dropped together at each redraw.
  private readonly actionItems = this.childStore<ActionsView>();
  private readonly rewardItems = this.childStore<RewardsView>();
  private readonly newsItems = this.childStore<NewsView>();
  private actionModel: ActionModel | undefined;
  /** The news past the first three, drawn when the member opens them. */
  private olderNews: readonly Record<string, unknown>[] = [];
  /** Every completed action, the ones the dashboard sent included, once loaded. */
  private olderActions: ActionRecord[] | undefined;
  private rendered = false;
  // While the tabs are drawn, the height is fitted once at the end.
  private building = false;
  private slideSizes: ResizeObserver | undefined;
  // The window's size, read when nothing new is laid out yet (made, resized): on a phone's page a
  // read of the window's size lays the page out, which, in the middle of drawing the lists, would
  // lay every item out once more.
  private viewport = windowSize();

  constructor(options: ChallengeTabsOptions) {
    super({ className: 'dash-tabs' });
    this.model = options.model;
    this.tab = isTab(options.tab) ? options.tab : undefined;
    this.own(() => this.slider.destroy());
    this.listenToModel(this.rewardsModel, 'sync', () => this.getReward());
    this.listenToModel(this.newsModel, 'sync', () => this.getNews());
    this.listenToModel(this.model, 'sync', () => this.updateNewContents());
    this.listenDom(window, 'resize', () => {
      this.viewport = windowSize();
      this.size();
    });
    this.delegate('click', '.dash-tabs__bar .tabs__tab', (_event, tab) => this.getEvent(tab));
    this.delegate('keydown', '.dash-tabs__bar .tabs__tab', (event, tab) => this.moveByKey(event, tab));
    this.delegate('click', '.action-more', (event) => {
      event.stopPropagation();
      this.getAllAction();
    });
    this.delegate('click', '.news-older', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.getAllNews();
    });
  }

  /** Asks for the gifts and the news; the owner calls it once, as it makes the tabs. */
  load(): void {
    this.rewardsModel.fetch();
    this.newsModel.fetch();
  }

  render(): this {
    this.el.innerHTML = render();
    this.rendered = true;
    // Everything below writes; the visible slide's height is read once the page is laid out.
    this.building = true;
    this.getAction();
    // Contents that arrived before the first drawing.
    if (this.rewardsModel.has('content')) this.getReward();
    if (this.newsModel.has('content')) this.getNews();
    this.size();
    this.followSlideSizes();
    this.strip = this.slider.getSlider(
      '.dash-tabs__slider',
      {
        // Slides sized by size(); the strip never loops and is not pulled past its ends.
        resistanceRatio: 0,
        on: { slideChangeTransitionEnd: this.guard(() => this.slideChanged()) },
      },
      this.el,
    );
    if (this.tab !== undefined) this.slideArrow(this.tabElement(this.tab), 0.5);
    this.updateNewContents();
    this.building = false;
    this.contentChanged();
    return this;
  }

  /** The name of the selected tab. */
  get selectedTab(): TabName {
    const selected = this.find('.dash-tabs__bar .tabs__tab.is-selected');
    return TABS.find((name) => selected?.classList.contains(name)) ?? 'challenge';
  }

  /**
   * Challenge slide: the actions to do, then the completed ones, then the older ones when the member
   * has loaded them, else "more" when older ones exist. Runs again on each dashboard arrival.
   */
  getAction(): void {
    const list = this.find('.challenge-list');
    if (!list) return;
    this.actionItems.clear();
    list.replaceChildren();
    const toDo = this.model.getChallenges().map((record) => new ActionsView({ record }));
    const actions = this.model.getActions();
    const done = actions.map((record) => new ActionsView({ record, status: ACTION_STATUS.COMPLETED }));
    // Built apart and inserted once: one change to the page for the whole list.
    const items = document.createDocumentFragment();
    for (const item of this.actionItems.replace([...toDo, ...done])) items.append(item.render().el);
    if (this.olderActions) items.append(this.olderItems(notYetShown(actions, this.olderActions)));
    else if (actions.length === SENT_ACTIONS && this.model.getMoreAction() === true) {
      const more = this.moreItem();
      // A load still on its way keeps its mark; its answer lands in this list.
      if (this.actionModel) more.classList.add('is-loading');
      items.append(more);
    }
    list.append(items);
  }

  /** The "more" item was tapped: the older completed actions are loaded and appended. */
  getAllAction(): void {
    const more = this.find('.action-more');
    if (!more || this.actionModel || this.olderActions) return;
    more.classList.add('is-loading');
    const model = new ActionModel();
    this.actionModel = model;
    model.fetch({
      success: this.guard(() => {
        this.actionModel = undefined;
        // Kept whole, so that a later dashboard arrival draws them again instead of "more"; the
        // full list holds the ones the dashboard already shows.
        this.olderActions = model.getActions();
        const older = notYetShown(this.model.getActions(), this.olderActions);
        const shown = this.find('.action-more');
        this.find('.challenge-list')?.insertBefore(this.olderItems(older), shown);
        if (!shown) return;
        shown.classList.add('is-collapsed');
        this.later(() => {
          shown.remove();
          this.fitHeight();
        }, COLLAPSE_MS);
      }),
      // The list stays as it was; the plus picture has gone. Another tap tries again.
      error: this.guard(() => {
        this.actionModel = undefined;
      }),
    });
  }

  /** Gifts slide, on each arrival of the "rewards" content. */
  getReward(): void {
    const list = this.find('.gift-list');
    if (!list) return;
    const items = this.rewardItems.replace(
      this.rewardsModel
        .getRewards()
        .filter(isRecord)
        .map((record) => new RewardsView(record)),
    );
    list.replaceChildren(...items.map((item) => item.render().el));
    this.contentChanged();
  }

  /**
   * News slide, on each arrival of the "news" content: three shown, the rest behind the link. The
   * rest are drawn once the member opens them: unseen until then, and each one's picture costs.
   */
  getNews(): void {
    const list = this.find('.news-list');
    const hidden = this.find('.news-hidden');
    const older = this.find('.news-older');
    if (!list || !hidden || !older) return;
    const records = this.newsModel.getNews().filter(isRecord);
    const opened = !hidden.hidden;
    this.newsItems.clear();
    this.olderNews = records.slice(VISIBLE_NEWS);
    list.replaceChildren(this.newsFragment(records.slice(0, VISIBLE_NEWS)));
    if (opened) hidden.replaceChildren(this.newsFragment(this.olderNews));
    else hidden.replaceChildren();
    older.hidden = opened || this.olderNews.length === 0;
    this.contentChanged();
  }

  /** The "older news" link: the rest of the news opens below. */
  getAllNews(): void {
    const hidden = this.find('.news-hidden');
    const older = this.find('.news-older');
    if (!hidden || !older) return;
    older.hidden = true;
    hidden.replaceChildren(this.newsFragment(this.olderNews));
    hidden.hidden = false;
    hidden.classList.add('is-open');
    // From no height to the list's own, animated; then free to follow its content.
    hidden.style.maxHeight = '0px';
    void hidden.offsetHeight;
    hidden.style.maxHeight = `${hidden.scrollHeight}px`;
    this.fitHeight();
    this.later(() => {
      hidden.style.maxHeight = 'none';
      this.fitHeight();
    }, REVEAL_MS);
  }

  /** The counters of new gifts and news of the member's level, items only. */
  updateNewContents(): void {
    if (!this.rendered) return;
    const level = this.model.getLevel();
    this.showBadge('gift', openableCount(cacheManager.getNewFiles(GROUPS.REWARDS, level)));
    this.showBadge('news', openableCount(cacheManager.getNewFiles(GROUPS.NEWS, level)));
  }

  /**
   * Selects `tab`, moves the arrow (in `seconds`) and the address, and asks the slider for its
   * slide. Runs for a tap on a tab and at the end of every slide change.
   */
  slideArrow(tab: HTMLElement | null, seconds: number): void {
    if (!tab) return;
    const name = TABS.find((candidate) => tab.classList.contains(candidate));
    if (name === undefined) return;
    if (!tab.classList.contains('is-selected')) {
      for (const other of this.el.querySelectorAll<HTMLElement>('.dash-tabs__bar .tabs__tab')) {
        other.classList.remove('is-selected');
        other.setAttribute('aria-selected', 'false');
        other.tabIndex = -1;
      }
      tab.classList.add('is-selected');
      tab.setAttribute('aria-selected', 'true');
      tab.tabIndex = 0;
      // Only the selected tab's panel is offered to focus and to screen readers; the others stay
      // laid out beside it for the swipe.
      for (const panel of this.el.querySelectorAll<HTMLElement>('.dash-tabs__slide'))
        panel.inert = panel.dataset.slide !== name;
    }
    this.revealTab(tab);
    const arrow = this.find('.tabs__arrow');
    if (arrow) {
      arrow.style.transition = `left ${seconds}s ease-in-out`;
      arrow.style.left = ARROW_LEFT[name];
    }
    routeManager.markRoute('dashboard', name);
    const index = TABS.indexOf(name);
    if (this.strip && this.strip.activeIndex !== index) this.strip.slideTo(index, SLIDE_SPEED);
  }

  override remove(): void {
    this.actionModel = undefined;
    super.remove();
  }

  private getEvent(tab: HTMLElement): void {
    this.slideArrow(tab, 0.5);
  }

  /** The tabs' keys: the arrows go to the tab before or after (round the ends), Home and End to the ends. */
  private moveByKey(event: KeyboardEvent, tab: HTMLElement): void {
    const current = TABS.findIndex((name) => tab.classList.contains(name));
    const last = TABS.length - 1;
    const target = { ArrowLeft: current - 1, ArrowRight: current + 1, Home: 0, End: last }[event.key];
    if (target === undefined || current < 0) return;
    event.preventDefault();
    const next = this.tabElement(TABS[(target + TABS.length) % TABS.length] ?? 'challenge');
    next?.focus();
    this.slideArrow(next, 0.5);
  }

  /**
   * At a larger text size the tab bar scrolls across: the selected tab is brought into it. Read
   * once the page is laid out, never in the middle of the drawing.
   */
  private revealTab(tab: HTMLElement): void {
    const bar = tab.parentElement;
    if (!bar) return;
    const reveal = (): void => {
      if (bar.scrollWidth <= bar.clientWidth) return;
      const left = tab.offsetLeft;
      const right = left + tab.offsetWidth;
      if (left < bar.scrollLeft) bar.scrollLeft = left;
      else if (right > bar.scrollLeft + bar.clientWidth) bar.scrollLeft = right - bar.clientWidth;
    };
    if (this.building) this.later(reveal, 0);
    else reveal();
  }

  /** End of a slide change, by swipe or by tab. */
  private slideChanged(): void {
    const index = this.strip?.activeIndex ?? 0;
    const name = TABS[index];
    if (name === undefined) return;
    this.slideArrow(this.tabElement(name), 0.1);
    this.fitHeight();
    const screen = SCREEN_OF_SLIDE[index];
    if (screen !== undefined) analytics.trackScreen(screen);
    if (name === 'news') {
      cacheManager.setFileState(
        STATE.READ,
        GROUPS.NEWS,
        this.model.getLevel(),
        this.guard(() => this.updateNewContents()),
      );
    }
  }

  private tabElement(name: TabName): HTMLElement | null {
    return this.find(`.dash-tabs__bar .tabs__tab.${name}`);
  }

  private showBadge(name: TabName, count: number): void {
    const badge = this.find(`.dash-tabs__bar .tabs__tab.${name} .badge`);
    if (!badge) return;
    badge.textContent = count > 0 ? String(count) : '';
    badge.hidden = count <= 0;
  }

  /** Items of `records`, owned by this view until the next news arrival, as one fragment to insert. */
  private newsFragment(records: readonly Record<string, unknown>[]): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (const record of records) fragment.append(this.newsItems.add(new NewsView(record)).render().el);
    return fragment;
  }

  /** The older completed actions' items, owned by this view, as one fragment to insert. */
  private olderItems(records: readonly ActionRecord[]): DocumentFragment {
    const items = records.map((record) => new ActionsView({ record, status: ACTION_STATUS.COMPLETED }));
    const fragment = document.createDocumentFragment();
    for (const item of items) fragment.append(this.actionItems.add(item).render().el);
    return fragment;
  }

  private moreItem(): HTMLElement {
    const item = document.createElement('li');
    item.className = 'list-item action-more';
    // The row stays a list item; the control inside it is the button.
    item.innerHTML =
      '<button type="button" class="item-control action-more__control">' +
      '<img class="action-more__plus" src="img/icon-plus.png" alt="" /><span>More</span></button>';
    return item;
  }

  /** Lists fill at least the window below the header; each slide is one window wide. */
  private size(): void {
    const { width, height } = this.viewport;
    const minHeight = Math.max(height - LIST_OFFSET, 0);
    for (const list of this.el.querySelectorAll<HTMLElement>('.dash-list'))
      list.style.minHeight = `${minHeight}px`;
    for (const slide of this.el.querySelectorAll<HTMLElement>('.dash-tabs__slide'))
      slide.style.width = `${width}px`;
    const strip = this.find('.dash-tabs__strip');
    if (strip) strip.style.width = `${width * TABS.length}px`;
    this.fitHeight();
  }

  /** Slides grow after drawing (pictures arriving, a larger text size): the window follows them. */
  private followSlideSizes(): void {
    if (typeof ResizeObserver === 'undefined') return;
    if (!this.slideSizes) {
      const observer = new ResizeObserver(this.guard(() => this.fitHeight()));
      this.slideSizes = observer;
      this.own(() => observer.disconnect());
    }
    for (const slide of this.el.querySelectorAll('.dash-tabs__slide')) this.slideSizes.observe(slide);
  }

  /**
   * After a change of the slides' content. Their size observer fits the window once the page is
   * laid out, so that no layout is forced in the middle of drawing (a dashboard drawn from stored
   * content lays its lists out once, not once per list); without one, it is fitted now.
   */
  private contentChanged(): void {
    if (!this.slideSizes) this.fitHeight();
  }

  /** The page scrolls only over the visible slide's length. */
  private fitHeight(): void {
    if (this.building) return;
    const container = this.find('.dash-tabs__slider');
    const index = this.strip?.activeIndex ?? TABS.indexOf(this.selectedTab);
    const slide = this.el.querySelectorAll<HTMLElement>('.dash-tabs__slide')[index];
    if (container && slide) container.style.height = `${slide.scrollHeight}px`;
  }
}

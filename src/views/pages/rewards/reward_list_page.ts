/**
 * What the reward list pages share: the screen report when the shell takes the page, the content model they own
 * and listen to, the wait for the dashboard when the member's level is still unknown, read marking
 * and the loader. Everything they listen to or build is released by `remove()`, so content arriving
 * after the page has gone draws nothing and hides no loader. A dashboard that cannot be had online
 * leaves no loader up: the page says so and offers to try again.
 */
import { cacheManager, STATE } from '../../../managers/cacheManager';
import { localeManager } from '../../../managers/localeManager';
import type { CachedContent } from '../../../managers/cacheManager';
import { dashboardModel } from '../../../models/api/dashboard_model';
import type { Model } from '../../../models/model';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { analytics } from '../../../utils/analytics';
import { RewardNoticeView, showRewardNotice } from '../../components/reward_notice/reward_notice_view';
import { PlacementGate } from '../../placement_gate';
import type { Screen, ScreenOptions } from '../../screen';
import { View } from '../../view';
import '../../../css/rewards.css';

export type ContentModel = Model<Record<string, unknown>> & CachedContent;

export interface RewardListSettings<Content extends ContentModel> {
  /** Category name, as in the route and the page's class. */
  category: string;
  /** Name reported to analytics. */
  screenName: string;
  content: Content;
  /** Content cache group whose files the page marks as read. */
  group: RegExp;
  /** Draws the page's empty frame. */
  template: (data?: Record<string, unknown>) => string;
}

export abstract class RewardListPage<Content extends ContentModel> extends View implements Screen {
  readonly content: Content;
  readonly options: ScreenOptions;
  /** Whether the content has arrived at least once. */
  protected arrived = false;
  private drawn = false;
  private readonly gate = new PlacementGate();
  private readonly group: RegExp;
  private readonly screenName: string;
  private readonly template: (data?: Record<string, unknown>) => string;
  private readonly notice = this.childSlot<RewardNoticeView>();

  constructor(options: ScreenOptions, settings: RewardListSettings<Content>) {
    super({ className: `page reward-list reward-list--${settings.category}` });
    this.options = options;
    this.content = settings.content;
    this.group = settings.group;
    this.screenName = settings.screenName;
    this.template = settings.template;
    this.listenToModel(this.content, 'sync', () => {
      this.arrived = true;
      this.gate.draw(() => this.contentArrived());
    });
  }

  /**
   * Loads the content as soon as the shell takes the page; when the dashboard was never loaded,
   * loads it first and the content once it has arrived. Completes through the content's "sync".
   */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen(this.screenName);
      this.startRequests();
    });
  }

  /** Placed: draws the empty page, then the content that has arrived (or once it arrives). */
  fetch(): void {
    this.render();
    this.load();
    this.gate.place();
  }

  /** The page's requests, once per page. */
  protected startRequests(): void {
    if (dashboardModel.getLevel() !== undefined) {
      this.content.fetch();
      return;
    }
    this.askDashboard(() => this.content.fetch());
  }

  /** Asks for the dashboard; `then` runs once it has arrived, and a failure offers to try again. */
  protected askDashboard(then: () => void): void {
    dashboardModel.fetch({
      success: this.guard(then),
      error: this.guard(() => this.offerRetry(() => this.askDashboard(then))),
    });
  }

  /** The generic error in place of the list, with a control that hides it and runs `retry`. */
  private offerRetry(retry: () => void): void {
    showRewardNotice(this.notice, this.el, {
      text: localeManager.getText('error'),
      retry: this.guard(() => {
        this.notice.clear();
        updateLoaderSignal.show();
        retry();
      }),
    });
  }

  /** Draws the page's frame once; the items come with the content. */
  render(): this {
    if (this.drawn) return this;
    this.drawn = true;
    this.el.innerHTML = this.template();
    this.frameDrawn();
    return this;
  }

  /** Runs on every arrival of the content. */
  protected abstract contentArrived(): void;

  /** Runs once, after the frame is drawn. */
  protected frameDrawn(): void {}

  /** Marks the category's cached files of the member's level as read (the dashboard's "new" counters drop). */
  protected markRead(): void {
    cacheManager.setFileState(STATE.READ, this.group, dashboardModel.getLevel());
  }

  protected hideLoader(): void {
    updateLoaderSignal.hide();
  }

  /** Whether the member may use a record of `levels`. */
  protected granted(levels: readonly unknown[] | undefined): boolean {
    return dashboardModel.hasGrants(levels);
  }

  protected list(): HTMLElement | null {
    return this.find('.reward-list__items');
  }
}

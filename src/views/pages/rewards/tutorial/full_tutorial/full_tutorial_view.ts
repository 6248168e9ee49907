/**
 * A tutorial full screen: its introduction and numbered steps, then a footer inviting to share. A
 * share bar (Facebook, Twitter, Pinterest, download of the whole tutorial as one picture) waits
 * behind the page; once the member has scrolled to the end, pulling the page up by 50 px reveals it.
 * The networks get the tutorial's own title and its picture's address; the download says whether
 * the picture was saved. A tutorial above her level shows why instead, once her level is known.
 */
import { localeManager } from '../../../../../managers/localeManager';
import { isRecord } from '../../../../../models/record_fields';
import { dashboardModel, type DashboardModel } from '../../../../../models/api/dashboard_model';
import { FullItemModel } from '../../../../../models/api/full_item_model';
import { updateItemSignal } from '../../../../../signals/update_item_signal';
import { updateLoaderSignal } from '../../../../../signals/update_loader_signal';
import render from '../../../../../templates/pages/rewards/tutorial/full_tutorial/full_tutorial.html';
import { analytics } from '../../../../../utils/analytics';
import { followContentLinks } from '../../../../../utils/content_links';
import { deviceServices } from '../../../../../utils/device_services';
import { withPageScheme } from '../../../../../utils/picture_address';
import { sanitizeMarkup } from '../../../../../utils/sanitize';
import { RewardNoticeView, showRewardNotice } from '../../../../components/reward_notice/reward_notice_view';
import type { Screen, ScreenOptions } from '../../../../screen';
import { PlacementGate } from '../../../../placement_gate';
import { View } from '../../../../view';
import { afterLevel, itemLevels, mayUse } from '../../reward_gate';
import '../../../../../css/fullscreen.css';

/** Offsets of the page, in px (negative is upwards): the bar's height, and the half-way point. */
export const OPEN_OFFSET = -50;
export const OPEN_THRESHOLD = -25;
/** Distance from the end of the document that counts as the end (scroll positions may be fractional). */
export const BOTTOM_TOLERANCE = 1;
/** How long the saved check shows, as the viewer's; and a failure's text. */
const SAVED_MS = 1000;
const SAVE_FAILED_MS = 4000;

export interface TutorialStep {
  src: string;
  alt: string;
  description: string;
}

/** The steps of the content's `images`, with their description made safe to insert. */
export function readSteps(images: readonly unknown[]): TutorialStep[] {
  return images.filter(isRecord).map((step) => {
    const image = isRecord(step.image) ? step.image : {};
    return {
      src: typeof image.base64 === 'string' ? image.base64 : '',
      alt: typeof image.alt === 'string' ? image.alt : '',
      description: sanitizeMarkup(step.description),
    };
  });
}

/**
 * The address of the tutorial's picture for the networks: the whole tutorial's, else its intro's;
 * empty when it has only picture data, which no network can take.
 */
function tutorialPicture(model: FullItemModel): string {
  for (const field of ['image_full', 'image_intro']) {
    const content = model.get('content');
    const picture = isRecord(content) ? content[field] : undefined;
    const url = isRecord(picture) && typeof picture.url === 'string' ? picture.url.trim() : '';
    if (url !== '') return withPageScheme(url);
  }
  return '';
}

/** Whether the window shows the document's end, within the tolerance. */
export function atDocumentEnd(documentHeight: number, windowHeight: number, scrollY: number): boolean {
  return documentHeight - (windowHeight + scrollY) <= BOTTOM_TOLERANCE;
}

export default class FullTutorialView extends View implements Screen {
  readonly model: FullItemModel | undefined;
  private readonly gate = new PlacementGate();
  /** Set at the end of the document; while set, the page follows the member's pull. */
  atBottom = false;
  /** The page's offset: 0 closed, -50 open. */
  offset = 0;
  private start = 0;
  private drawn = false;
  private imageFull = '';
  /** What the networks get: the title, and the picture's address (empty: the text alone). */
  private shared = { title: '', picture: '' };
  private cancelOutcome: (() => void) | undefined;
  private readonly notice = this.childSlot<RewardNoticeView>();
  private readonly dashboard: DashboardModel;
  private readonly itemId: string;

  constructor(
    readonly options: ScreenOptions = {},
    deps: { dashboard?: DashboardModel } = {},
  ) {
    super({ className: 'full-tutorial' });
    this.dashboard = deps.dashboard ?? dashboardModel;
    const id = updateItemSignal.getItem();
    this.itemId = id ?? '';
    this.model = id ? FullItemModel(id) : undefined;
    if (this.model) this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.arrived()));
    this.delegate('click', '[data-share]', (_event, button) => this.share(button.dataset.share));
    followContentLinks(this);
    this.delegate('touchstart', null, (event) => this.touchStart(event), { passive: true });
    this.delegate('touchmove', null, (event) => this.touchMove(event), { passive: false });
    this.delegate('touchend', null, () => this.touchEnd());
  }

  get isOpen(): boolean {
    return this.offset === OPEN_OFFSET;
  }

  /**
   * Loads the tutorial as soon as the shell takes the page; completes through its arrival, which
   * draws the page and hides the loader.
   */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('full tutorial');
      afterLevel(this, this.dashboard, () => this.model?.fetch());
    });
  }

  /** Placed: what has arrived is drawn, now or once it arrives. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  private arrived(): void {
    const model = this.model;
    if (!model) return;
    if (!mayUse(this.dashboard, itemLevels(model.get('content'), this.itemId))) return this.showLocked();
    this.imageFull = model.getTutoImageFull();
    this.shared = { title: model.getName(), picture: tutorialPicture(model) };
    // A new drawing starts closed.
    this.offset = 0;
    this.el.classList.remove('is-open');
    this.el.innerHTML = render({
      intro: model.getImageIntro(),
      name: model.getName(),
      // The category's label where the catalogue has one ("beauty" reads "beauté"), else as served.
      category: localeManager.getText(model.getCatogory()),
      introduction: sanitizeMarkup(model.getIntro()),
      steps: readSteps(model.getImageLists()),
    });
    updateLoaderSignal.hide();
    if (this.drawn) return;
    this.drawn = true;
    this.listenDom(window, 'scroll', () => this.checkBottom(), { passive: true });
  }

  private documentHeight(): number {
    return Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
  }

  private checkBottom(): void {
    const height = this.documentHeight();
    if (height > 0 && atDocumentEnd(height, window.innerHeight, window.scrollY)) this.atBottom = true;
  }

  private touchStart(event: TouchEvent): void {
    // A tutorial that fits in the window never scrolls, so no scroll would ever reach its end.
    const height = this.documentHeight();
    if (!this.atBottom && height > 0 && atDocumentEnd(height, window.innerHeight, 0)) this.atBottom = true;
    if (!this.atBottom || this.isOpen) return;
    this.start = event.touches[0]?.clientY ?? this.start;
  }

  private touchMove(event: TouchEvent): void {
    if (!this.atBottom) return;
    const touch = event.touches[0];
    if (!touch) return;
    if (event.cancelable) event.preventDefault();
    let offset = (touch.clientY - this.start) / 2;
    if (offset <= OPEN_OFFSET) offset = OPEN_OFFSET;
    if (offset >= 0) {
      offset = 0;
      this.atBottom = false;
    }
    this.offset = offset;
    this.movePage(offset, false);
  }

  private touchEnd(): void {
    if (!this.atBottom) return;
    if (this.offset < OPEN_THRESHOLD) {
      this.offset = OPEN_OFFSET;
      this.movePage(OPEN_OFFSET, true);
      this.el.classList.add('is-open');
      return;
    }
    this.offset = 0;
    this.movePage(0, true);
    this.el.classList.remove('is-open');
    this.atBottom = false;
  }

  private movePage(offset: number, animated: boolean): void {
    const page = this.find('.full-tutorial__page');
    if (!page) return;
    page.classList.toggle('is-moving', animated);
    page.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  }

  private share(kind: string | undefined): void {
    switch (kind) {
      case 'download':
        this.download();
        break;
      case 'facebook':
        deviceServices.shareFacebook(this.shared.title, this.shared.picture || undefined);
        break;
      case 'twitter':
        deviceServices.shareTwitter(this.shared.title, this.shared.picture);
        break;
      case 'pinterest':
        deviceServices.sharePinterest(this.shared.title, this.shared.picture);
        break;
    }
  }

  private download(): void {
    if (this.imageFull === '') return this.showOutcome(false);
    deviceServices.saveImage(
      this.imageFull,
      this.guard(() => this.showOutcome(true)),
      this.guard(() => this.showOutcome(false)),
    );
  }

  /** The saved check (as the viewer shows it) or the failure's text, for a while. */
  private showOutcome(saved: boolean): void {
    const text = this.find('.full-tutorial__saved-text');
    if (!text) return;
    this.cancelOutcome?.();
    text.textContent = localeManager.getText(saved ? 'reward saved' : 'reward save failed');
    this.el.classList.toggle('is-saved', saved);
    this.el.classList.toggle('is-save-failed', !saved);
    this.cancelOutcome = this.later(
      () => {
        this.cancelOutcome = undefined;
        this.el.classList.remove('is-saved', 'is-save-failed');
        text.textContent = '';
      },
      saved ? SAVED_MS : SAVE_FAILED_MS,
    );
  }

  private showLocked(): void {
    this.el.replaceChildren();
    showRewardNotice(this.notice, this.el, { text: localeManager.getText('reward locked') });
  }
}

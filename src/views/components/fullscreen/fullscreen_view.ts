/**
 * The full-screen picture viewer. Reward mode: a bottom bar whose download square saves the picture
 * and whose texts send it through the phone's share sheet; back returns one step in the history.
 * Weekly mode (photo challenge): a share bar opening a panel of networks and a download button;
 * back closes the viewer only. While attached the document does not scroll and the page area under
 * it is hidden ("no-overflow" on the document root).
 *
 * Use: `new FullscreenView({ source, type: 'weekly', author, subtitle }).render()` draws it and,
 * with a `source`, attaches it above the page area. Whoever makes it removes it (`remove()`), which
 * detaches it and lifts the scroll block; removing it twice is safe. A weekly viewer also removes
 * itself on its back button.
 */
import { Config } from '../../../config/config';
import { localeManager } from '../../../managers/localeManager';
import { routeManager } from '../../../managers/routeManager';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import render from '../../../templates/components/fullscreen/fullscreen.html';
import { analytics } from '../../../utils/analytics';
import { deviceServices } from '../../../utils/device_services';
import { BACK_LABEL, HOME_LABEL } from '../../app/header/header_view';
import { View } from '../../view';
import '../../../css/fullscreen.css';

export interface FullscreenOptions {
  /** Picture address or data URL; when set, `render` shows it and attaches the viewer. */
  source?: string | null;
  /** "weekly" selects the photo-challenge mode; anything else is the reward mode. */
  type?: string | null;
  /** First name of the photo's author, for the weekly share messages. */
  author?: string | null;
  /** Prefix of the analytics labels of save ("_download") and send ("_send"). */
  tracking?: string;
  /** First text of the bottom bar. */
  subtitle?: string;
  /** Reward mode: the picture is meant for the lock screen (chooses the second text). */
  locked?: boolean;
}

export interface Size {
  width: number;
  height: number;
}

/** Where the picture goes in the viewer, in px. */
export interface Placement {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** Download sprite: frames 4 to 17 added one by one, 10 ms apart, then transitions back on. */
export const SPRITE_FIRST_FRAME = 4;
export const SPRITE_LAST_FRAME = 17;
export const SPRITE_FRAME_MS = 10;
export const SPRITE_SETTLE_MS = 800;
/** How long the saved confirmation shows. */
export const CONFIRMATION_MS = 1000;
/** The last version whose reward bar has no second text. */
const LAST_VERSION_WITHOUT_SCREEN_LABEL = 102;

export const NO_OVERFLOW = 'no-overflow';
const ATTACHED = 'fullscreen-viewer--attached';

/** The sprite mark of frame `n`: "download_000" + n ("download_0004", "download_00017"). */
export function spriteFrame(n: number): string {
  return `download_000${n}`;
}

/** Whether `version` ("1.1.0") names the screen a picture is meant for: its digits without dots above 102. */
export function showsScreenLabel(version: string): boolean {
  const number = Number.parseInt(version.replaceAll('.', ''), 10);
  return !(number <= LAST_VERSION_WITHOUT_SCREEN_LABEL);
}

/**
 * Sizing: a portrait picture fills the viewer's height, and also its width when, at that height,
 * it is narrower than the window (it then fills the viewer both ways); wider ones are centred.
 * Any other picture fills the width and sits in the middle of the viewer's height.
 */
export function fitPicture(picture: Size, viewer: Size, windowWidth: number): Placement {
  if (!(picture.width > 0 && picture.height > 0)) {
    return { width: viewer.width, height: viewer.height, top: 0, left: 0 };
  }
  if (picture.width < picture.height) {
    const width = (picture.width * viewer.height) / picture.height;
    if (width < windowWidth) return { width: viewer.width, height: viewer.height, top: 0, left: 0 };
    return { width, height: viewer.height, top: 0, left: (viewer.width - width) / 2 };
  }
  const height = (picture.height * viewer.width) / picture.width;
  return { width: viewer.width, height, top: (viewer.height - height) / 2, left: 0 };
}

/** The weekly share messages; the author's name is percent-encoded in the Pinterest one (an address). */
export function weeklyMessages(author: string): { text: string; pinterest: string } {
  const title = localeManager.getText('share weeklyTitle');
  return {
    text: title + author + localeManager.getText('share weekly'),
    pinterest: title + encodeURIComponent(author) + localeManager.getText('share weekly pinterest'),
  };
}

type Gesture = 'start' | 'end' | 'tap';

export class FullscreenView extends View {
  source: string;
  readonly weekly: boolean;
  readonly author: string;
  readonly tracking: string;
  readonly subtitle: string;
  readonly locked: boolean;
  private drawn = false;
  private attached = false;
  // Where the page was scrolled when the viewer came over it: the scroll block resets it.
  private pageScroll = 0;
  private animated = false;
  private cancelConfirmation: (() => void) | undefined;

  constructor(options: FullscreenOptions = {}) {
    super({ className: 'fullscreen-viewer' });
    this.source = options.source ?? '';
    this.weekly = options.type === 'weekly';
    this.author = options.author ?? '';
    this.tracking = options.tracking ?? '';
    this.subtitle = options.subtitle ?? '';
    this.locked = options.locked ?? false;
    this.el.classList.add(this.weekly ? 'fullscreen-viewer--weekly' : 'fullscreen-viewer--reward');
    this.control('.fullscreen-viewer__back', 'end', () => this.back());
    this.control('.fullscreen-viewer__home', 'start', () => routeManager.openRoute('dashboard'));
    if (this.weekly) {
      this.control('.fullscreen-viewer__share-bar', 'start', () => this.toggleSharePanel());
      this.control('.fullscreen-viewer__share[data-network]', 'tap', (button) =>
        this.share(button.dataset.network),
      );
      this.control('.fullscreen-viewer__share--download', 'end', () => this.save());
    } else {
      this.control('.fullscreen-viewer__download', 'end', () => this.save());
      this.control('.fullscreen-viewer__send', 'start', () => this.send());
    }
  }

  /** Draws the viewer once; with a `source`, shows it and attaches the viewer to the app's root. */
  render(): this {
    if (this.isRemoved) return this;
    if (!this.drawn) {
      this.drawn = true;
      this.el.innerHTML = render({ weekly: this.weekly, backLabel: BACK_LABEL, homeLabel: HOME_LABEL });
      for (const subtitle of this.el.querySelectorAll('.fullscreen-viewer__subtitle'))
        subtitle.textContent = this.subtitle;
      const screen = this.find('.fullscreen-viewer__screen');
      if (screen) screen.textContent = this.screenLabel();
      const picture = this.picture();
      if (picture) this.listenDom(picture, 'load', () => this.size());
    }
    if (this.source !== '') {
      this.setContent(this.source);
      this.attach();
    }
    return this;
  }

  /**
   * Shows `source` (saved and shared from now on); it is sized, and the loader hidden, once it has
   * loaded. Called before `render`, it renders (and so attaches) the viewer.
   */
  setContent(source: string): this {
    this.source = source;
    if (!this.drawn) return this.render();
    this.picture()?.setAttribute('src', source);
    return this;
  }

  /** Whether the weekly share panel is open. */
  get sharePanelOpen(): boolean {
    return this.el.classList.contains('is-open');
  }

  /** Detaches the viewer, stops its timers and lifts the scroll block. */
  override remove(): void {
    if (this.isRemoved) return;
    super.remove();
    if (!this.attached) return;
    this.attached = false;
    // The scroll block stays while another viewer is attached.
    if (!document.querySelector(`.${ATTACHED}`)) document.documentElement.classList.remove(NO_OVERFLOW);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.pageScroll = globalThis.scrollY;
    this.el.classList.add(ATTACHED);
    (document.getElementById('main') ?? document.body).append(this.el);
    document.documentElement.classList.add(NO_OVERFLOW);
  }

  private screenLabel(): string {
    if (this.weekly || !showsScreenLabel(Config.version)) return '';
    return localeManager.getText(this.locked ? 'locked screen' : 'unlocked screen');
  }

  private picture(): HTMLImageElement | null {
    return this.find<HTMLImageElement>('.fullscreen-viewer__picture');
  }

  private size(): void {
    const picture = this.picture();
    if (picture) {
      const viewer = {
        width: this.el.clientWidth || window.innerWidth,
        height: this.el.clientHeight || window.innerHeight,
      };
      const place = fitPicture(
        { width: picture.naturalWidth, height: picture.naturalHeight },
        viewer,
        window.innerWidth,
      );
      Object.assign(picture.style, {
        width: `${place.width}px`,
        height: `${place.height}px`,
        top: `${place.top}px`,
        left: `${place.left}px`,
      });
    }
    updateLoaderSignal.hide();
  }

  private back(): void {
    if (!this.weekly) return globalThis.history.back();
    // The page under a weekly viewer stays: she is back where she was on it.
    const wasAttached = this.attached;
    this.remove();
    if (wasAttached && !document.documentElement.classList.contains(NO_OVERFLOW)) {
      globalThis.scrollTo(0, this.pageScroll);
    }
  }

  /** Saves the picture; on success plays the sprite (first time only) and the confirmation. */
  private save(): void {
    if (this.source === '') return;
    deviceServices.saveImage(
      this.source,
      this.guard(() => this.saved()),
      // The device services tell the member; this keeps a trace for diagnosis.
      (failure) => console.log('save image failed', failure),
    );
  }

  private saved(): void {
    this.playDownloadIcon();
    this.cancelConfirmation?.();
    this.el.classList.add('is-confirmed');
    analytics.trackEvent('digital_reward', 'download', `${this.tracking}_download`);
    this.cancelConfirmation = this.later(() => {
      this.cancelConfirmation = undefined;
      this.el.classList.remove('is-confirmed');
    }, CONFIRMATION_MS);
  }

  // The frame marks stay, so a later save in the same viewer shows frame 17 with no sequence.
  private playDownloadIcon(): void {
    const icon = this.find('.download-icon');
    if (!icon || this.animated) return;
    this.animated = true;
    icon.classList.add('no-transition');
    let frame = SPRITE_FIRST_FRAME - 1;
    const stop = this.every(() => {
      frame += 1;
      icon.classList.add(spriteFrame(frame));
      if (frame < SPRITE_LAST_FRAME) return;
      stop();
      this.later(() => icon.classList.remove('no-transition'), SPRITE_SETTLE_MS);
    }, SPRITE_FRAME_MS);
  }

  private send(): void {
    analytics.trackEvent('digital_reward', 'send', `${this.tracking}_send`);
    deviceServices.nativeShare('', this.source);
  }

  private toggleSharePanel(): void {
    this.el.classList.toggle('is-open');
  }

  private share(network: string | undefined): void {
    const messages = weeklyMessages(this.author);
    switch (network) {
      case 'facebook':
        analytics.trackEvent('social', 'share', 'photo_challenge_share_fb');
        deviceServices.shareFacebook(messages.text, this.source);
        break;
      case 'twitter':
        analytics.trackEvent('social', 'share', 'photo_challenge_share_tw');
        deviceServices.shareTwitter(messages.text, this.source);
        break;
      case 'pinterest':
        analytics.trackEvent('social', 'share', 'photo_challenge_share_pt');
        deviceServices.sharePinterest(messages.pinterest, this.source);
        break;
    }
  }

  /**
   * A control acting on a touch's start or end (its default prevented, so no click follows and
   * nothing under a closing viewer is tapped), or on a tap; a mouse click stands in for touches.
   */
  private control(selector: string, gesture: Gesture, action: (control: HTMLElement) => void): void {
    const run = (event: Event, control: HTMLElement): void => {
      if (event.cancelable) event.preventDefault();
      action(control);
    };
    if (gesture === 'start') this.delegate('touchstart', selector, run, { passive: false });
    if (gesture === 'end') this.delegate('touchend', selector, run, { passive: false });
    this.delegate('click', selector, (_event, control) => action(control));
  }
}

import { Config } from '../config/config';
import { phoneBridge } from '../platform';
import { announce } from '../signals/announce_signal';
import { showNoticeSignal } from '../signals/show_notice_signal';
import { encodeQueryValueOnce } from './share_address';
import {
  errorMessage,
  type PhoneBridge,
  type PushNotification,
  type Release,
} from '../platform/phone_bridge';

export const DEFAULT_LOCALE = 'fr-FR';
export const DEFAULT_MESSAGE = 'Default message';
export const DEFAULT_IMAGE = 'Default image';
export const STORAGE_PERMISSION_ALERT = "Veuillez autoriser l'application à accéder au stockage";
export const IMAGE_SAVED = 'Image saved';
const ANNOUNCE_SAVED = 'announce picture saved';
const ANNOUNCE_DOWNLOADED = 'announce picture downloaded';
const NOTICE_APP_ONLY = 'notice app only';
const NOTICE_SHARE_UNAVAILABLE = 'notice share unavailable';
const NOTICE_SAVE_FAILED = 'notice save failed';

/** How the facade tells the member what a tap did, or why it did nothing. */
export interface DeviceTelling {
  /** Says `message` to screen readers. */
  announce(message: string): void;
  /** Shows `message` as a short notice. */
  notice(message: string): void;
}

// The shell turns the catalogue keys it is handed into their texts.
const defaultTelling: DeviceTelling = {
  announce,
  notice: (message) => showNoticeSignal.dispatch(message),
};

// The member closed the browser's share sheet herself: nothing to tell her.
function cancelled(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/** Base addresses of the social networks' web pages (build settings). */
export interface SharePages {
  twitter: string;
  pinterest: string;
}

function isForeground(notification: PushNotification): boolean {
  return notification.foreground || notification.additionalData.foreground === true;
}

/**
 * The app's one way to the phone's services. Every operation works in both modes: in browser
 * mode phone operations answer with a fixed default or do nothing, so callers never test the mode;
 * the member's own taps (save, send, share) use the browser's download and share sheet there, and
 * say why when the browser has none.
 * Completion handlers run later, on the interface thread, except where an operation says "at once".
 */
export class DeviceServices {
  /** True once the bridge has reported the device ready (at the first `ready` in browser mode). */
  isReady = false;
  private installedApp: boolean | undefined;
  private readonly callbacks: (() => void)[] = [];
  private readyRelease: Release | undefined;
  private pushReleases: Release[] = [];

  constructor(
    private readonly bridge: PhoneBridge,
    private readonly pages: SharePages,
    private readonly tell: DeviceTelling = defaultTelling,
  ) {
    this.enable(bridge.isInstalledApp());
  }

  /** True in the installed app, false in browser mode. */
  isInstalledApp(): boolean {
    return this.installedApp ?? this.bridge.isInstalledApp();
  }

  /**
   * Sets the mode. In the installed app this listens once for the bridge's device-ready event
   * (the subscription lives as long as the facade).
   */
  enable(state: boolean): void {
    this.installedApp = state;
    if (state && !this.readyRelease) {
      this.readyRelease = this.bridge.onReady(() => {
        this.isReady = true;
        this.runQueue();
      });
    }
  }

  /**
   * Runs `handler` once the device is ready: at once when it already is (and always in browser
   * mode), else when the bridge reports it, in the order of the calls.
   */
  ready(handler: () => void): void {
    if (!this.isInstalledApp()) this.isReady = true;
    this.callbacks.push(handler);
    if (this.isReady) this.runQueue();
  }

  /** Hands over the phone's preferred language as a locale text, or "fr-FR" (at once in browser mode). */
  getLocaleDevice(handler: (locale: string) => void): void {
    if (!this.isInstalledApp()) {
      handler(DEFAULT_LOCALE);
      return;
    }
    this.bridge.getLanguageTag().then(
      (tag) => handler(tag || DEFAULT_LOCALE),
      () => handler(DEFAULT_LOCALE),
    );
  }

  /**
   * Registers for push notifications (installed app only; in browser mode no handler runs).
   * `success` gets the registration id, `error` the failure; `onPush` gets each notification the
   * member opened from the tray; one that arrives while the app is in the foreground is dropped.
   * A later call replaces the handlers of an earlier one.
   */
  getNotificationPushServer(
    key: string,
    success: (registrationId: string) => void,
    error: (error: string) => void,
    onPush: (notification: PushNotification) => void,
  ): void {
    if (!this.isInstalledApp()) return;
    for (const release of this.pushReleases) release();
    const push = this.bridge.push;
    this.pushReleases = [
      push.onRegistration(success),
      push.onRegistrationError(error),
      push.onNotification((notification) => {
        if (!isForeground(notification)) onPush(notification);
      }),
    ];
    push.register(key).catch((failure: unknown) => error(errorMessage(failure)));
  }

  /** Shares through the phone's Facebook sharing (in browser mode, the browser's share sheet). */
  shareFacebook(
    message?: string,
    image?: string,
    link?: string,
    successCallback?: () => void,
    errorCallback?: () => void,
  ): void {
    const installed = this.isInstalledApp();
    this.bridge.social
      .shareViaFacebook({
        message: message || DEFAULT_MESSAGE,
        link: link ?? '',
        ...(image ? { image } : {}),
      })
      .then(
        () => successCallback?.(),
        (failure: unknown) => {
          if (!installed) this.shareRefused(failure);
          errorCallback?.();
        },
      );
  }

  /** Shares through the phone's Twitter sharing, else (and in browser mode) its web share page. */
  shareTwitter(
    message?: string,
    image?: string,
    link?: string,
    successCallback?: () => void,
    errorCallback?: () => void,
  ): void {
    const text = message || DEFAULT_MESSAGE;
    this.bridge.social
      // An empty `image` (as opposed to none) shares the text without a picture.
      .shareViaTwitter({
        message: text,
        ...(image === '' ? {} : { image: image ?? DEFAULT_IMAGE }),
        link: link ?? '',
      })
      .then(
        () => successCallback?.(),
        () => {
          void this.bridge
            .openExternal(`${this.pages.twitter}/share?text=${encodeURIComponent(text)}`)
            .catch(() => {});
          errorCallback?.();
        },
      );
  }

  /**
   * Opens the Pinterest pin-creation page in the phone's browser (both modes). Each value is
   * encoded once: the texts meant for it carry their hash signs already encoded, and keep them.
   * An empty `image` (as opposed to none) shares the text without a picture.
   */
  sharePinterest(message?: string, image?: string): void {
    const description = encodeQueryValueOnce(message || DEFAULT_MESSAGE);
    const media = image ?? DEFAULT_IMAGE;
    const picture = media === '' ? '' : `&media=${encodeQueryValueOnce(media)}`;
    const url = `${this.pages.pinterest}/pin/create/button/?description=${description}${picture}`;
    void this.bridge.openExternal(url).catch(() => {});
  }

  /** Opens the phone's share sheet (in browser mode, the browser's) with the message and the picture. */
  nativeShare(message?: string, image?: string): void {
    const installed = this.isInstalledApp();
    void this.bridge.social
      .shareSheet({ ...(message ? { message } : {}), ...(image ? { image } : {}) })
      .catch((failure: unknown) => {
        if (!installed) this.shareRefused(failure);
      });
  }

  /** Tells the member that what she tapped needs the installed app. */
  appOnly(): void {
    this.tell.notice(NOTICE_APP_ONLY);
  }

  /**
   * Saves the picture at `source` (an address or a data URL) into the photo library, or in browser
   * mode downloads it. `success` runs once it is there (and it is announced); `error` runs when the
   * picture cannot be loaded, drawn or exported, or when saving fails (after the storage-permission
   * alert in the installed app, a notice in browser mode).
   */
  saveImage(source: string, success?: (message: string) => void, error?: (error: string) => void): void {
    const installed = this.isInstalledApp();
    const failed = (message: string): void => {
      if (!installed) this.tell.notice(NOTICE_SAVE_FAILED);
      error?.(message);
    };
    const picture = new Image();
    // Without it a picture from another origin taints the canvas and cannot be exported.
    picture.crossOrigin = 'anonymous';
    picture.onerror = () => failed('Picture not loaded');
    picture.onload = () => {
      let dataUrl: string;
      try {
        dataUrl = drawToDataUrl(picture);
      } catch (failure) {
        failed(errorMessage(failure));
        return;
      }
      this.bridge.savePicture(dataUrl).then(
        () => {
          this.tell.announce(installed ? ANNOUNCE_SAVED : ANNOUNCE_DOWNLOADED);
          success?.(IMAGE_SAVED);
        },
        (failure: unknown) => {
          if (installed) void this.bridge.alert(STORAGE_PERMISSION_ALERT).catch(() => {});
          failed(errorMessage(failure));
        },
      );
    };
    picture.src = source;
  }

  /**
   * Lets the member take or choose a picture (installed app only). `successCallback` gets a data
   * URL when `base64` is true, else a local file address; `errorCallback` gets the plugin's message.
   */
  getPictureOnLibrary(
    successCallback: (picture: string) => void,
    errorCallback?: (message: string) => void,
    quality = 50,
    base64 = false,
    camera = false,
  ): void {
    if (!this.isInstalledApp()) return;
    this.bridge
      .getPicture({ quality, result: base64 ? 'dataUrl' : 'fileUri', source: camera ? 'camera' : 'library' })
      .then(successCallback, (failure: unknown) => errorCallback?.(errorMessage(failure)));
  }

  private shareRefused(failure: unknown): void {
    if (!cancelled(failure)) this.tell.notice(NOTICE_SHARE_UNAVAILABLE);
  }

  private runQueue(): void {
    for (const handler of this.callbacks.splice(0)) handler();
  }
}

/** Draws the loaded picture at its own size and exports it as a PNG data URL; throws when it cannot. */
function drawToDataUrl(picture: HTMLImageElement): string {
  const width = picture.naturalWidth || picture.width;
  const height = picture.naturalHeight || picture.height;
  if (!width || !height) throw new Error('Empty picture');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  context.drawImage(picture, 0, 0);
  // Throws a security error when the picture's origin refused cross-origin use.
  const dataUrl = canvas.toDataURL('image/png');
  if (!dataUrl.startsWith('data:image/png')) throw new Error('Picture not exported');
  return dataUrl;
}

/** The one facade of the process, made when this module loads, with the build's share pages. */
export const deviceServices = new DeviceServices(phoneBridge, {
  twitter: Config.twitterUrl,
  pinterest: Config.pinterestUrl,
});

import type {
  FileSystemBridge,
  InAppBrowserBridge,
  LocalFile,
  PhoneBridge,
  PlatformName,
  PushBridge,
  Release,
  SocialBridge,
  UploadResult,
} from './phone_bridge';

export const NOT_AVAILABLE = 'Plugin not available';

const noRelease: Release = () => undefined;
const unavailable = <T>(): Promise<T> => Promise.reject(new Error(NOT_AVAILABLE));

const PICTURE_FILE = 'maravines';

/** Shares through the browser's share sheet; refuses where the browser has none. */
function webShare(text: string | undefined, url: string | undefined): Promise<void> {
  const data: ShareData = { ...(text ? { text } : {}), ...(url && /^https?:/.test(url) ? { url } : {}) };
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data)))
    return unavailable();
  return nav.share(data);
}

/** True unless the page is served over http or https (the installed app loads its own files). */
export function isInstalledAppAddress(protocol: string): boolean {
  return protocol !== 'http:' && protocol !== 'https:';
}

/**
 * The phone bridge of a desktop browser (development and preview): every phone service answers
 * with a fixed default or refuses, so the rest of the app runs unchanged.
 */
export class BrowserBridge implements PhoneBridge {
  readonly push: PushBridge = {
    register: () => unavailable(),
    onRegistration: () => noRelease,
    onRegistrationError: () => noRelease,
    onNotification: () => noRelease,
  };
  readonly statusBar = {
    setOverlaysWebView: (): Promise<void> => Promise.resolve(),
    setBackgroundColor: (): Promise<void> => Promise.resolve(),
  };
  // The browser's own share sheet (Web Share) where it has one; Twitter's web page does the rest.
  readonly social: SocialBridge = {
    shareViaFacebook: ({ message, image, link }) => webShare(message, link || image),
    shareViaTwitter: () => unavailable(),
    shareSheet: ({ message, image }) => webShare(message, image),
  };
  readonly inAppBrowser: InAppBrowserBridge = {
    open: () => unavailable(),
    close: () => Promise.resolve(),
    reload: () => Promise.resolve(),
    onPageLoad: () => noRelease,
    onPageLoaded: () => noRelease,
    onExit: () => noRelease,
  };
  readonly files: FileSystemBridge = {
    readText: () => unavailable<string>(),
    writeText: () => unavailable(),
    deleteFile: () => unavailable(),
    resolvePicture: () => unavailable<LocalFile>(),
  };
  readonly transfer = { upload: (): Promise<UploadResult> => unavailable() };
  readonly network = { type: () => undefined, onChange: () => noRelease };
  readonly app = {
    onBackButton: () => noRelease,
    onResume: () => noRelease,
    onUrlOpen: () => noRelease,
    getLaunchUrl: (): Promise<string | undefined> => Promise.resolve(undefined),
  };
  // A browser sizes the page's text itself, from its own settings.
  readonly textZoom = {
    preferred: (): Promise<number> => Promise.resolve(1),
    apply: (): Promise<void> => Promise.resolve(),
  };
  readonly tagManager = {
    setTrackingId: () => undefined,
    setContainerId: () => undefined,
    push: () => undefined,
  };
  readonly alarm = { openAlarm: () => undefined, closeAlarm: () => undefined };

  constructor(private readonly protocol: string = globalThis.location?.protocol ?? 'http:') {}

  isInstalledApp(): boolean {
    return isInstalledAppAddress(this.protocol);
  }

  platform(): PlatformName {
    return 'web';
  }

  /** The page itself is the device: ready as soon as the current task ends. */
  onReady(listener: () => void): Release {
    let active = true;
    queueMicrotask(() => {
      if (active) listener();
    });
    return () => {
      active = false;
    };
  }

  getLanguageTag(): Promise<string> {
    return Promise.resolve('fr-FR');
  }

  alert(message: string): Promise<void> {
    globalThis.alert?.(message);
    return Promise.resolve();
  }

  openExternal(url: string): Promise<void> {
    globalThis.open?.(url, '_blank', 'noopener');
    return Promise.resolve();
  }

  getPicture(): Promise<string> {
    return unavailable();
  }

  /** Downloads the picture (a data URL) as a file of the browser's downloads. */
  savePicture(dataUrl: string): Promise<void> {
    const link = document.createElement('a');
    link.href = dataUrl;
    link.download = `${PICTURE_FILE}-${Date.now()}.png`;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return Promise.resolve();
  }

  hideSplashScreen(): Promise<void> {
    return Promise.resolve();
  }
}

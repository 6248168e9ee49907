/**
 * Everything the app asks of the phone, behind one typed surface. The installed app answers it
 * with Capacitor plugins, a desktop browser with fixed defaults, browser tests with a fake.
 * Operations that talk to the phone return promises; event subscriptions return a release
 * function that the subscriber calls when it no longer listens.
 */

/** Stops one event subscription; calling it again does nothing. */
export type Release = () => void;

export type PlatformName = 'ios' | 'android' | 'web';

/** Connection kinds as the network service reports them; `unknown` counts as connected. */
export type NetworkType = 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none';

export interface PushNotification {
  title?: string;
  message?: string;
  /** The notification's own payload; deep links travel in its "url" field. */
  additionalData: Record<string, unknown>;
  /** True when it arrived while the app was in the foreground (not opened from the tray). */
  foreground: boolean;
}

export interface PushBridge {
  /** Asks for permission and registers; rejects when refused. The id arrives on `onRegistration`. */
  register(senderId: string): Promise<void>;
  onRegistration(listener: (registrationId: string) => void): Release;
  onRegistrationError(listener: (error: string) => void): Release;
  onNotification(listener: (notification: PushNotification) => void): Release;
}

export interface StatusBarBridge {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Colour as "#rrggbb". */
  setBackgroundColor(color: string): Promise<void>;
}

/** What a share carries; `image` is an address, a local file address or a data URL. */
export interface ShareContent {
  message?: string;
  image?: string;
  link?: string;
}

export interface SocialBridge {
  /** Resolves once handed to the Facebook sharing; rejects when it is not available or fails. */
  shareViaFacebook(content: ShareContent): Promise<void>;
  /** Resolves once handed to the Twitter sharing; rejects when it is not available or fails. */
  shareViaTwitter(content: ShareContent): Promise<void>;
  /** The phone's general share sheet. */
  shareSheet(content: ShareContent): Promise<void>;
}

export interface PictureRequest {
  /** 0 to 100. */
  quality: number;
  /** `dataUrl`: inline data; `fileUri`: a local file address. */
  result: 'dataUrl' | 'fileUri';
  source: 'camera' | 'library';
}

/** A picked picture resolved to a file the transfer client can send. */
export interface LocalFile {
  uri: string;
  /** The part of the address after its last "/". */
  name: string;
  mimeType: string;
}

export interface InAppBrowserBridge {
  /**
   * Opens the in-app browser window on `url`, clearing its cache and the site's session cookies
   * first; the toolbar shows on iOS only. Resolves once the window is asked to open.
   */
  open(url: string): Promise<void>;
  /** Closes the window; a closing done this way never reaches `onExit`. */
  close(): Promise<void>;
  reload(): Promise<void>;
  /** Each page load as it starts, with its address. */
  onPageLoad(listener: (url: string) => void): Release;
  /** A page finished loading. */
  onPageLoaded(listener: () => void): Release;
  /** The member closed the window herself (close control or back button). */
  onExit(listener: () => void): Release;
}

/** The temporary (cache) storage area; names are plain file names in its root. */
export interface FileSystemBridge {
  /** Resolves with the whole text; rejects when the file is missing or cannot be read. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file (created when needed); rejects on failure. */
  writeText(name: string, text: string): Promise<void>;
  /** Resolves once the file is gone, also when it never existed; rejects when removal fails. */
  deleteFile(name: string): Promise<void>;
  /** Turns a picked picture address into a local file; rejects when it cannot be read. */
  resolvePicture(address: string): Promise<LocalFile>;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  chunkedMode: boolean;
}

export interface UploadResult {
  responseCode: number;
  /** The answer's text. */
  response: string;
}

/** How an upload fails; `body` holds the answer's text when the server answered. */
export interface UploadError {
  message: string;
  httpStatus?: number;
  body?: string;
}

export interface FileTransferBridge {
  /**
   * Multipart upload of a local file; rejects with an `UploadError`. `progress`, when given, hears
   * the count of bytes sent so far each time more have left (a phone without progress reports is
   * never heard).
   */
  upload(
    fileUri: string,
    url: string,
    options: UploadOptions,
    progress?: (bytesSent: number) => void,
  ): Promise<UploadResult>;
}

export interface NetworkBridge {
  /** The last known connection kind, or undefined when the phone has no network service. */
  type(): NetworkType | undefined;
  onChange(listener: (type: NetworkType) => void): Release;
}

export interface AppEventsBridge {
  /** While at least one listener exists, the hardware back button does only what they do. */
  onBackButton(listener: () => void): Release;
  onResume(listener: () => void): Release;
  /** Addresses that open the app through its URL scheme. */
  onUrlOpen(listener: (url: string) => void): Release;
  /** The address that launched the app, if any. */
  getLaunchUrl(): Promise<string | undefined>;
}

/**
 * The web view's text size, as a factor of the size the screens are drawn for (1.3 is 130 %).
 * Only text grows: font sizes and fixed line heights, never widths, spacings or pictures.
 */
export interface TextZoomBridge {
  /** The size the member chose in the phone's settings; rejects when the phone cannot tell. */
  preferred(): Promise<number>;
  /** Draws the page's text at `zoom`; rejects when the phone cannot. */
  apply(zoom: number): Promise<void>;
}

/** Fire-and-forget: failures of the native side are swallowed. */
export interface TagManagerBridge {
  setTrackingId(id: string): void;
  setContainerId(id: string): void;
  push(data: Record<string, string>): void;
}

/** The app's native alarm component ("AlarmRoot"); fire-and-forget. */
export interface AlarmBridge {
  openAlarm(token: string, userId: string, level: number, webserviceUrl: string): void;
  closeAlarm(): void;
}

export interface PhoneBridge {
  /** True when running as the installed app; fixed for the life of the page. */
  isInstalledApp(): boolean;
  platform(): PlatformName;
  /** Runs the listener once the device is ready (later, also when already ready). */
  onReady(listener: () => void): Release;
  /** The phone's preferred language as a locale text ("fr-FR"); rejects when unknown. */
  getLanguageTag(): Promise<string>;
  /** A plain modal alert with one button; resolves when dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** Opens the address in the phone's own browser. */
  openExternal(url: string): Promise<void>;
  /** Resolves with a data URL or a file address; rejects with a message when cancelled or refused. */
  getPicture(request: PictureRequest): Promise<string>;
  /** Saves a picture given as a data URL into the photo library; rejects with a message. */
  savePicture(dataUrl: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
  readonly push: PushBridge;
  readonly statusBar: StatusBarBridge;
  readonly social: SocialBridge;
  readonly inAppBrowser: InAppBrowserBridge;
  readonly files: FileSystemBridge;
  readonly transfer: FileTransferBridge;
  readonly network: NetworkBridge;
  readonly app: AppEventsBridge;
  readonly textZoom: TextZoomBridge;
  readonly tagManager: TagManagerBridge;
  readonly alarm: AlarmBridge;
}

/** A message for a rejected bridge call, whatever was thrown. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/*
 * Connects the app's phone bridge interfaces to Capacitor plugins. Plugin objects are gathered
 * into one bundle and handed to the bridge class, whose constructor builds a small adapter object
 * per feature; the adapters turn plugin calls, results and errors into the shapes the app's own
 * interfaces declare. Network and in-app browser events are subscribed once at construction and
 * fanned out to app listeners, while push, app and upload progress listeners each get a plugin
 * subscription of their own. Shared state is small: the last known network type and a flag telling
 * an app-made browser close from one made by the user.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { Device, type DevicePlugin } from '@capacitor/device';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import { Share, type SharePlugin } from '@capacitor/share';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { InAppBrowser, ToolBarType, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';
import {
  errorMessage,
  type AlarmBridge,
  type AppEventsBridge,
  type FileSystemBridge,
  type FileTransferBridge,
  type InAppBrowserBridge,
  type LocalFile,
  type NetworkBridge,
  type NetworkType,
  type PhoneBridge,
  type PictureRequest,
  type PlatformName,
  type PushBridge,
  type PushNotification,
  type Release,
  type ShareContent,
  type SocialBridge,
  type StatusBarBridge,
  type TagManagerBridge,
  type TextZoomBridge,
  type UploadError,
} from './phone_bridge';
import { platformDebugLog } from './diagnostics';

/** Native side of the tag-manager bridge (custom plugin "TagManager", outside this repository). */
export interface TagManagerPlugin {
  setTrackingId(options: { id: string }): Promise<void>;
  setContainerId(options: { id: string }): Promise<void>;
  push(options: { data: Record<string, string> }): Promise<void>;
}

/** Native side of the alarm component (custom plugin "AlarmRoot", outside this repository). */
export interface AlarmRootPlugin {
  openAlarm(options: { token: string; userID: string; level: number; webserviceURL: string }): Promise<void>;
  closeAlarm(): Promise<void>;
}

/** The plugin objects the bridge calls; tests hand in fakes. */
export interface CapacitorPlugins {
  platform: PlatformName;
  /**
   * Pick narrows each plugin to the methods used here, so a fake needs no more than these. Calling
   * another method of a plugin means adding its name to the list first.
   */
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  device: Pick<DevicePlugin, 'getLanguageTag'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'>;
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
  filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'stat'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  dialog: Pick<DialogPlugin, 'alert'>;
  share: Pick<SharePlugin, 'share'>;
  browser: Pick<BrowserPlugin, 'open'>;
  fileTransfer: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
  inAppBrowser: Pick<
    InAppBrowserPlugin,
    'openWebView' | 'close' | 'reload' | 'clearCache' | 'clearCookies' | 'addListener'
  >;
  media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;
  textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  tagManager: TagManagerPlugin;
  alarmRoot: AlarmRootPlugin;
}

/** Album that Android needs to save a picture into (iOS saves to the camera roll). */
export const ANDROID_ALBUM = 'Maravines';

/**
 * Serves as the rejection handler where a failure has nobody to tell; without it the rejected
 * promise would surface as an unhandled rejection.
 */
const ignore = (): void => undefined;

/**
 * Calls a component that the phone may not have: the tag manager and the alarm are installed
 * outside the app. A failure, thrown or rejected (Capacitor rejects calls to a plugin that is not
 * installed), is dropped and written to the log in debug mode only; the app goes on without it.
 */
function quietly(component: string, call: () => Promise<unknown>): void {
  const report = (error: unknown): void => platformDebugLog(`${component} failed:`, errorMessage(error));
  try {
    // The catch here takes rejections, the outer one takes a call that throws before it returns a
    // promise. Since nothing is returned, callers can neither wait for the call nor learn that it
    // failed.
    Promise.resolve(call()).catch(report);
  } catch (error) {
    report(error);
  }
}

/** Turns a plugin listener handle (which arrives later) into a release function. */
function release(handle: Promise<PluginListenerHandle>): Release {
  // The caller may release before the plugin has delivered its handle. The two variables cover
  // both orders: release first leaves a mark that makes the late handle remove itself, handle
  // first stores it for the release function to remove.
  let released = false;
  let resolved: PluginListenerHandle | undefined;
  handle.then((h) => {
    if (released) void h.remove().catch(ignore);
    else resolved = h;
  }, ignore);
  return () => {
    // A second release does nothing, so the handle is removed at most once.
    if (released) return;
    released = true;
    if (resolved) void resolved.remove().catch(ignore);
  };
}

/** A small fan-out so one plugin listener serves any number of app listeners. */
class Listeners<Args extends unknown[]> {
  private readonly list = new Set<(...args: Args) => void>();
  add(listener: (...args: Args) => void): Release {
    // The wrapper gives every registration its own identity. If the same function is added twice,
    // the set holds two entries, it is called twice per event, and each release drops just its own
    // entry.
    const entry = (...args: Args): void => listener(...args);
    this.list.add(entry);
    return () => this.list.delete(entry);
  }
  emit(...args: Args): void {
    // Loops over a copy, so listeners may add or release entries while an event is being
    // delivered. One added during delivery first hears the next event; one released during
    // delivery may still hear the current one.
    for (const listener of [...this.list]) listener(...args);
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The part of an address after its last "/", without query or fragment. */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function mimeTypeOf(name: string): string {
  // The extension is lowercased to match the table's keys: "IMG_1.PNG" gives "png" and so
  // "image/png". An extension missing from the table, such as "tiff", falls back to JPEG.
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

function toNetworkType(status: ConnectionStatus): NetworkType {
  // The connection type counts only while the status says connected; otherwise the result is
  // 'none' whatever the plugin put in connectionType.
  return status.connected ? status.connectionType : 'none';
}

function toNotification(schema: PushNotificationSchema, foreground: boolean): PushNotification {
  const data: unknown = schema.data;
  // A shallow copy, so adding or replacing top-level keys does not alter the plugin's object.
  // Missing or non-object data becomes an empty object, which lets listeners read keys without a
  // null check.
  const additionalData =
    typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {};
  return { title: schema.title, message: schema.body, additionalData, foreground };
}

/**
 * Accepts whatever was thrown. The server's body and status are looked for in the error's nested
 * data first and then on the error itself, and each is passed on only if it has the expected type,
 * so an absent field means it was not reported.
 */
function toUploadError(error: unknown): UploadError {
  const source: Record<string, unknown> =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const data =
    typeof source.data === 'object' && source.data !== null ? (source.data as Record<string, unknown>) : {};
  const body = data.body ?? source.body;
  const httpStatus = data.httpStatus ?? source.httpStatus;
  return {
    message: errorMessage(error),
    ...(typeof body === 'string' ? { body } : {}),
    ...(typeof httpStatus === 'number' ? { httpStatus } : {}),
  };
}

/**
 * The phone bridge of the installed app, over Capacitor plugins. It keeps one subscription per
 * plugin event for its whole life (it is made once) and fans events out to the app's listeners.
 */
export class CapacitorBridge implements PhoneBridge {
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

  /**
   * Undefined means no status has arrived yet, which differs from 'none', a known lack of
   * connection.
   */
  private networkType: NetworkType | undefined;
  private readonly networkListeners = new Listeners<[NetworkType]>();

  /**
   * The parameter property and the field initializers are set before this body runs, so the
   * network callbacks can rely on the listener set and makeInAppBrowser can read this.plugins.
   */
  constructor(private readonly plugins: CapacitorPlugins) {
    const p = plugins;

    p.network.getStatus().then((status) => {
      // Fills the value only if it is still unset: a change event that arrived before this answer
      // is newer and must not be overwritten by it.
      this.networkType ??= toNetworkType(status);
    }, ignore);
    void p.network
      .addListener('networkStatusChange', (status) => {
        // The stored type is updated before listeners run, so one that calls type() during the
        // event sees the new value.
        this.networkType = toNetworkType(status);
        this.networkListeners.emit(this.networkType);
      })
      .catch(ignore);
    this.network = {
      // Answers at once from the stored value, without a plugin call.
      type: () => this.networkType,
      onChange: (listener) => this.networkListeners.add(listener),
    };

    this.push = {
      // Asks for permission before registering, and anything but 'granted' rejects without
      // registering. Success here carries no token: that arrives through onRegistration, so its
      // listener should be in place before this is called.
      register: async () => {
        // The sender id lives in the native project's push configuration on Capacitor.
        const permission = await p.push.requestPermissions();
        if (permission.receive !== 'granted') throw new Error('Push permission refused');
        await p.push.register();
      },
      onRegistration: (listener) =>
        release(p.push.addListener('registration', (token) => listener(token.value))),
      onRegistrationError: (listener) =>
        release(p.push.addListener('registrationError', (error) => listener(error.error))),
      // One app listener is tied to two plugin events. The foreground flag tells them apart: true
      // for a notification received while the app runs, false for one the user acted on. The
      // returned function ends both subscriptions.
      onNotification: (listener) => {
        const received = release(
          p.push.addListener('pushNotificationReceived', (n) => listener(toNotification(n, true))),
        );
        const opened = release(
          p.push.addListener('pushNotificationActionPerformed', (action) =>
            listener(toNotification(action.notification, false)),
          ),
        );
        return () => {
          received();
          opened();
        };
      },
    };

    this.statusBar = {
      setOverlaysWebView: (overlay) => p.statusBar.setOverlaysWebView({ overlay }),
      setBackgroundColor: (color) => p.statusBar.setBackgroundColor({ color }),
    };

    this.social = {
      // No official plugin targets Facebook alone: the share sheet offers it.
      shareViaFacebook: (content) => this.shareSheet(content),
      // Nor Twitter: refusing lets the caller fall back to the web share page.
      shareViaTwitter: () => Promise.reject(new Error('Twitter sharing not available')),
      shareSheet: (content) => this.shareSheet(content),
    };

    this.inAppBrowser = this.makeInAppBrowser();

    this.files = {
      readText: async (name) => {
        const result = await p.filesystem.readFile({
          path: name,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        // The plugin's result type allows non-text data too, so this check narrows it to a string.
        if (typeof result.data !== 'string') throw new Error('Unexpected file data');
        return result.data;
      },
      writeText: async (name, text) => {
        await p.filesystem.writeFile({
          path: name,
          data: text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
      },
      deleteFile: async (name) => {
        // Checks for the file first, so deleting one that is not there resolves quietly. Any
        // failure of stat counts as absent; a failure of the deletion itself still reaches the
        // caller.
        const exists = await p.filesystem.stat({ path: name, directory: Directory.Cache }).then(
          () => true,
          () => false,
        );
        if (exists) await p.filesystem.deleteFile({ path: name, directory: Directory.Cache });
      },
      resolvePicture: async (address): Promise<LocalFile> => {
        // No directory is given, so the address must be a full one, unlike the cache-relative
        // names used by the other file methods. A failing stat rejects the call.
        const stat = await p.filesystem.stat({ path: address });
        // Name and MIME type come from the resolved address where there is one, as it may carry a
        // file name and extension that the given address lacks.
        const name = fileNameOf(stat.uri || address);
        return { uri: stat.uri || address, name, mimeType: mimeTypeOf(name) };
      },
    };

    this.transfer = {
      upload: async (fileUri, url, options, progress) => {
        // The plugin reports every transfer's progress to every listener: this one hears its own.
        const stopListening = progress
          ? release(
              p.fileTransfer.addListener('progress', (status) => {
                if (status.type === 'upload' && status.url === url) progress(status.bytes);
              }),
            )
          : undefined;
        try {
          const result = await p.fileTransfer.uploadFile({
            url,
            path: fileUri,
            fileKey: options.fileKey,
            mimeType: options.mimeType,
            params: options.params,
            chunkedMode: options.chunkedMode,
            ...(progress ? { progress: true } : {}),
          });
          // The response code is converted to a number, so "200" becomes 200, and a missing
          // response body becomes an empty string.
          return { responseCode: Number(result.responseCode), response: result.response ?? '' };
        } catch (error) {
          throw toUploadError(error);
        } finally {
          // Runs after success and failure alike, so no progress listener outlives its upload.
          stopListening?.();
        }
      },
    };

    this.app = {
      onBackButton: (listener) => release(p.app.addListener('backButton', () => listener())),
      onResume: (listener) => release(p.app.addListener('resume', () => listener())),
      onUrlOpen: (listener) => release(p.app.addListener('appUrlOpen', (event) => listener(event.url))),
      // A start without an address, or with an empty one, gives undefined, so callers have a
      // single case to test.
      getLaunchUrl: async () => (await p.app.getLaunchUrl())?.url || undefined,
    };

    // Android sets the web view's own text zoom, which scales every font size whatever the page's
    // CSS says; iOS has no such setting, and the plugin sets the body's -webkit-text-size-adjust.
    this.textZoom = {
      preferred: async () => (await p.textZoom.getPreferred()).value,
      apply: (value) => p.textZoom.set({ value }),
    };

    this.tagManager = {
      setTrackingId: (id) => quietly('TagManager.setTrackingId', () => p.tagManager.setTrackingId({ id })),
      setContainerId: (id) => quietly('TagManager.setContainerId', () => p.tagManager.setContainerId({ id })),
      push: (data) => quietly('TagManager.push', () => p.tagManager.push({ data })),
    };

    this.alarm = {
      openAlarm: (token, userID, level, webserviceURL) =>
        quietly('AlarmRoot.openAlarm', () => p.alarmRoot.openAlarm({ token, userID, level, webserviceURL })),
      closeAlarm: () => quietly('AlarmRoot.closeAlarm', () => p.alarmRoot.closeAlarm()),
    };
  }

  isInstalledApp(): boolean {
    return true;
  }

  platform(): PlatformName {
    return this.plugins.platform;
  }

  /** Capacitor has bridged the plugins before any app code runs. */
  onReady(listener: () => void): Release {
    let active = true;
    // Delivery waits for a microtask, so the listener never runs inside this call and the caller
    // already holds the release function. Releasing before the microtask runs cancels the
    // delivery.
    queueMicrotask(() => {
      if (active) listener();
    });
    return () => {
      active = false;
    };
  }

  async getLanguageTag(): Promise<string> {
    return (await this.plugins.device.getLanguageTag()).value;
  }

  alert(message: string, title?: string): Promise<void> {
    // The title key is left out entirely when no title is given, while an empty title is still
    // passed on.
    return this.plugins.dialog.alert({ message, ...(title === undefined ? {} : { title }) });
  }

  openExternal(url: string): Promise<void> {
    return this.plugins.browser.open({ url });
  }

  async getPicture(request: PictureRequest): Promise<string> {
    try {
      const photo = await this.plugins.camera.getPhoto({
        quality: request.quality,
        resultType: request.result === 'dataUrl' ? CameraResultType.DataUrl : CameraResultType.Uri,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      // The field read must match the result type requested above. For a file address the native
      // path is preferred, and webPath steps in when there is none.
      const picked = request.result === 'dataUrl' ? photo.dataUrl : (photo.path ?? photo.webPath);
      if (!picked) throw new Error('No picture');
      return picked;
    } catch (error) {
      // Callers always get an Error with a readable message, whatever the plugin threw, and the
      // original stays reachable as its cause. The 'No picture' error passes through here too.
      throw new Error(errorMessage(error), { cause: error });
    }
  }

  async savePicture(dataUrl: string): Promise<void> {
    try {
      // Only Android looks up, and if need be creates, the album; elsewhere the identifier is left
      // out of the call.
      const albumIdentifier = this.plugins.platform === 'android' ? await this.androidAlbum() : undefined;
      await this.plugins.media.savePhoto({ path: dataUrl, ...(albumIdentifier ? { albumIdentifier } : {}) });
    } catch (error) {
      throw new Error(errorMessage(error), { cause: error });
    }
  }

  hideSplashScreen(): Promise<void> {
    return this.plugins.splashScreen.hide();
  }

  /**
   * Finds the album by name and returns its identifier, creating it on first use.
   */
  private async androidAlbum(): Promise<string> {
    const find = async (): Promise<string | undefined> =>
      (await this.plugins.media.getAlbums()).albums.find((album) => album.name === ANDROID_ALBUM)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await this.plugins.media.createAlbum({ name: ANDROID_ALBUM });
    // Looks again after creating, because the identifier is read from the album list rather than
    // from the create call.
    const created = await find();
    if (!created) throw new Error('Album not available');
    return created;
  }

  private async shareSheet(content: ShareContent): Promise<void> {
    const image = content.image;
    let files: string[] | undefined;
    // An empty link is treated as absent, so that an image's web address can take its place below.
    let url = content.link || undefined;
    if (image?.startsWith('data:')) {
      // The share sheet takes files only: write inline pictures to the cache first.
      const extension = /^data:image\/(\w+)/.exec(image)?.[1] ?? 'jpg';
      // Only the part after the first comma is the picture: "data:image/png;base64,AAAA" writes
      // "AAAA" to share.png. No encoding is passed, which makes the plugin take the data as base64
      // and store the decoded bytes. The name is fixed per extension, so a later share of the same
      // type replaces the file.
      const written = await this.plugins.filesystem.writeFile({
        path: `share.${extension}`,
        data: image.slice(image.indexOf(',') + 1),
        directory: Directory.Cache,
      });
      files = [written.uri];
    } else if (image && /^(file|content|capacitor):/.test(image)) {
      // Already a local file address, so it goes to the sheet as it is.
      files = [image];
    } else if (image) {
      // Any other image is taken as a web address and shared as the link, but only if the content
      // has none: an explicit link wins and the image is then left out.
      url ??= image;
    }
    // Empty parts are omitted rather than sent as empty values.
    await this.plugins.share.share({
      ...(content.message ? { text: content.message } : {}),
      ...(url ? { url } : {}),
      ...(files ? { files } : {}),
    });
  }

  /**
   * Called once from the constructor. The listener sets and the close flag live in this closure,
   * shared by the plugin subscriptions and the returned methods.
   */
  private makeInAppBrowser(): InAppBrowserBridge {
    const browser = this.plugins.inAppBrowser;
    const pageLoads = new Listeners<[string]>();
    const pageLoaded = new Listeners<[]>();
    const exits = new Listeners<[]>();
    // Set while a closing asked by the app may still report its close event.
    let closedByApp = false;
    void browser.addListener('urlChangeEvent', (event) => pageLoads.emit(event.url)).catch(ignore);
    void browser.addListener('browserPageLoaded', () => pageLoaded.emit()).catch(ignore);
    void browser
      .addListener('closeEvent', () => {
        // A close the app asked for uses up the flag and is not announced; any other close reaches
        // the exit listeners.
        if (closedByApp) closedByApp = false;
        else exits.emit();
      })
      .catch(ignore);
    return {
      open: async (url) => {
        // Resets a flag left over from an earlier close whose event never came, which would
        // otherwise swallow the user's next exit.
        closedByApp = false;
        // A fresh login each time: no cached pages, no session cookies of the site.
        await browser.clearCache().catch(ignore);
        // Both clearing steps are awaited so they finish before the page opens, and a failure in
        // either does not stop the opening.
        await browser.clearCookies({ url }).catch(ignore);
        await browser.openWebView({
          url,
          toolbarType: this.plugins.platform === 'ios' ? ToolBarType.COMPACT : ToolBarType.BLANK,
          title: '',
          visibleTitle: false,
          showReloadButton: false,
          isPresentAfterPageLoad: false,
        });
      },
      close: async () => {
        // Set before the call, because the close event may arrive before close() resolves.
        closedByApp = true;
        await browser.close();
      },
      reload: async () => {
        await browser.reload();
      },
      onPageLoad: (listener) => pageLoads.add(listener),
      onPageLoaded: (listener) => pageLoaded.add(listener),
      onExit: (listener) => exits.add(listener),
    };
  }
}

/** The real plugin objects of the running native shell. */
export function capacitorPlugins(): CapacitorPlugins {
  // Anything other than the two native platforms is reported as 'web'.
  const platform = Capacitor.getPlatform();
  return {
    platform: platform === 'ios' || platform === 'android' ? platform : 'web',
    app: App,
    network: Network,
    device: Device,
    splashScreen: SplashScreen,
    statusBar: StatusBar,
    push: PushNotifications,
    filesystem: Filesystem,
    camera: Camera,
    dialog: Dialog,
    share: Share,
    browser: Browser,
    fileTransfer: FileTransfer,
    inAppBrowser: InAppBrowser,
    media: Media,
    textZoom: TextZoom,
    tagManager: registerPlugin<TagManagerPlugin>('TagManager'),
    alarmRoot: registerPlugin<AlarmRootPlugin>('AlarmRoot'),
  };
}

import type {
  LocalFile,
  NetworkType,
  PhoneBridge,
  PushNotification,
  ShareContent,
} from '../src/platform/phone_bridge';

/** Settings of the fake phone, given as the second argument of `page.addInitScript`. */
export interface FakeBridgeOptions {
  /** The device language; null makes the language service fail. Default "fr-FR". */
  language?: string | null;
  /** Default "wifi". */
  network?: NetworkType;
  /** Default the one the browser's user agent names (an iPhone's is "ios"), else "android". */
  platform?: 'ios' | 'android';
  /** When true, the device becomes ready only on `fireReady()`; else right after the page's first task. */
  manualReady?: boolean;
  /** The picture the picker hands back; default a file address. */
  picture?: string;
  /** The text size chosen in the phone's settings (1.3 is 130 %). Default 1. */
  textZoom?: number;
  /** The address that opened the app (a link tapped while it was closed, "maravines://faq"). Default none. */
  launchUrl?: string;
}

export interface FakeBridgeRecords {
  shares: { kind: 'facebook' | 'twitter' | 'sheet'; content: ShareContent }[];
  savedPictures: string[];
  alerts: string[];
  alarm: { action: 'openAlarm' | 'closeAlarm'; args: (string | number)[] }[];
  external: string[];
  tagManager: {
    action: 'setTrackingId' | 'setContainerId' | 'push';
    value: string | Record<string, string>;
  }[];
  inAppBrowser: { action: 'open' | 'close' | 'reload'; url?: string }[];
  uploads: {
    fileUri: string;
    url: string;
    fileKey: string;
    fileName: string;
    params: Record<string, string>;
  }[];
  statusBar: { overlay?: boolean; color?: string }[];
  splashHidden: number;
  pushRegistrations: string[];
  /** Each text size the app applied. */
  textZoom: number[];
}

/** What a test drives the fake phone with, as `globalThis.__phoneBridgeControl`. */
export interface FakeBridgeControl {
  records: FakeBridgeRecords;
  setNetwork(type: NetworkType): void;
  /** The link the next start is opened with, as a tap on it would open the app; null for none. */
  setLaunchUrl(url: string | null): void;
  setLanguage(tag: string | null): void;
  fireReady(): void;
  /** Makes the file system fail (false) or work again (true). */
  setFilesAvailable(available: boolean): void;
  /** Makes saving to the photo library fail with the message, or succeed again with null. */
  setSaveFailure(message: string | null): void;
  /** What the picker hands back next; null makes it fail as if cancelled. */
  setPicture(picture: string | null): void;
  /** Makes sharing via the named network fail, or succeed again. */
  setShareFailure(kind: 'facebook' | 'twitter' | 'sheet', failing: boolean): void;
  /** The member changes the text size in the phone's settings (the app reads it at the next resume). */
  setPreferredTextZoom(zoom: number): void;
  registerPush(registrationId: string): void;
  notify(notification: PushNotification): void;
  resume(): void;
  /**
   * The phone's back button. Unheard by the app, it goes back in the web view's history, as the
   * shell's own handling does (at the first page it would close the app).
   */
  backButton(): void;
  openUrl(url: string): void;
  /** Reports a page load of the in-app browser (for cross-origin pages the fake cannot read). */
  inAppBrowserLoad(url: string): void;
  /** The member closes the in-app browser herself. */
  closeInAppBrowser(): void;
}

declare global {
  var __phoneBridgeControl: FakeBridgeControl | undefined;
}

/**
 * Installs a fake phone on the page, for `page.addInitScript(installFakePhoneBridge, options)`.
 * It is serialised into the page, so everything it uses lives inside it. Files go to the page's
 * localStorage under the prefix "__phoneBridge.file."; the in-app browser is an iframe over the page.
 */
export function installFakePhoneBridge(options: FakeBridgeOptions = {}): void {
  const FILE_PREFIX = '__phoneBridge.file.';
  const FRAME_ID = '__phoneBridgeInAppBrowser';
  type Listener<A extends unknown[]> = (...args: A) => void;
  function channel<A extends unknown[]>() {
    const listeners = new Set<Listener<A>>();
    return {
      add(listener: Listener<A>): () => void {
        const entry: Listener<A> = (...args) => listener(...args);
        listeners.add(entry);
        return () => {
          listeners.delete(entry);
        };
      },
      emit(...args: A): void {
        for (const listener of [...listeners]) listener(...args);
      },
      heard(): boolean {
        return listeners.size > 0;
      },
    };
  }
  const fail = (message: string) => Promise.reject(new Error(message));

  let language = options.language === undefined ? 'fr-FR' : options.language;
  let network: NetworkType = options.network ?? 'wifi';
  let launchUrl: string | undefined = options.launchUrl;
  let ready = false;
  let filesAvailable = true;
  let saveFailure: string | null = null;
  let picture: string | null = options.picture ?? 'file:///fake/cache/IMG_0001.jpg';
  const shareFailures = new Set<string>();
  const platform = options.platform ?? (/iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android');
  let preferredTextZoom = options.textZoom ?? 1;

  const readyChannel = channel<[]>();
  const networkChannel = channel<[NetworkType]>();
  const registration = channel<[string]>();
  const registrationError = channel<[string]>();
  const notifications = channel<[PushNotification]>();
  const backButton = channel<[]>();
  const resume = channel<[]>();
  const urlOpen = channel<[string]>();
  const pageLoad = channel<[string]>();
  const pageLoaded = channel<[]>();
  const exit = channel<[]>();

  const records: FakeBridgeRecords = {
    shares: [],
    savedPictures: [],
    alerts: [],
    alarm: [],
    external: [],
    tagManager: [],
    inAppBrowser: [],
    uploads: [],
    statusBar: [],
    splashHidden: 0,
    pushRegistrations: [],
    textZoom: [],
  };

  // Text size as each phone draws it. iOS: the plugin itself sets the body's -webkit-text-size-adjust.
  // Android: the web view's text zoom multiplies every computed font size and fixed line height,
  // whatever the page's CSS says. Chromium has no switch for that zoom; under phone emulation a
  // text-size-adjust percentage on the root scales the same values (not em lengths, widths or
  // spacings), and set inline it wins over the page's own text-size-adjust as the zoom does.
  const applyTextZoom = (zoom: number) => {
    const percent = `${Math.round(zoom * 100)}%`;
    if (platform === 'ios') {
      document.body.style.setProperty('-webkit-text-size-adjust', percent);
    } else {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', percent);
      document.documentElement.style.setProperty('text-size-adjust', percent);
    }
    records.textZoom.push(zoom);
  };

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    readyChannel.emit();
  };

  const checkedName = (name: string) =>
    filesAvailable ? Promise.resolve(FILE_PREFIX + name) : fail('No file system');

  const share = (kind: 'facebook' | 'twitter' | 'sheet', content: ShareContent) => {
    if (shareFailures.has(kind)) return fail(`${kind} sharing not available`);
    records.shares.push({ kind, content });
    return Promise.resolve();
  };

  let frame: HTMLIFrameElement | null = null;
  const closeFrame = () => {
    frame?.remove();
    frame = null;
  };

  const bridge: PhoneBridge = {
    isInstalledApp: () => true,
    platform: () => platform,
    onReady(listener) {
      let active = true;
      const remove = readyChannel.add(() => {
        if (active) listener();
      });
      if (ready)
        queueMicrotask(() => {
          if (active) listener();
        });
      return () => {
        active = false;
        remove();
      };
    },
    getLanguageTag: () => (language === null ? fail('No language') : Promise.resolve(language)),
    alert(message) {
      records.alerts.push(message);
      return Promise.resolve();
    },
    openExternal(url) {
      records.external.push(url);
      return Promise.resolve();
    },
    getPicture(request) {
      if (picture === null) return fail('No image selected');
      if (request.result === 'dataUrl' && !picture.startsWith('data:'))
        return Promise.resolve('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
      return Promise.resolve(picture);
    },
    savePicture(dataUrl) {
      if (saveFailure !== null) return fail(saveFailure);
      records.savedPictures.push(dataUrl);
      return Promise.resolve();
    },
    hideSplashScreen() {
      records.splashHidden += 1;
      return Promise.resolve();
    },
    push: {
      register(senderId) {
        records.pushRegistrations.push(senderId);
        return Promise.resolve();
      },
      onRegistration: (listener) => registration.add(listener),
      onRegistrationError: (listener) => registrationError.add(listener),
      onNotification: (listener) => notifications.add(listener),
    },
    statusBar: {
      setOverlaysWebView(overlay) {
        records.statusBar.push({ overlay });
        return Promise.resolve();
      },
      setBackgroundColor(color) {
        records.statusBar.push({ color });
        return Promise.resolve();
      },
    },
    social: {
      shareViaFacebook: (content) => share('facebook', content),
      shareViaTwitter: (content) => share('twitter', content),
      shareSheet: (content) => share('sheet', content),
    },
    inAppBrowser: {
      open(url) {
        closeFrame();
        records.inAppBrowser.push({ action: 'open', url });
        const opened = document.createElement('iframe');
        opened.id = FRAME_ID;
        opened.name = FRAME_ID;
        opened.style.cssText =
          'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:#fff';
        let first = true;
        opened.addEventListener('load', () => {
          let address: string | null = null;
          try {
            address = opened.contentWindow?.location.href ?? null;
          } catch {
            // Another origin: only the first address is known; tests report the rest.
          }
          if (address && address !== 'about:blank' && !first) pageLoad.emit(address);
          first = false;
          pageLoaded.emit();
        });
        opened.src = url;
        frame = opened;
        (document.body ?? document.documentElement).appendChild(opened);
        pageLoad.emit(url);
        return Promise.resolve();
      },
      close() {
        records.inAppBrowser.push({ action: 'close' });
        closeFrame();
        return Promise.resolve();
      },
      reload() {
        records.inAppBrowser.push({ action: 'reload' });
        if (frame) frame.setAttribute('src', frame.src);
        return Promise.resolve();
      },
      onPageLoad: (listener) => pageLoad.add(listener),
      onPageLoaded: (listener) => pageLoaded.add(listener),
      onExit: (listener) => exit.add(listener),
    },
    files: {
      async readText(name) {
        const text = localStorage.getItem(await checkedName(name));
        if (text === null) throw new Error('File not found');
        return text;
      },
      async writeText(name, text) {
        localStorage.setItem(await checkedName(name), text);
      },
      async deleteFile(name) {
        localStorage.removeItem(await checkedName(name));
      },
      async resolvePicture(address): Promise<LocalFile> {
        if (!filesAvailable) throw new Error('No file system');
        const path = address.split(/[?#]/, 1)[0] ?? '';
        const name = path.slice(path.lastIndexOf('/') + 1);
        const mimeType = /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
        return { uri: address, name, mimeType };
      },
    },
    transfer: {
      async upload(fileUri, url, uploadOptions) {
        records.uploads.push({
          fileUri,
          url,
          fileKey: uploadOptions.fileKey,
          fileName: uploadOptions.fileName,
          params: { ...uploadOptions.params },
        });
        const form = new FormData();
        for (const [name, value] of Object.entries(uploadOptions.params)) form.append(name, value);
        const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
        form.append(
          uploadOptions.fileKey,
          new Blob([bytes], { type: uploadOptions.mimeType }),
          uploadOptions.fileName,
        );
        let answer: Response;
        try {
          answer = await fetch(url, { method: 'POST', body: form });
        } catch (error) {
          throw { message: error instanceof Error ? error.message : String(error) };
        }
        const body = await answer.text();
        if (!answer.ok) throw { message: `HTTP ${answer.status}`, httpStatus: answer.status, body };
        return { responseCode: answer.status, response: body };
      },
    },
    network: {
      type: () => network,
      onChange: (listener) => networkChannel.add(listener),
    },
    app: {
      onBackButton: (listener) => backButton.add(listener),
      onResume: (listener) => resume.add(listener),
      onUrlOpen: (listener) => urlOpen.add(listener),
      getLaunchUrl: () => Promise.resolve(launchUrl),
    },
    textZoom: {
      preferred: () => Promise.resolve(preferredTextZoom),
      apply(zoom) {
        applyTextZoom(zoom);
        return Promise.resolve();
      },
    },
    tagManager: {
      setTrackingId: (id) => void records.tagManager.push({ action: 'setTrackingId', value: id }),
      setContainerId: (id) => void records.tagManager.push({ action: 'setContainerId', value: id }),
      push: (data) => void records.tagManager.push({ action: 'push', value: { ...data } }),
    },
    alarm: {
      openAlarm: (token, userId, level, url) =>
        void records.alarm.push({ action: 'openAlarm', args: [token, userId, level, url] }),
      closeAlarm: () => void records.alarm.push({ action: 'closeAlarm', args: [] }),
    },
  };

  const control: FakeBridgeControl = {
    records,
    setNetwork(type) {
      network = type;
      networkChannel.emit(type);
    },
    setLanguage(tag) {
      language = tag;
    },
    fireReady: becomeReady,
    setFilesAvailable(available) {
      filesAvailable = available;
    },
    setSaveFailure(message) {
      saveFailure = message;
    },
    setPicture(next) {
      picture = next;
    },
    setShareFailure(kind, failing) {
      if (failing) shareFailures.add(kind);
      else shareFailures.delete(kind);
    },
    setPreferredTextZoom(zoom) {
      preferredTextZoom = zoom;
    },
    registerPush: (id) => registration.emit(id),
    notify: (notification) => notifications.emit(notification),
    resume: () => resume.emit(),
    backButton() {
      if (backButton.heard()) backButton.emit();
      else history.back();
    },
    openUrl: (url) => urlOpen.emit(url),
    setLaunchUrl(url) {
      launchUrl = url ?? undefined;
    },
    inAppBrowserLoad(url) {
      pageLoad.emit(url);
      pageLoaded.emit();
    },
    closeInAppBrowser() {
      if (!frame) return;
      closeFrame();
      exit.emit();
    },
  };

  globalThis.__phoneBridge = bridge;
  globalThis.__phoneBridgeControl = control;
  if (!options.manualReady) setTimeout(becomeReady, 0);
}

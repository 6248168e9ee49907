/*
 * Runs the `DeviceServices` facade in both modes and checks what reaches the phone, the browser
 * and the member. For the installed app, a fake phone bridge is put on `globalThis`; its control
 * object fires device events and makes services fail, and its records show what the facade asked
 * for. For browser mode the facade gets a `BrowserBridge`, and the tests spy on or replace the
 * browser functions behind it. The facade's operations return nothing to await, so tests of
 * asynchronous results call, then await `settle()`, then compare. The bridge globals are shared
 * state, cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakePhoneBridge,
  type FakeBridgeControl,
  type FakeBridgeOptions,
} from '../../e2e/fake_bridge';
import { BrowserBridge } from '../platform/browser_bridge';
import type { PhoneBridge, PushNotification } from '../platform/phone_bridge';
import { DeviceServices, STORAGE_PERMISSION_ALERT } from './device_services';

const PAGES = { twitter: 'https://tw.example', pinterest: 'https://pin.example' };
/**
 * Resolves in a later timer task, so promise callbacks already queued, and those they queue in
 * turn, have run by then. This covers chains such as picture load, export, save and callback, as
 * long as no step waits on a timer of its own.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a facade in installed-app mode, with the control that plays the phone's side. The device
 * stays unready until `control.fireReady()`, so a test chooses when queued handlers run.
 */
function installedApp(options: FakeBridgeOptions = {}): {
  services: DeviceServices;
  control: FakeBridgeControl;
  bridge: PhoneBridge;
} {
  // `options` is spread last, so a test can override `manualReady` as well as add to it.
  installFakePhoneBridge({ manualReady: true, ...options });
  const bridge = globalThis.__phoneBridge as PhoneBridge;
  const control = globalThis.__phoneBridgeControl as FakeBridgeControl;
  // The constructor already subscribes to the ready event here, so `fireReady()` works without a
  // call to `enable`.
  return { services: new DeviceServices(bridge, PAGES), control, bridge };
}

/**
 * The protocol alone puts the facade in browser mode, and no phone globals are needed. No third
 * argument is given, so notices go through the app's own signals; use `browserModeTold` to check
 * them.
 */
const browserMode = () => new DeviceServices(new BrowserBridge('https:'), PAGES);

/** Browser mode with what the member is told written down (texts as their catalogue keys). */
function browserModeTold() {
  const told = { announced: [] as string[], notices: [] as string[] };
  // The third argument replaces the default telling, so messages are caught before the shell turns
  // them into texts.
  const services = new DeviceServices(new BrowserBridge('https:'), PAGES, {
    announce: (message) => told.announced.push(message),
    notice: (message) => told.notices.push(message),
  });
  return { services, told };
}

// Undoes the build setting one test stubs, and removes the bridge globals so that the next test
// cannot pick up an earlier test's bridge or records.
afterEach(() => {
  vi.unstubAllEnvs();
  globalThis.__phoneBridge = undefined;
  globalThis.__phoneBridgeControl = undefined;
});

describe('mode', () => {
  it.each([
    ['http:', false],
    ['https:', false],
    ['capacitor:', true],
    ['file:', true],
  ])('a page served over %s is the installed app: %s', (protocol, installed) => {
    expect(new DeviceServices(new BrowserBridge(protocol), PAGES).isInstalledApp()).toBe(installed);
  });

  // The mode set by `enable` is kept in the facade and read before the bridge is asked, so it wins
  // although this bridge was made for "https:".
  it('follows enable over the bridge', () => {
    const services = browserMode();
    services.enable(true);
    expect(services.isInstalledApp()).toBe(true);
  });
});

describe('ready', () => {
  it('queues handlers until the device is ready, in call order, then runs later ones at once', () => {
    const { services, control } = installedApp();
    const order: string[] = [];
    services.ready(() => order.push('first'));
    services.ready(() => order.push('second'));
    // Installed mode leaves `isReady` false, so both handlers are still waiting in the queue.
    expect(order).toEqual([]);
    control.fireReady();
    expect(order).toEqual(['first', 'second']);
    expect(services.isReady).toBe(true);
    // A late handler is queued too, but `isReady` makes `ready` empty the queue before it returns,
    // so no second event is needed.
    services.ready(() => order.push('third'));
    expect(order).toEqual(['first', 'second', 'third']);
  });

  // The queue is emptied before its handlers run, so a second report finds nothing to call.
  // Calling `enable(true)` again does not subscribe twice, because the first subscription is kept.
  it('runs each handler exactly once even if the device reports ready again', () => {
    const { services, control } = installedApp();
    const handler = vi.fn();
    services.ready(handler);
    control.fireReady();
    control.fireReady();
    services.enable(true);
    expect(handler).toHaveBeenCalledOnce();
  });

  // No event is fired: `ready` itself sets `isReady` in browser mode, then runs the queue.
  it('is ready at once in browser mode', () => {
    const services = browserMode();
    const handler = vi.fn();
    services.ready(handler);
    expect(handler).toHaveBeenCalledOnce();
    expect(services.isReady).toBe(true);
  });
});

describe('getLocaleDevice', () => {
  // A null language makes the language service fail, while an empty one is a successful answer
  // with no text. They take different paths, the rejection handler and the `||` fallback, to the
  // same default.
  it.each([
    ['the phone language', 'en-US', 'en-US'],
    ['"fr-FR" when the language service fails', null, 'fr-FR'],
    ['"fr-FR" when the language is empty', '', 'fr-FR'],
  ])('hands over %s', async (_case, language, expected) => {
    const { services } = installedApp({ language });
    const handler = vi.fn();
    services.getLocaleDevice(handler);
    await settle();
    // Comparing the whole call list checks both the value and that the handler ran once.
    expect(handler.mock.calls).toEqual([[expected]]);
  });

  // There is no `settle()` here on purpose: the handler must have run before `getLocaleDevice`
  // returns.
  it('hands over "fr-FR" without waiting in browser mode', () => {
    const handler = vi.fn();
    browserMode().getLocaleDevice(handler);
    expect(handler.mock.calls).toEqual([['fr-FR']]);
  });
});

describe('getNotificationPushServer', () => {
  // `foreground` fills the bridge's own flag; the payload can carry a second one inside
  // `additionalData`.
  const notification = (foreground: boolean): PushNotification => ({
    title: 'Nouveau',
    message: 'Vos points',
    additionalData: { url: 'dashboard' },
    foreground,
  });

  it('registers with the sender id and hands over the registration id', () => {
    const { services, control } = installedApp();
    const success = vi.fn();
    services.getNotificationPushServer('123456789012', success, vi.fn(), vi.fn());
    control.registerPush('reg-1');
    expect(control.records.pushRegistrations).toEqual(['123456789012']);
    expect(success).toHaveBeenCalledWith('reg-1');
  });

  it('passes only notifications opened from the tray to onPush', () => {
    const { services, control } = installedApp();
    const onPush = vi.fn();
    services.getNotificationPushServer('123456789012', vi.fn(), vi.fn(), onPush);
    control.notify(notification(true));
    // The bridge's flag is false but the payload says foreground. Either one is enough to drop the
    // notification, so `onPush` must stay silent.
    control.notify({ ...notification(false), additionalData: { url: 'news', foreground: true } });
    expect(onPush).not.toHaveBeenCalled();
    control.notify(notification(false));
    expect(onPush.mock.calls).toEqual([[notification(false)]]);
  });

  // The second call releases the first call's subscriptions before adding its own. Without that,
  // one opened notification would be handled twice.
  it('a second registration replaces the handlers of the first', () => {
    const { services, control } = installedApp();
    const first = vi.fn();
    const second = vi.fn();
    services.getNotificationPushServer('1', vi.fn(), vi.fn(), first);
    services.getNotificationPushServer('1', vi.fn(), vi.fn(), second);
    control.notify(notification(false));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('calls none of its handlers in browser mode', async () => {
    const handlers = [vi.fn(), vi.fn(), vi.fn()] as const;
    browserMode().getNotificationPushServer('1', ...handlers);
    // Gives a wrongly registered handler time to run; without the wait the check could pass too
    // early.
    await settle();
    for (const handler of handlers) expect(handler).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('shareFacebook passes the defaults and the image unchanged', async () => {
    const { services, control } = installedApp();
    const success = vi.fn();
    // The missing message becomes the default text and the missing link an empty one. A missing
    // image would simply be left out here, whereas `shareTwitter` puts a default in its place.
    services.shareFacebook(undefined, 'data:image/png;base64,AA', undefined, success);
    await settle();
    expect(control.records.shares).toEqual([
      {
        kind: 'facebook',
        content: { message: 'Default message', image: 'data:image/png;base64,AA', link: '' },
      },
    ]);
    expect(success).toHaveBeenCalledOnce();
  });

  it('shareFacebook runs errorCallback without arguments when sharing fails', async () => {
    const { services, control } = installedApp();
    control.setShareFailure('facebook', true);
    const error = vi.fn();
    services.shareFacebook('m', 'i', 'l', undefined, error);
    await settle();
    // One call with an empty argument list: the failure itself is not handed to the caller.
    expect(error.mock.calls).toEqual([[]]);
  });

  it('shareTwitter with no arguments shares "Default message" and "Default image"', async () => {
    const { services, control } = installedApp();
    services.shareTwitter();
    await settle();
    expect(control.records.shares).toEqual([
      { kind: 'twitter', content: { message: 'Default message', image: 'Default image', link: '' } },
    ]);
    // The web page is a fallback, so a successful share must not open it as well.
    expect(control.records.external).toEqual([]);
  });

  it('shareTwitter falls back to the web share page with the message encoded', async () => {
    const { services, control } = installedApp();
    control.setShareFailure('twitter', true);
    const error = vi.fn();
    // The "#" must become %23 and the "&" %26. Left bare, the "#" would end the query and the "&"
    // would start another parameter, cutting the shared text after "Mon fond ".
    services.shareTwitter('Mon fond #Maravines & co', 'img', '', undefined, error);
    await settle();
    expect(control.records.external).toEqual([
      'https://tw.example/share?text=Mon%20fond%20%23Maravines%20%26%20co',
    ]);
    // The error callback runs even though the fallback page was opened, so callers cannot read it
    // as "nothing happened".
    expect(error.mock.calls).toEqual([[]]);
  });

  // Each row builds its facade inside the test, not while the table is read. The undefined
  // `control` of browser mode also tells the final check where to look for the opened address.
  it.each([
    ['the installed app', () => installedApp()],
    ['browser mode', () => ({ services: browserMode(), control: undefined })],
  ])('sharePinterest opens the pin page with each value encoded once in %s', async (_mode, make) => {
    const { services, control } = make();
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    // The message mixes plain spaces with parts already encoded. The spaces become %20 while
    // %C3%A9 and %23 stay as they are; encoding twice would turn %23 into %2523. The picture
    // address has nothing encoded yet, so its "?w=2&h=3" becomes %3Fw%3D2%26h%3D3 and stays within
    // `media`.
    services.sharePinterest('Le d%C3%A9fi %23Maravines', 'https://cdn.example/p.jpg?w=2&h=3');
    await settle();
    const expected =
      'https://pin.example/pin/create/button/?description=Le%20d%C3%A9fi%20%23Maravines' +
      '&media=https%3A%2F%2Fcdn.example%2Fp.jpg%3Fw%3D2%26h%3D3';
    if (control) expect(control.records.external).toEqual([expected]);
    else expect(open).toHaveBeenCalledWith(expected, '_blank', 'noopener');
  });

  // The shared facade takes its addresses when its module loads, so the order matters: stub the
  // setting, forget the loaded modules, then import. With a cached module the stubbed address
  // would not be seen. The setting ends in a slash, yet the expected address has a single one
  // before "pin".
  it("the app's facade shares on the pages of the build settings", async () => {
    vi.stubEnv('VITE_PINTEREST_URL', 'https://pins.brand.example/');
    vi.resetModules();
    const { deviceServices } = await import('./device_services');
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    deviceServices.sharePinterest('Bonjour', 'https://cdn.example/p.jpg');
    await settle();
    expect(open).toHaveBeenCalledWith(
      'https://pins.brand.example/pin/create/button/?description=Bonjour&media=https%3A%2F%2Fcdn.example%2Fp.jpg',
      '_blank',
      'noopener',
    );
  });

  // An empty image differs from a missing one: `''` removes the `image` field and the `&media=`
  // part, while undefined would give "Default image".
  it('an empty picture shares the text alone, on Twitter and Pinterest', async () => {
    const { services, control } = installedApp();
    services.shareTwitter('Un foulard', '');
    services.sharePinterest('Un foulard', '');
    await settle();
    expect(control.records.shares).toEqual([
      { kind: 'twitter', content: { message: 'Un foulard', link: '' } },
    ]);
    expect(control.records.external).toEqual([
      'https://pin.example/pin/create/button/?description=Un%20foulard',
    ]);
  });

  it('nativeShare opens the share sheet with the message and picture', async () => {
    const { services, control } = installedApp();
    services.nativeShare('Regardez', 'file:///w.jpg');
    // This facade has its own bridge, so its call must leave no trace in the phone's records,
    // which end up with one share.
    browserMode().nativeShare('Regardez', 'file:///w.jpg');
    await settle();
    expect(control.records.shares).toEqual([
      { kind: 'sheet', content: { message: 'Regardez', image: 'file:///w.jpg' } },
    ]);
  });
});

describe('saveImage', () => {
  // Replaces the browser's `Image`, so that loading succeeds or fails on demand without a network.
  class FakeImage {
    /**
     * `saveImage` creates its picture internally; this is how a test gets hold of it.
     */
    static last: FakeImage | undefined;
    crossOrigin: string | null = null;
    /**
     * The natural size is set and `width` and `height` stay 0, so a canvas of 640 by 1136 proves
     * the natural size was used. With all four at 0 the export would fail as an empty picture.
     */
    naturalWidth = 640;
    naturalHeight = 1136;
    width = 0;
    height = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      FakeImage.last = this;
    }
    set src(value: string) {
      // Answers in a microtask, as a real load also answers after `src` is set. The handlers are
      // looked up at that moment, and any address containing "broken" fails.
      queueMicrotask(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()));
    }
  }
  const drawImage = vi.fn();
  let canvasSize: [number, number] | undefined;

  beforeEach(() => {
    FakeImage.last = undefined;
    drawImage.mockReset();
    vi.stubGlobal('Image', FakeImage);
    // A `function` rather than an arrow, because `this` must be the canvas. Its size is read when
    // the context is requested, which works because the size is set before that.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      canvasSize = [this.width, this.height];
      return { drawImage } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    // The export is accepted only if it starts with "data:image/png", so the fixed result has to
    // keep that prefix.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,UElD');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('loads the picture cross-origin, draws it at its own size and saves the export', async () => {
    const { services, control } = installedApp();
    const success = vi.fn();
    const error = vi.fn();
    services.saveImage('https://cdn.example/wallpaper.jpg', success, error);
    await settle();
    expect(FakeImage.last?.crossOrigin).toBe('anonymous');
    expect(canvasSize).toEqual([640, 1136]);
    expect(drawImage).toHaveBeenCalledWith(FakeImage.last, 0, 0);
    expect(control.records.savedPictures).toEqual(['data:image/png;base64,UElD']);
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });

  it('shows the storage alert and then runs error when saving fails', async () => {
    const { services, control } = installedApp();
    // The picture loads and exports normally; only the last step, saving, fails. That is the one
    // failure that raises the storage alert.
    control.setSaveFailure('Permission denied');
    const success = vi.fn();
    const error = vi.fn();
    services.saveImage('https://cdn.example/wallpaper.jpg', success, error);
    await settle();
    expect(control.records.alerts).toEqual([STORAGE_PERMISSION_ALERT]);
    expect(error).toHaveBeenCalledWith('Permission denied');
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['the export is refused (tainted picture)', 'https://other.example/p.jpg', true],
    ['the picture cannot be loaded', 'https://cdn.example/broken.jpg', false],
  ])('runs error and saves nothing when %s', async (_case, source, tainted) => {
    // This replaces the export set up in `beforeEach` with one that throws, as a browser does for
    // a tainted canvas. The other row fails earlier, in `onerror`. Neither reaches `savePicture`,
    // so there is no storage alert.
    if (tainted)
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
        throw new Error('SecurityError');
      });
    const { services, control } = installedApp();
    const success = vi.fn();
    const error = vi.fn();
    services.saveImage(source, success, error);
    await settle();
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(control.records.savedPictures).toEqual([]);
    expect(control.records.alerts).toEqual([]);
  });

  it('downloads the export in browser mode and announces it', async () => {
    const { services, told } = browserModeTold();
    const clicked: { href: string; download: string }[] = [];
    // Records the link at the moment it is clicked, since it is gone from the page by the time the
    // test looks.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const success = vi.fn();
    services.saveImage('https://cdn.example/wallpaper.jpg', success, vi.fn());
    await settle();
    expect(clicked).toEqual([
      { href: 'data:image/png;base64,UElD', download: expect.stringMatching(/\.png$/) },
    ]);
    // The temporary download link must not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(success).toHaveBeenCalledOnce();
    expect(told).toEqual({ announced: ['announce picture downloaded'], notices: [] });
  });

  // The same export failure as in the installed app, but here the member also gets a notice, in
  // addition to the caller's `error`.
  it('says why nothing was downloaded in browser mode when the picture cannot be exported', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const { services, told } = browserModeTold();
    const error = vi.fn();
    services.saveImage('https://other.example/p.jpg', vi.fn(), error);
    await settle();
    expect(error).toHaveBeenCalledOnce();
    expect(told).toEqual({ announced: [], notices: ['notice save failed'] });
  });

  it('announces a picture saved in the installed app', async () => {
    installFakePhoneBridge({ manualReady: true });
    const told: string[] = [];
    // Built by hand because `installedApp()` does not take a telling. `saveImage` is then called
    // without callbacks, which shows that the announcement does not depend on them.
    const services = new DeviceServices(globalThis.__phoneBridge as PhoneBridge, PAGES, {
      announce: (message) => told.push(message),
      notice: vi.fn(),
    });
    services.saveImage('https://cdn.example/wallpaper.jpg');
    await settle();
    expect(told).toEqual(['announce picture saved']);
  });
});

describe('taps in browser mode', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Each row holds a name, the tap, and the data the browser's share sheet should get. The picture
  // address arrives as `url`; an empty message gives no `text` at all, and Facebook's empty link
  // adds nothing.
  const taps: [string, (services: DeviceServices) => void, { text?: string; url?: string }][] = [
    [
      'send',
      (services) => services.nativeShare('', 'https://cdn.example/w.jpg'),
      { url: 'https://cdn.example/w.jpg' },
    ],
    [
      'Facebook',
      (services) => services.shareFacebook('Mon défi', 'https://cdn.example/p.jpg'),
      { text: 'Mon défi', url: 'https://cdn.example/p.jpg' },
    ],
  ];

  it.each(taps)("%s opens the browser's share sheet where it has one", async (_tap, tap, shared) => {
    const share = vi.fn(() => Promise.resolve());
    // `share` is put on a replacement object, so the real `navigator` is unchanged and
    // `unstubAllGlobals` brings it back.
    vi.stubGlobal('navigator', { ...navigator, share });
    const { services, told } = browserModeTold();
    tap(services);
    await settle();
    expect(share).toHaveBeenCalledWith(shared);
    expect(told.notices).toEqual([]);
  });

  it.each(taps)('%s says sharing is not there where the browser has no share sheet', async (_tap, tap) => {
    // With no `share` function the bridge's share is refused, and the facade turns that refusal
    // into the notice.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const { services, told } = browserModeTold();
    tap(services);
    await settle();
    expect(told.notices).toEqual(['notice share unavailable']);
  });

  it('says nothing when the member closes the share sheet herself', async () => {
    // The name "AbortError" is what marks a closed sheet; a rejection with another name would show
    // the "share unavailable" notice.
    const share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')));
    vi.stubGlobal('navigator', { ...navigator, share });
    const { services, told } = browserModeTold();
    services.nativeShare('', 'https://cdn.example/w.jpg');
    await settle();
    expect(told.notices).toEqual([]);
  });

  // In browser mode the Twitter share fails and takes the same fallback as a failed share on the
  // phone. That path tells the member nothing, since the page that opens is the answer.
  it('Twitter opens its web share page', async () => {
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    const { services, told } = browserModeTold();
    services.shareTwitter('Mon défi');
    await settle();
    expect(open).toHaveBeenCalledWith('https://tw.example/share?text=Mon%20d%C3%A9fi', '_blank', 'noopener');
    expect(told.notices).toEqual([]);
  });

  it('a tap on what only the installed app does says so', () => {
    const { services, told } = browserModeTold();
    services.appOnly();
    expect(told.notices).toEqual(['notice app only']);
  });
});

describe('getPictureOnLibrary', () => {
  it('hands over the picked file address, or the picker message', async () => {
    const { services, control } = installedApp({ picture: 'file:///cache/IMG_0042.jpg' });
    const success = vi.fn();
    const error = vi.fn();
    services.getPictureOnLibrary(success, error, 50, false, false);
    await settle();
    expect(success).toHaveBeenCalledWith('file:///cache/IMG_0042.jpg');
    // A null picture makes the picker fail, as when the member chooses nothing. The next call
    // leaves out quality, result and source, so it also runs on their defaults.
    control.setPicture(null);
    services.getPictureOnLibrary(success, error);
    await settle();
    expect(error).toHaveBeenCalledWith('No image selected');
  });

  it('asks the bridge for the requested quality, result and source', async () => {
    const { services, bridge } = installedApp();
    const getPicture = vi.spyOn(bridge, 'getPicture');
    // The two flags are positional: the first `true` asks for a data URL instead of a file
    // address, the second for the camera instead of the library. The bridge is called before the
    // method returns, so no wait is needed.
    services.getPictureOnLibrary(vi.fn(), vi.fn(), 80, true, true);
    expect(getPicture).toHaveBeenCalledWith({ quality: 80, result: 'dataUrl', source: 'camera' });
  });
});

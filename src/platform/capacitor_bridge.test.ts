/*
 * Checks CapacitorBridge against in-memory fakes of the native plugins, so no phone is needed. A
 * case builds its own bridge and fakes through makePlugins, then either calls the bridge and looks
 * at what reached the plugins, or fires a plugin event with emit and looks at what the subscriber
 * heard. The fakes keep a little state of their own, such as files by path and listeners by event,
 * while other answers are fixed and can be overridden once per case. An override must be queued
 * before the bridge call that consumes it. Work the bridge finishes after returning is waited for
 * with settle.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPlugin } from '@capacitor/core';
import { ToolBarType } from '@capgo/inappbrowser';
import {
  ANDROID_ALBUM,
  CapacitorBridge,
  type AlarmRootPlugin,
  type CapacitorPlugins,
  type TagManagerPlugin,
} from './capacitor_bridge';
import { setPlatformDebug } from './diagnostics';
import type { PlatformName } from './phone_bridge';

/**
 * The payload is optional because some events, such as "resume", are emitted without one.
 */
type Handler = (data?: unknown) => void;

/** A plugin fake whose listeners the test fires by event name. */
function eventPlugin<T extends object>(methods: T) {
  // Handlers sit in a Set per event, so adding the same function twice for one event still leaves
  // a single entry.
  const handlers = new Map<string, Set<Handler>>();
  // Event names in order of removal. It lets a case prove that the plugin listener was really
  // removed, and not merely that the callback stayed quiet.
  const removed: string[] = [];
  const addListener = vi.fn((event: string, handler: Handler) => {
    const set = handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    handlers.set(event, set);
    // The handler is already active when addListener returns, but the handle that removes it
    // arrives through a promise. That gap is what the early-release case under "push" relies on.
    return Promise.resolve({
      remove: vi.fn(() => {
        set.delete(handler);
        removed.push(event);
        return Promise.resolve();
      }),
    });
  });
  // Runs the handlers synchronously, so a case can assert on the next line; an event without
  // listeners does nothing.
  const emit = (event: string, data?: unknown) => {
    for (const handler of handlers.get(event) ?? []) handler(data);
  };
  // Extends the object passed in and returns that same object, so its vi.fn members keep their
  // mock methods and types for later overrides.
  return Object.assign(methods, { addListener, emit, removed });
}

/**
 * Builds a bridge on a new set of fakes. It hands back the fakes for overriding and inspection,
 * and the file map for putting a file in place without going through the bridge.
 */
function makePlugins(platform: PlatformName = 'android') {
  const app = eventPlugin({ getLaunchUrl: vi.fn(() => Promise.resolve({ url: 'maravines://dashboard' })) });
  const network = eventPlugin({
    getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' as const })),
  });
  const push = eventPlugin({
    requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as string })),
    register: vi.fn(() => Promise.resolve()),
  });
  const inAppBrowser = eventPlugin({
    openWebView: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    reload: vi.fn(() => Promise.resolve()),
    clearCache: vi.fn(() => Promise.resolve()),
    clearCookies: vi.fn(() => Promise.resolve()),
  });
  const files = new Map<string, string>();
  // Reading a path absent from the map rejects, but deleting one resolves, so a case about missing
  // files has to look at the calls made. The stat fake accepts any "file:" address without
  // consulting the map, which lets a picked photo resolve although nothing wrote it; a bare name
  // must be in the map.
  const filesystem = {
    readFile: vi.fn(({ path }: { path: string }) =>
      files.has(path)
        ? Promise.resolve({ data: files.get(path) })
        : Promise.reject(new Error('File does not exist')),
    ),
    writeFile: vi.fn(({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    }),
    deleteFile: vi.fn(({ path }: { path: string }) => {
      files.delete(path);
      return Promise.resolve();
    }),
    stat: vi.fn(({ path }: { path: string }) =>
      files.has(path) || path.startsWith('file:')
        ? Promise.resolve({ uri: path.startsWith('file:') ? path : `file:///cache/${path}`, type: 'file' })
        : Promise.reject(new Error('File does not exist')),
    ),
  };
  // The defaults are mostly successes. The exception is tagManager.setTrackingId, which rejects,
  // so a plain call to it already exercises the failure path.
  const plugins = {
    platform,
    app,
    network,
    push,
    inAppBrowser,
    filesystem,
    device: { getLanguageTag: vi.fn(() => Promise.resolve({ value: 'fr-BE' })) },
    splashScreen: { hide: vi.fn(() => Promise.resolve()) },
    statusBar: {
      setOverlaysWebView: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    },
    camera: {
      getPhoto: vi.fn(() =>
        Promise.resolve({
          path: 'file:///photos/IMG_0042.jpg',
          webPath: 'capacitor://x',
          dataUrl: 'data:image/jpeg;base64,AA',
        }),
      ),
    },
    dialog: { alert: vi.fn(() => Promise.resolve()) },
    share: { share: vi.fn(() => Promise.resolve({})) },
    browser: { open: vi.fn(() => Promise.resolve()) },
    fileTransfer: {
      uploadFile: vi.fn(() =>
        Promise.resolve({ bytesSent: 4, responseCode: '200', response: '{"success":true}' }),
      ),
      progressListeners: new Set<(status: ProgressStatus) => void>(),
      addListener: vi.fn(function (
        this: { progressListeners: Set<(status: ProgressStatus) => void> },
        _event: 'progress',
        listener: (status: ProgressStatus) => void,
      ) {
        // The set is reached through `this`, so the bridge has to call addListener as a method of
        // the plugin object; a detached reference would lose it.
        this.progressListeners.add(listener);
        return Promise.resolve({
          remove: () => Promise.resolve(void this.progressListeners.delete(listener)),
        });
      }),
    },
    media: {
      savePhoto: vi.fn(() => Promise.resolve({})),
      getAlbums: vi.fn(() => Promise.resolve({ albums: [{ identifier: 'cam', name: 'Camera' }] })),
      createAlbum: vi.fn(() => Promise.resolve()),
    },
    tagManager: {
      setTrackingId: vi.fn(() => Promise.reject(new Error('no native side'))),
      setContainerId: vi.fn(() => Promise.resolve()),
      push: vi.fn(() => Promise.resolve()),
    },
    alarmRoot: { openAlarm: vi.fn(() => Promise.resolve()), closeAlarm: vi.fn(() => Promise.resolve()) },
    textZoom: {
      getPreferred: vi.fn(() => Promise.resolve({ value: 1.3 })),
      set: vi.fn((_options: { value: number }) => Promise.resolve()),
    },
  };
  // The cast through unknown turns off type checking between the fakes and CapacitorPlugins: a
  // member the bridge needs but the fakes lack shows up only when a case runs.
  const bridge = new CapacitorBridge(plugins as unknown as CapacitorPlugins);
  return { bridge, plugins, files };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. One call therefore lets a whole chain of resolved fakes finish, but not work that
 * waits on a timer of its own.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CapacitorBridge', () => {
  it('reports the installed app, its platform, readiness and the device language', async () => {
    const { bridge } = makePlugins('ios');
    const ready = vi.fn();
    bridge.onReady(ready);
    // Readiness must not be announced from inside onReady itself, so a caller can finish its own
    // setup before the listener runs.
    expect(ready).not.toHaveBeenCalled();
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    expect(bridge.isInstalledApp()).toBe(true);
    expect(bridge.platform()).toBe('ios');
    await expect(bridge.getLanguageTag()).resolves.toBe('fr-BE');
  });

  it('keeps the last network type and reports changes; a lost connection is "none"', async () => {
    const { bridge, plugins } = makePlugins();
    // Nothing but the constructor has run yet, so the "wifi" read next shows that the bridge asks
    // for the status unprompted; the answer needs this wait to arrive.
    await settle();
    expect(bridge.network.type()).toBe('wifi');
    const changes = vi.fn();
    bridge.network.onChange(changes);
    // The two fields disagree on purpose: `connected: false` has to win over "cellular", giving
    // "none" both from type() and in the callback.
    plugins.network.emit('networkStatusChange', { connected: false, connectionType: 'cellular' });
    expect(bridge.network.type()).toBe('none');
    expect(changes).toHaveBeenCalledWith('none');
  });

  describe('push', () => {
    it('refuses to register without permission', async () => {
      const { bridge, plugins } = makePlugins();
      // Any later permission request would be granted again; only this one is denied. The plugin's
      // register must then stay uncalled, as the refusal comes before registration.
      plugins.push.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
      await expect(bridge.push.register('123456789012')).rejects.toThrow('refused');
      expect(plugins.push.register).not.toHaveBeenCalled();
    });

    it('marks notifications received in the foreground and those opened from the tray', async () => {
      const { bridge, plugins } = makePlugins();
      const seen = vi.fn();
      // One subscription covers two plugin events. The bridge tells them apart by the foreground
      // flag: true for a notification received, false for one the member tapped.
      const release = bridge.push.onNotification(seen);
      const notification = { id: '1', title: 'T', body: 'B', data: { url: 'dashboard' } };
      plugins.push.emit('pushNotificationReceived', notification);
      // Here the notification is nested in the action's payload, yet the subscriber must get the
      // same flat shape as for the event above.
      plugins.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
      expect(seen.mock.calls).toEqual([
        [{ title: 'T', message: 'B', additionalData: { url: 'dashboard' }, foreground: true }],
        [{ title: 'T', message: 'B', additionalData: { url: 'dashboard' }, foreground: false }],
      ]);
      // Waits for the plugin handles, so that release() below takes the ordinary path; releasing
      // before they arrive has its own case.
      await settle();
      release();
      plugins.push.emit('pushNotificationReceived', notification);
      expect(seen).toHaveBeenCalledTimes(2);
    });

    it('removes a listener released before the plugin handed its handle', async () => {
      const { bridge, plugins } = makePlugins();
      const seen = vi.fn();
      // The second pair of parentheses calls the release function at once, while the promise for
      // the handle is still pending.
      bridge.push.onRegistration(seen)();
      await settle();
      plugins.push.emit('registration', { value: 'reg-id' });
      expect(seen).not.toHaveBeenCalled();
      // Silence alone could come from a muted callback. This shows that the bridge also removed
      // the listener once its handle arrived, so none is left behind in the plugin.
      expect(plugins.push.removed).toEqual(['registration']);
    });
  });

  describe('files in the cache directory', () => {
    it('round-trips, deletes, and treats a missing file as deleted', async () => {
      const { bridge, plugins } = makePlugins();
      await bridge.files.writeText('data.user.json', '{"a":1}');
      expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
        path: 'data.user.json',
        data: '{"a":1}',
        directory: 'CACHE',
        encoding: 'utf8',
      });
      await expect(bridge.files.readText('data.user.json')).resolves.toBe('{"a":1}');
      await bridge.files.deleteFile('data.user.json');
      await expect(bridge.files.readText('data.user.json')).rejects.toThrow();
      await expect(bridge.files.deleteFile('data.never.json')).resolves.toBeUndefined();
      // The one call belongs to data.user.json. The missing file never reached the plugin's
      // deleteFile, although the fake would have accepted it.
      expect(plugins.filesystem.deleteFile).toHaveBeenCalledOnce();
    });

    it('rejects when the removal of an existing file fails', async () => {
      const { bridge, plugins, files } = makePlugins();
      // The file has to exist for this case, since a missing one counts as deleted. Only absence
      // is forgiven: a real failure must reject, because FileBackend.deleteItem turns a resolved
      // promise into true and a rejection into false.
      files.set('data.cache.json', '[]');
      plugins.filesystem.deleteFile.mockRejectedValueOnce(new Error('busy'));
      await expect(bridge.files.deleteFile('data.cache.json')).rejects.toThrow('busy');
    });

    it('resolves a picked picture to a local file with its name and type', async () => {
      const { bridge } = makePlugins();
      // The stat fake supplies neither a name nor a MIME type, so "IMG_0042.jpg" and "image/jpeg"
      // have to come from the bridge itself.
      await expect(bridge.files.resolvePicture('file:///photos/IMG_0042.jpg')).resolves.toEqual({
        uri: 'file:///photos/IMG_0042.jpg',
        name: 'IMG_0042.jpg',
        mimeType: 'image/jpeg',
      });
    });
  });

  describe('in-app browser', () => {
    it.each([
      ['ios', ToolBarType.COMPACT],
      ['android', ToolBarType.BLANK],
    ] as const)(
      'on %s clears cache and site cookies, then opens with toolbar %s',
      async (platform, toolbarType) => {
        const { bridge, plugins } = makePlugins(platform);
        await bridge.inAppBrowser.open('https://account.example/login');
        expect(plugins.inAppBrowser.clearCache).toHaveBeenCalledOnce();
        // Cookies are cleared for the address about to be opened, so the call has to carry that
        // address.
        expect(plugins.inAppBrowser.clearCookies).toHaveBeenCalledWith({
          url: 'https://account.example/login',
        });
        expect(plugins.inAppBrowser.openWebView).toHaveBeenCalledWith(
          expect.objectContaining({ url: 'https://account.example/login', toolbarType }),
        );
        // Vitest numbers calls across all mocks from 1, so a smaller number means an earlier call.
        // Clearing after opening could let the page load with cookies from a former visit. If
        // openWebView was never called, the fallback 0 makes the comparison fail.
        expect(plugins.inAppBrowser.clearCookies.mock.invocationCallOrder[0]).toBeLessThan(
          plugins.inAppBrowser.openWebView.mock.invocationCallOrder[0] ?? 0,
        );
      },
    );

    it('reports each page address, and an exit only when the member closes it', async () => {
      const { bridge, plugins } = makePlugins();
      const loads = vi.fn();
      const exits = vi.fn();
      bridge.inAppBrowser.onPageLoad(loads);
      bridge.inAppBrowser.onExit(exits);
      await bridge.inAppBrowser.open('https://account.example/login');
      plugins.inAppBrowser.emit('urlChangeEvent', { url: 'https://account.example/form' });
      expect(loads).toHaveBeenCalledWith('https://account.example/form');
      // The app closes the browser itself here, so the closeEvent that follows must not count as
      // an exit by the member.
      await bridge.inAppBrowser.close();
      plugins.inAppBrowser.emit('closeEvent', { url: '' });
      expect(exits).not.toHaveBeenCalled();
      // A second opening has to lift that suppression. The handlers registered at the start are
      // still in place, so the single exit counted below comes from this session.
      await bridge.inAppBrowser.open('https://account.example/login');
      plugins.inAppBrowser.emit('closeEvent', { url: '' });
      expect(exits).toHaveBeenCalledOnce();
    });
  });

  describe('pictures', () => {
    it.each([
      [
        { quality: 50, result: 'fileUri', source: 'library' },
        { resultType: 'uri', source: 'PHOTOS' },
        'file:///photos/IMG_0042.jpg',
      ],
      [
        { quality: 80, result: 'dataUrl', source: 'camera' },
        { resultType: 'dataUrl', source: 'CAMERA' },
        'data:image/jpeg;base64,AA',
      ],
    ] as const)('picks %o', async (request, expected, picked) => {
      // The photo fake returns a path, a web path and a data URL together, so choosing the wrong
      // field would show: "fileUri" must give the native path and "dataUrl" the inline data.
      const { bridge, plugins } = makePlugins();
      await expect(bridge.getPicture(request)).resolves.toBe(picked);
      expect(plugins.camera.getPhoto).toHaveBeenCalledWith({ quality: request.quality, ...expected });
    });

    it('passes on the picker refusal as a message', async () => {
      const { bridge, plugins } = makePlugins();
      // The plugin refuses with a plain object rather than an Error, and its message still has to
      // reach the caller.
      plugins.camera.getPhoto.mockRejectedValueOnce({ message: 'User cancelled photos app' });
      await expect(bridge.getPicture({ quality: 50, result: 'fileUri', source: 'library' })).rejects.toThrow(
        'User cancelled photos app',
      );
    });

    it('saves into the app album on Android, creating it once', async () => {
      const { bridge, plugins } = makePlugins('android');
      // The first listing is empty and the second holds the new album. As createAlbum returns
      // nothing, the bridge must list again to learn the identifier: empty list, create, list,
      // then save with "album-7".
      plugins.media.getAlbums
        .mockResolvedValueOnce({ albums: [] })
        .mockResolvedValueOnce({ albums: [{ identifier: 'album-7', name: ANDROID_ALBUM }] });
      await bridge.savePicture('data:image/png;base64,AA');
      expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: ANDROID_ALBUM });
      expect(plugins.media.savePhoto).toHaveBeenCalledWith({
        path: 'data:image/png;base64,AA',
        albumIdentifier: 'album-7',
      });
    });

    it('saves to the camera roll on iOS', async () => {
      const { bridge, plugins } = makePlugins('ios');
      await bridge.savePicture('data:image/png;base64,AA');
      // No album is looked up on iOS, and the save below carries no album identifier.
      expect(plugins.media.getAlbums).not.toHaveBeenCalled();
      expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,AA' });
    });
  });

  describe('sharing', () => {
    it('has no native Twitter target, so callers fall back to the web page', async () => {
      const { bridge, plugins } = makePlugins();
      // The rejection is the signal callers act on. Nothing may reach the share plugin first, or a
      // share sheet would open before the fallback page.
      await expect(bridge.social.shareViaTwitter({ message: 'm' })).rejects.toThrow();
      expect(plugins.share.share).not.toHaveBeenCalled();
    });

    it('writes an inline picture to the cache before handing it to the share sheet', async () => {
      const { bridge, plugins } = makePlugins();
      // An empty link counts as no link, which leaves the picture as the thing to share.
      await bridge.social.shareViaFacebook({
        message: 'Hello',
        image: 'data:image/png;base64,QUJD',
        link: '',
      });
      // The "data:image/png;base64," prefix is cut off and only "QUJD" is written. No encoding is
      // given, so the Filesystem plugin decodes the text as base64; with utf8 the file would hold
      // the letters instead of the picture.
      expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
        path: 'share.png',
        data: 'QUJD',
        directory: 'CACHE',
      });
      // The share sheet receives the uri returned by the write, not the bare name "share.png".
      expect(plugins.share.share).toHaveBeenCalledWith({ text: 'Hello', files: ['file:///cache/share.png'] });
    });

    it('shares a remote picture as the address when there is no link', async () => {
      const { bridge, plugins } = makePlugins();
      await bridge.social.shareSheet({ message: 'Hi', image: 'https://cdn.example/w.jpg' });
      expect(plugins.share.share).toHaveBeenCalledWith({ text: 'Hi', url: 'https://cdn.example/w.jpg' });
    });
  });

  describe('file transfer', () => {
    const options = {
      fileKey: 'purchase[file]',
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      params: { 'purchase[code]': '123' },
      chunkedMode: false,
    };

    it('uploads the local file as multipart and returns the answer', async () => {
      const { bridge, plugins } = makePlugins();
      await expect(
        bridge.transfer.upload('file:///p/IMG_0042.jpg', 'https://api.example/up', options),
      ).resolves.toEqual({
        responseCode: 200,
        response: '{"success":true}',
      });
      // The plugin gets no fileName and, as this call passes no progress callback, no progress
      // flag. On the way back its responseCode "200" became the number 200 expected above.
      expect(plugins.fileTransfer.uploadFile).toHaveBeenCalledWith({
        url: 'https://api.example/up',
        path: 'file:///p/IMG_0042.jpg',
        fileKey: 'purchase[file]',
        mimeType: 'image/jpeg',
        params: { 'purchase[code]': '123' },
        chunkedMode: false,
      });
    });

    it('hears the bytes sent of its own transfer only, while it runs', async () => {
      const { bridge, plugins } = makePlugins();
      const { fileTransfer } = plugins;
      // Replaced once uploadFile runs. Holding the upload open this way leaves time to send
      // progress reports while the transfer is under way.
      let finish: () => void = () => undefined;
      fileTransfer.uploadFile.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            finish = () => resolve({ bytesSent: 8, responseCode: '200', response: '{}' });
          }),
      );
      const heard: number[] = [];
      const done = bridge.transfer.upload('file:///p/a.jpg', 'https://api.example/up?k=1', options, (bytes) =>
        heard.push(bytes),
      );
      // The listener must be registered and the upload started before any report is sent;
      // otherwise the reports would reach nobody and finish would still be the empty function.
      await settle();
      // Sends a report to every registered listener, whichever transfer it belongs to, so the
      // sorting is left to the bridge.
      const report = (url: string, type: 'upload' | 'download', bytes: number): void =>
        fileTransfer.progressListeners.forEach((listener) =>
          listener({ type, url, bytes, contentLength: 8, lengthComputable: true }),
        );
      // Of these four reports, 6 has another address and 7 is a download to the same address, so
      // both are dropped, leaving [4, 8].
      report('https://api.example/up?k=1', 'upload', 4);
      report('https://api.example/other', 'upload', 6);
      report('https://api.example/up?k=1', 'download', 7);
      report('https://api.example/up?k=1', 'upload', 8);
      expect(fileTransfer.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ progress: true }));
      finish();
      await done;
      // The listener's removal is asynchronous too and may end after the upload's own promise, so
      // the count is read only after another wait.
      await settle();
      expect(heard).toEqual([4, 8]);
      expect(fileTransfer.progressListeners.size).toBe(0);
    });

    it('rejects with the answer body and status the plugin reported', async () => {
      const { bridge, plugins } = makePlugins();
      // The plugin nests status and body under `data`; the bridge must lift them beside the
      // message, so callers find the server's answer at the top level.
      plugins.fileTransfer.uploadFile.mockRejectedValueOnce(
        Object.assign(new Error('HTTP error'), {
          data: { httpStatus: 422, body: '{"errors":{"file":"x"}}' },
        }),
      );
      await expect(
        bridge.transfer.upload('file:///p/a.jpg', 'https://api.example/up', options),
      ).rejects.toEqual({
        message: 'HTTP error',
        httpStatus: 422,
        body: '{"errors":{"file":"x"}}',
      });
    });
  });

  it('calls the custom native plugins and swallows their failures', async () => {
    const { bridge, plugins } = makePlugins();
    bridge.tagManager.setTrackingId('UA-1');
    bridge.tagManager.push({ event: 'openScreen', screenName: 'login' });
    bridge.alarm.openAlarm('tok', '42', 3, 'https://api.example/alarms?access_token=');
    bridge.alarm.closeAlarm();
    // Gives the rejection from setTrackingId time to surface. Left uncaught, it would make Vitest
    // report an unhandled error, although the calls above return nothing to await.
    await settle();
    expect(plugins.tagManager.setTrackingId).toHaveBeenCalledWith({ id: 'UA-1' });
    expect(plugins.tagManager.push).toHaveBeenCalledWith({
      data: { event: 'openScreen', screenName: 'login' },
    });
    // The positional arguments become named ones with their kinds kept: the user id stays the text
    // "42" and the level the number 3.
    expect(plugins.alarmRoot.openAlarm).toHaveBeenCalledWith({
      token: 'tok',
      userID: '42',
      level: 3,
      webserviceURL: 'https://api.example/alarms?access_token=',
    });
    expect(plugins.alarmRoot.closeAlarm).toHaveBeenCalledOnce();
  });

  describe('a component the phone does not have', () => {
    // The debug switch outlives a single case, so it is turned off here even when an assertion
    // fails halfway.
    afterEach(() => setPlatformDebug(false));

    /** What Capacitor's proxy does for a plugin with no native side: every call rejects. */
    const notInstalled = (name: string) =>
      new Proxy(
        {},
        {
          // Any property name yields a rejecting function, `then` included. Awaiting this proxy,
          // or resolving a promise with it, would treat it as a promise that never settles.
          get: (_target, method) =>
            vi.fn(() =>
              Promise.reject(
                Object.assign(new Error(`"${name}" plugin is not implemented on android`), {
                  code: 'UNIMPLEMENTED',
                  method,
                }),
              ),
            ),
        },
      );
    // Throws before any promise exists, so a catch attached to the returned promise could not stop
    // it.
    const throwing = () => {
      throw new Error('bridge gone');
    };
    // Four ways for a native side to be absent: Capacitor's real proxy, calls that reject, calls
    // that throw at once, and objects with no methods to call.
    const cases = [
      {
        // Capacitor's own proxy for a plugin that nothing implements.
        kind: 'registered with Capacitor but not installed',
        tagManager: registerPlugin<TagManagerPlugin>('TagManager'),
        alarmRoot: registerPlugin<AlarmRootPlugin>('AlarmRoot'),
      },
      {
        kind: 'not installed (calls reject)',
        tagManager: notInstalled('TagManager'),
        alarmRoot: notInstalled('AlarmRoot'),
      },
      {
        kind: 'failing at once (calls throw)',
        tagManager: { setTrackingId: throwing, setContainerId: throwing, push: throwing },
        alarmRoot: { openAlarm: throwing, closeAlarm: throwing },
      },
      { kind: 'without the methods', tagManager: {}, alarmRoot: {} },
    ];

    it.each(cases)('$kind: every call returns, the app goes on, only debug mode logs', async (component) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        // The quiet pass has to come first. The log count is not reset between passes, so it must
        // be 0 after the first and exactly 5, one per call, after the second.
        for (const debug of [false, true]) {
          setPlatformDebug(debug);
          const { bridge, plugins } = makePlugins();
          // Swaps the components after the bridge was built, on the same object it was given. This
          // works only while the bridge looks plugins up at call time; copies taken in its
          // constructor would bypass the swap.
          Object.assign(plugins, { tagManager: component.tagManager, alarmRoot: component.alarmRoot });
          expect(() => {
            bridge.tagManager.setTrackingId('UA-1');
            bridge.tagManager.setContainerId('GTM-1');
            bridge.tagManager.push({ event: 'openScreen', screenName: 'login' });
            // The token is passed twice, alone and inside the address, so a log line that printed
            // either argument would be caught below.
            bridge.alarm.openAlarm(
              'secret-token',
              '42',
              3,
              'https://api.example/alarms?access_token=secret-token',
            );
            bridge.alarm.closeAlarm();
          }).not.toThrow();
          // Failures that arrive as rejections are logged only after the calls return, so the
          // count has to wait for them.
          await settle();
          // The bridge goes on serving the rest of the app.
          await expect(bridge.getLanguageTag()).resolves.toBe('fr-BE');
          expect(log).toHaveBeenCalledTimes(debug ? 5 : 0);
        }
        const lines = log.mock.calls.map((call) => call.join(' '));
        // A log line starts with plugin and method name, in the order of the calls, whether the
        // failure was thrown or rejected.
        expect(lines.map((line) => line.split(' ')[0])).toEqual([
          'TagManager.setTrackingId',
          'TagManager.setContainerId',
          'TagManager.push',
          'AlarmRoot.openAlarm',
          'AlarmRoot.closeAlarm',
        ]);
        expect(lines.join('\n')).not.toContain('secret-token');
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // Runs after a failed assertion as well, so this listener does not stay on the process for
        // later cases.
        process.off('unhandledRejection', unhandled);
      }
    });
  });

  it('reports app events and the launch address', async () => {
    const { bridge, plugins } = makePlugins();
    const opened = vi.fn();
    const resumed = vi.fn();
    bridge.app.onUrlOpen(opened);
    bridge.app.onResume(resumed);
    // Emitted with no wait after subscribing, so the bridge must register with the plugin before
    // onUrlOpen returns. The address arrives whole, query included.
    plugins.app.emit('appUrlOpen', { url: 'maravines://news?x=1' });
    plugins.app.emit('resume');
    expect(opened).toHaveBeenCalledWith('maravines://news?x=1');
    expect(resumed).toHaveBeenCalledOnce();
    await expect(bridge.app.getLaunchUrl()).resolves.toBe('maravines://dashboard');
  });

  describe('text size', () => {
    it("reads the phone's preferred size and applies a size through the text-zoom plugin", async () => {
      const { bridge, plugins } = makePlugins();
      await expect(bridge.textZoom.preferred()).resolves.toBe(1.3);
      await bridge.textZoom.apply(1.6);
      // Comparing the full call list also proves that reading the preferred size did not set one.
      expect(plugins.textZoom.set.mock.calls).toEqual([[{ value: 1.6 }]]);
    });

    it('hands a missing text-zoom plugin on as a refusal, for the caller to keep the current size', async () => {
      const { bridge, plugins } = makePlugins('ios');
      // Unlike the tag manager and alarm calls, this failure must not be swallowed: the caller
      // needs the rejection to know that there is no size to apply.
      plugins.textZoom.getPreferred.mockRejectedValue(
        new Error('"TextZoom" plugin is not implemented on ios'),
      );
      await expect(bridge.textZoom.preferred()).rejects.toThrow('not implemented');
      expect(plugins.textZoom.set).not.toHaveBeenCalled();
    });
  });
});

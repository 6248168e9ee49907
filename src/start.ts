// Start-up, once the entry module has the phone bridge ready: deep links, connection changes, then
// the language and the app. What does not depend on another step runs side by side: the content
// list is asked for as soon as the locale is known and the first screen's module right after, while
// the texts load and the shell's modules are made; the app starts when its modules, the texts and
// the launch address are in.
import { phoneBridge } from './platform';
import { setPlatformDebug } from './platform/diagnostics';
import { deviceServices } from './utils/device_services';
import { Config } from './config/config';
import { localeManager } from './managers/localeManager';
import { onlineSignal } from './signals/online_signal';
import { loadFirstScreen } from './first_screen';
import { markStart, START_MARK } from './utils/start_marks';
import { followTextSize } from './utils/text_size';
import { maskSecrets } from './utils/mask_secrets';

// The bridge exists before the configuration does: its diagnostics follow the debug setting from here,
// with credentials masked as in every other log line.
setPlatformDebug(Config.debug, maskSecrets);

// The member's text size from the phone's settings, before the first screen is drawn; followed for
// the life of the app.
followTextSize(phoneBridge);

// Addresses that open the installed app reach the URL-scheme entry point, early or late. The app
// starts once the launch address is known (or its wait has run out), so that the early link is
// kept for the router before it resolves its first route.
phoneBridge.app.onUrlOpen((url) => window.handleOpenURL?.(url));
const launchUrl = new Promise<void>((known) => {
  const waited = setTimeout(known, Config.timeout);
  phoneBridge.app
    .getLaunchUrl()
    .then((url) => {
      if (url) window.handleOpenURL?.(url);
    })
    .catch(() => undefined)
    .finally(() => {
      clearTimeout(waited);
      known();
    });
});

window.addEventListener('online', () => onlineSignal.dispatch(onlineSignal.STATUS.ONLINE));
window.addEventListener('offline', () => onlineSignal.dispatch(onlineSignal.STATUS.OFFLINE));
// The phone's own network service may see a change the web view does not report (2G and back).
// Kept for the life of the process, like the online and offline listeners above.
phoneBridge.network.onChange(() => onlineSignal.dispatch(onlineSignal.isOnline()));

// What waits on the network goes first: the content list request, as soon as the locale is set,
// then the first screen's module (routing waits for the list's answer, which then comes first in
// the page's queue, ahead of the module's many files). The shell's own modules and the app module
// are made after both have left: making them takes a while on a slow phone, and the requests must
// not wait for it. The app module reads the locale (the brand API facade), which is set by then.
const syncModule = import('./start_sync');
let makeShell: () => void = () => undefined;
const shellModules = new Promise<void>((begin) => (makeShell = begin)).then(() =>
  Promise.all([import('./app_ports'), import('./views/app/app_view'), import('./app')]),
);

const localeSet = new Promise<void>((localeKnown) => {
  deviceServices.ready(() => {
    deviceServices.getLocaleDevice((deviceLocale) => {
      const texts = new Promise<void>((loaded) =>
        localeManager.setLocale(localeManager.getLocaleWithDeviceLocale(deviceLocale), loaded),
      );
      void texts.then(() => markStart(START_MARK.textsReady));
      localeKnown();
      void Promise.all([texts, shellModules, launchUrl])
        .then(([, [{ providePorts }, { appView }, { app }]]) => {
          // The router draws the real shell and hands it every screen; the shell hosts the
          // embedded account forms, whose bridge arrives when first needed.
          providePorts({ shell: appView });
          appView.provideAccountBridge(() =>
            import('./account_bridge').then(({ installAccountBridge }) => installAccountBridge(appView)),
          );
          app.initialize();
          markStart(START_MARK.appReady);
          // Debug builds only: the listener counts the benchmark reads; kept out of the start chunk.
          if (Config.debug) void import('./utils/debug_hook').then((hook) => hook.installDebugHook());
        })
        .catch((error: unknown) => console.error('start', error));
    });
  });
});

// The content list request names the locale: it leaves as soon as the locale is set, and the first
// screen's module right after it.
void Promise.all([localeSet, syncModule])
  .then(([, { startSync }]) => {
    startSync.begin();
    loadFirstScreen();
  })
  .finally(() => makeShell())
  .catch((error: unknown) => console.error('start', error));

// A remembered session is checked beside the content list request, not after its answer; the
// router's access check joins it.
void Promise.all([localeSet, import('./start_session_check')])
  .then(([, { beginSessionCheck }]) => beginSessionCheck())
  .catch((error: unknown) => console.error('start', error));

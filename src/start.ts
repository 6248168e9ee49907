// Start-up, once the entry module has the phone bridge ready: deep links, connection changes, then
// the language and the app.
import { phoneBridge } from './platform';
import { deviceServices } from './utils/device_services';
import { Config } from './config/config';
import { localeManager } from './managers/localeManager';
import { onlineSignal } from './signals/online_signal';
import { followTextSize } from './utils/text_size';

// The member's text size from the phone's settings, before the first screen is drawn; followed for
// the life of the app.
followTextSize(phoneBridge);

// Addresses that open the installed app reach the URL-scheme entry point, early or late.
phoneBridge.app.onUrlOpen((url) => window.handleOpenURL?.(url));
phoneBridge.app
  .getLaunchUrl()
  .then((url) => {
    if (url) window.handleOpenURL?.(url);
  })
  .catch(() => undefined);

window.addEventListener('online', () => onlineSignal.dispatch(onlineSignal.STATUS.ONLINE));
window.addEventListener('offline', () => onlineSignal.dispatch(onlineSignal.STATUS.OFFLINE));

deviceServices.ready(() => {
  deviceServices.getLocaleDevice((deviceLocale) => {
    localeManager.setLocale(localeManager.getLocaleWithDeviceLocale(deviceLocale), () => {
      Promise.all([
        import('./app'),
        import('./app_ports'),
        import('./views/app/app_view'),
        import('./account_bridge'),
      ])
        .then(([{ app }, { providePorts }, { appView }, { installAccountBridge }]) => {
          // The router draws the real shell and hands it every screen; the shell hosts the
          // embedded account forms and relays the account pages' requests.
          providePorts({ shell: appView });
          installAccountBridge(appView);
          app.initialize();
          // Debug builds only: the listener counts the benchmark reads; kept out of the start chunk.
          if (Config.debug) void import('./utils/debug_hook').then((hook) => hook.installDebugHook());
        })
        .catch((error: unknown) => console.error('start', error));
    });
  });
});

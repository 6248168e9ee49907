/**
 * Puts the brand account bridge into the app: the facade as the app's brand API port (initialised
 * with the build's settings), the embedded account form as the shell's frame maker, and the
 * account pages' relay handlers on the facade. Call once at start-up, before `app.initialize()`;
 * nothing it installs is ever released (they live as long as the process).
 */
import { providePorts } from './app_ports';
import { Config } from './config/config';
import { corlaApi } from './corlaApi';
import { localeManager } from './managers/localeManager';
import { registerAccountPageRelay } from './utils/account_page_relay';
import { IframeView } from './views/components/iframe/iframe_view';
import type { Screen } from './views/screen';

export interface AccountFrameShell {
  provideAccountFrame(factory: (source: string, params: string, open: string) => Screen): void;
}

let installed = false;

export function installAccountBridge(shell: AccountFrameShell): void {
  if (installed) return;
  installed = true;
  providePorts({ facade: corlaApi });
  // The app module may already have been made with the do-nothing port: initialise the facade here.
  corlaApi.init({
    locale: localeManager.currentLocale,
    mode: 'url',
    env: Config.env,
    clientId: Config.clientIdApi,
    secretId: Config.clientSecretApi,
  });
  shell.provideAccountFrame((source, params, open) => new IframeView({ source, params, open }));
  registerAccountPageRelay(corlaApi);
}

/**
 * Puts the brand account bridge into the shell: the embedded account form as the shell's frame
 * maker, and the account pages' relay handlers on the facade (the app module initialises the
 * facade itself). Call once at start-up, before `app.initialize()`; a second call does nothing.
 * Nothing it installs is released: both live as long as the process.
 */
import { corlaApi } from './corlaApi';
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
  shell.provideAccountFrame((source, params, open) => new IframeView({ source, params, open }));
  registerAccountPageRelay(corlaApi);
}

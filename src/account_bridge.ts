/**
 * Puts the brand account bridge into the shell: the embedded account form as the shell's frame
 * maker, and the account pages' relay handlers on the facade (the app module initialises the
 * facade itself). Call once at start-up, before `app.initialize()`; a second call does nothing.
 * Nothing it installs is released: both live as long as the process.
 *
 * The purchase-proof relay picks a picture and sends it with the member's token: it answers only
 * the account form the shell placed last, with a payload within the caps, never another window of
 * the account pages' site.
 */
import type { ExpectedSender } from './channel_guard';
import { guardedRegistry, isRelayFields } from './relay_guard';
import { corlaApi } from './corlaApi';
import { RELAY_EVENTS, registerAccountPageRelay } from './utils/account_page_relay';
import { IframeView } from './views/components/iframe/iframe_view';
import type { Screen } from './views/screen';

export interface AccountFrameShell {
  provideAccountFrame(factory: (source: string, params: string, open: string) => Screen): void;
}

let installed = false;

export function installAccountBridge(shell: AccountFrameShell): void {
  if (installed) return;
  installed = true;
  let placed: IframeView | undefined;
  shell.provideAccountFrame((source, params, open) => (placed = new IframeView({ source, params, open })));
  // A removed form has no frame any more: nothing is taken until the next one is placed.
  const from: ExpectedSender = () => placed?.frame?.contentWindow;
  registerAccountPageRelay(
    guardedRegistry(corlaApi, {
      [RELAY_EVENTS.UPLOAD_FILE]: { from },
      [RELAY_EVENTS.SEND_FILE_UPLOAD]: { from, accepts: isRelayFields },
    }),
  );
}

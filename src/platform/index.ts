import { BrowserBridge } from './browser_bridge';
import { isNativeShell, nativeBridge } from './native_shell';
import type { PhoneBridge } from './phone_bridge';

export type * from './phone_bridge';

declare global {
  /** A bridge installed by browser tests before the app loads, to run installed-app mode. */
  var __phoneBridge: PhoneBridge | undefined;
}

/**
 * Picks the bridge once: an injected test bridge, else the native shell's (loaded by the entry
 * module beforehand), else the desktop browser's. Throws inside the shell when its bridge was not
 * loaded first: the browser bridge there would silently lose the phone's storage.
 */
export function choosePhoneBridge(): PhoneBridge {
  if (globalThis.__phoneBridge) return globalThis.__phoneBridge;
  const native = nativeBridge();
  if (native) return native;
  if (isNativeShell()) throw new Error('the native bridge must be loaded before the app');
  return new BrowserBridge();
}

/** The one phone bridge of the process, never replaced. */
export const phoneBridge: PhoneBridge = choosePhoneBridge();

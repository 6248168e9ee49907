import { Capacitor } from '@capacitor/core';
import { BrowserBridge } from './browser_bridge';
import { CapacitorBridge, capacitorPlugins } from './capacitor_bridge';
import type { PhoneBridge } from './phone_bridge';

export type * from './phone_bridge';

declare global {
  /** A bridge installed by browser tests before the app loads, to run installed-app mode. */
  var __phoneBridge: PhoneBridge | undefined;
}

/** Picks the bridge once: an injected test bridge, else the native shell, else the desktop browser. */
export function choosePhoneBridge(): PhoneBridge {
  if (globalThis.__phoneBridge) return globalThis.__phoneBridge;
  if (Capacitor.isNativePlatform()) return new CapacitorBridge(capacitorPlugins());
  return new BrowserBridge();
}

/** The one phone bridge of the process, never replaced. */
export const phoneBridge: PhoneBridge = choosePhoneBridge();

/**
 * The native shell of the installed app: whether the page runs inside it, and the bridge over its
 * plugins once the entry module has loaded it. Kept apart from the bridges so that the browser build
 * never loads the shell's plugins.
 */
import type { PhoneBridge } from './phone_bridge';

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True inside the Android or iOS shell, which sets up its message channel before any page script. */
export function isNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

let loaded: PhoneBridge | undefined;

/** Hands over the shell's bridge; the entry module does it before any module reads the bridge. */
export function provideNativeBridge(bridge: PhoneBridge): void {
  loaded = bridge;
}

/** The shell's bridge, when the entry module has loaded it. */
export function nativeBridge(): PhoneBridge | undefined {
  return loaded;
}

// A read-only window onto the app's state for benchmarks and manual checks, installed only when
// `Config.debug` is on (browser mode), so the installed app ships no such global.
import { signalListenerCounts } from '../signals/all_signals';

export interface DebugHook {
  /** Listeners attached to each app signal now. */
  signalListenerCounts(): Record<string, number>;
}

declare global {
  var __maravinesDebug: DebugHook | undefined;
}

/** Sets `globalThis.__maravinesDebug`; completes at once. Nothing to release: it lives with the page. */
export function installDebugHook(): void {
  globalThis.__maravinesDebug = { signalListenerCounts };
}

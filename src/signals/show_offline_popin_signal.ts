import { onlineSignal } from './online_signal';
import { Signal } from './signal';

type OnlineAction = () => void;

/** Runs an online-only action, or shows the offline notice instead; the shell listens. */
export class ShowOfflinePopinSignal extends Signal<
  [offline: boolean, callback?: OnlineAction, context?: unknown]
> {
  /** Dispatches the current network state with the action to run in `context` when online. */
  goto(handler?: OnlineAction, context?: unknown): void {
    this.dispatch(!onlineSignal.isOnline(), handler, context);
  }
}

export const showOfflinePopinSignal = new ShowOfflinePopinSignal();

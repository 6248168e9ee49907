import { phoneBridge } from '../platform';
import { Signal } from './signal';

/**
 * The connectivity test, and the channel on which the start-up passes on the page's online and
 * offline notifications. The app asks `isOnline()` at each decision instead of listening, so that
 * nothing changes under a member while she reads; a listener may still subscribe.
 */
export class OnlineSignal extends Signal<[status: boolean]> {
  readonly STATUS = Object.freeze({ ONLINE: true, OFFLINE: false } as const);

  /**
   * With the phone's network service: connected unless it reports no network or a 2G link
   * (an undetermined kind counts as connected). Without it: the web view's online flag.
   */
  isOnline(): boolean {
    const type = phoneBridge.network.type();
    if (type !== undefined) return type !== 'none' && type !== '2g';
    return globalThis.navigator?.onLine ?? true;
  }
}

export const onlineSignal = new OnlineSignal();

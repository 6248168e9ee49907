import { phoneBridge } from '../platform';
import { Signal } from './signal';

/** What some web views say of their link (`navigator.connection`); absent on others. */
interface WebViewLink {
  readonly type?: string;
  readonly effectiveType?: string;
}

const SLOW_2G = new Set(['2g', 'slow-2g']);

/** Whether the web view reports a mobile link whose measured speed is that of 2G. */
function mobileLinkAt2G(): boolean {
  const link = (globalThis.navigator as (Navigator & { connection?: WebViewLink }) | undefined)?.connection;
  return (
    link?.type === 'cellular' && typeof link.effectiveType === 'string' && SLOW_2G.has(link.effectiveType)
  );
}

/**
 * The connectivity test, and the channel on which the start-up passes on the page's online and
 * offline notifications. The app asks `isOnline()` at each decision instead of listening, so that
 * nothing changes under a member while she reads; a listener may still subscribe.
 */
export class OnlineSignal extends Signal<[status: boolean]> {
  readonly STATUS = Object.freeze({ ONLINE: true, OFFLINE: false } as const);

  /**
   * With the phone's network service: connected unless it reports no network or a 2G link (an
   * undetermined kind counts as connected). The service never tells 2G from a faster mobile link,
   * so a mobile link that the web view measures as 2G counts as 2G; a slow Wi-Fi stays connected.
   * Without the service: the web view's online flag.
   */
  isOnline(): boolean {
    const type = phoneBridge.network.type();
    if (type !== undefined) return type !== 'none' && type !== '2g' && !mobileLinkAt2G();
    return globalThis.navigator?.onLine ?? true;
  }
}

export const onlineSignal = new OnlineSignal();

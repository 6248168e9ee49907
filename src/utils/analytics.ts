/**
 * Turns what the member does into data-layer maps pushed onto the tag manager through the phone
 * bridge. Pushes are fire-and-forget, in call order. The bridge is bound once the device is ready;
 * in browser mode it is replaced by one that does nothing (and, with `Config.debug`, writes each
 * map to the console with its credentials masked). Calls made before readiness wait and are
 * pushed, in order, when the bridge is bound.
 */
import { Config } from '../config/config';
import { dashboardModel } from '../models/api/dashboard_model';
import { phoneBridge } from '../platform';
import type { TagManagerBridge } from '../platform/phone_bridge';
import { deviceServices } from './device_services';
import { maskRecord, maskSecrets } from './mask_secrets';

export type DataMap = Record<string, string>;

export interface PopinDetails {
  eventCategory?: string;
  eventAction?: string;
  eventLabel?: string;
}

/** What analytics needs of the device services, the phone and the dashboard state. */
export interface AnalyticsDeps {
  readonly device: { ready(handler: () => void): void; isInstalledApp(): boolean };
  readonly tagManager: TagManagerBridge;
  readonly dashboard: { getUserId(): number | string | undefined; getLevel(): number | undefined };
}

/** The browser-mode bridge: no effect, apart from the debug console line. */
const browserTagManager: TagManagerBridge = {
  setTrackingId: () => undefined,
  setContainerId: () => undefined,
  push: (map) => {
    if (Config.debug) console.log('analytics', maskRecord(map));
  },
};

/** A failing bridge never reaches the screen that reported. */
function run(call: (bridge: TagManagerBridge) => void, bridge: TagManagerBridge): void {
  try {
    call(bridge);
  } catch {
    // Fire-and-forget.
  }
}

export class Analytics {
  private bridge: TagManagerBridge | undefined;
  private readonly pending: ((bridge: TagManagerBridge) => void)[] = [];
  private started = false;

  constructor(private readonly deps: AnalyticsDeps) {
    deps.device.ready(() => {
      this.bridge = deps.device.isInstalledApp() ? deps.tagManager : browserTagManager;
      for (const call of this.pending.splice(0)) run(call, this.bridge);
    });
  }

  /**
   * Start-up: gives the bridge its tracking id, then its container id, once (the first start gives
   * them before the app is made, and the app's start finds them given).
   */
  start(trackingId: string, containerId: string): void {
    if (this.started) return;
    this.started = true;
    this.setTrackingId(trackingId);
    this.setContainerId(containerId);
  }

  setTrackingId(id: string): void {
    this.use((bridge) => bridge.setTrackingId(id));
  }

  setContainerId(id: string): void {
    this.use((bridge) => bridge.setContainerId(id));
  }

  /** The screen map, then the member's id and status. */
  trackScreen(screenName: string): void {
    this.push({ event: 'openScreen', screenName });
    this.trackUser();
  }

  /**
   * The user id map when the dashboard knows the member, then always the status map: her level, or
   * "logged" for a member whose level the server gave as no level, "not logged" before any member.
   */
  trackUser(): void {
    const userId = this.deps.dashboard.getUserId();
    const known = userId !== undefined && userId !== null;
    if (known) this.push({ userId: String(userId) });
    const level = this.deps.dashboard.getLevel();
    this.push({ userStatus: level !== undefined ? String(level) : known ? 'logged' : 'not logged' });
  }

  /** With details, they replace the popin name. */
  trackPopin(popinName: string, options?: PopinDetails): void {
    if (options) {
      this.push({
        event: 'popinEvent',
        eventCategory: options.eventCategory ?? '',
        eventAction: options.eventAction ?? '',
        eventLabel: options.eventLabel ?? '',
      });
    } else {
      this.push({ event: 'popinEvent', popinName });
    }
  }

  /** An external address about to open; credentials in it never leave for the tag manager. */
  trackOutboundLink(url: string): void {
    this.push({ event: 'trackEvent', eventCategory: 'outbound link', eventAction: maskSecrets(url) });
  }

  trackInscriptionDone(): void {
    this.push({ event: 'trackEvent', eventCategory: 'signin/signup', eventAction: 'inscription done' });
  }

  /** A visit from a push notification: `name` is the medium, `event` the source. */
  trackNotification(name: string, event = 'notifications push'): void {
    this.push({ sessionSource: event, sessionMedium: name });
  }

  trackEvent(cat?: string, action?: string, label?: string): void {
    this.push({
      event: 'trackEvent',
      eventCategory: cat ?? '',
      eventAction: action ?? '',
      eventLabel: label ?? '',
    });
  }

  private push(map: DataMap): void {
    this.use((bridge) => bridge.push(map));
  }

  private use(call: (bridge: TagManagerBridge) => void): void {
    if (this.bridge) run(call, this.bridge);
    else this.pending.push(call);
  }
}

export const analytics = new Analytics({
  device: deviceServices,
  tagManager: phoneBridge.tagManager,
  dashboard: dashboardModel,
});

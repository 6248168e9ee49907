/**
 * The typed surfaces through which the application core reaches pieces made elsewhere. The ports
 * (`AppPorts`: the shell, analytics, the alarm and the brand API facade) have do-nothing defaults so
 * that the core runs before the real piece exists; the start-up and the app module plug the real
 * objects in with `providePorts`. The session tokens, the storage and the content cache are handed
 * to the router directly; their interfaces live here beside the others.
 */
import { phoneBridge } from './platform';
import type { Screen, ScreenOptions } from './views/screen';

export interface ShellPort {
  /** Draws the frame once. */
  render(): void;
  /** Places a screen; `callback` runs when it starts to fade in. */
  setContent(view: Screen, options: ScreenOptions, callback?: () => void): void;
  /** Places an embedded account form; `callback` runs at once. */
  getIframe(source: string, params: string, open: string, callback?: () => void): void;
}

/** What the access check asks of the session token model. */
export interface SessionTokens {
  /** A remembered access token not yet validated. */
  accessToken: string | null | undefined;
  /** A remembered refresh token. */
  refreshToken: string | null | undefined;
  getCurrentToken(): string | null | undefined;
  isAnonymous(): boolean;
  hasTokenHistory(): boolean;
  /** A member's session is remembered on the phone (cookies or a member token in use). */
  hasRememberedSession(): boolean;
  /** Checks or renews the session; each handler may run more than once (one per attempt). */
  fetch(options: { success?: () => void; error?: () => void }): void;
}

export interface StoragePort {
  /** Completes with the stored text, or none. */
  get(key: string, callback: (value: string | null | undefined) => void): void;
  set(key: string, value: string | boolean, callback?: (stored: boolean) => void): void;
}

export interface CachePort {
  /** Synchronises the content cache; exactly one of the handlers runs when it ends. */
  synchronize(success: () => void, error: () => void): void;
}

export interface AnalyticsPort {
  /** Gives the tag-manager bridge its ids. */
  start(trackingId: string, containerId: string): void;
  trackScreen(name: string): void;
  trackInscriptionDone(): void;
  trackNotification(sessionMedium: string): void;
  trackOutboundLink(url: string): void;
}

export interface AlarmPort {
  /** Closes the native alarm screen if it is shown. */
  closeView(): void;
}

export interface BrandFacadeOptions {
  locale: string;
  mode: string;
  env: string;
  clientId: string;
  secretId: string;
}

export interface BrandFacadePort {
  init(options: BrandFacadeOptions): void;
}

export interface AppPorts {
  shell: ShellPort;
  analytics: AnalyticsPort;
  alarm: AlarmPort;
  facade: BrandFacadePort;
}

const nothing = (): void => undefined;

export function defaultPorts(): AppPorts {
  return {
    shell: { render: nothing, setContent: nothing, getIframe: (_s, _p, _o, callback) => callback?.() },
    analytics: {
      start: (trackingId, containerId) => {
        phoneBridge.tagManager.setTrackingId(trackingId);
        phoneBridge.tagManager.setContainerId(containerId);
      },
      trackScreen: nothing,
      trackInscriptionDone: nothing,
      trackNotification: nothing,
      trackOutboundLink: nothing,
    },
    alarm: { closeView: nothing },
    facade: { init: nothing },
  };
}

const ports: AppPorts = defaultPorts();

/** Replaces the given pieces; call before `app.initialize()`. */
export function providePorts(pieces: Partial<AppPorts>): void {
  Object.assign(ports, pieces);
}

/** The pieces in use now (read at call time, so later replacements are seen). */
export function getPorts(): Readonly<AppPorts> {
  return ports;
}

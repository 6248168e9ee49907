/**
 * The typed surfaces through which the application core reaches pieces made elsewhere: the shell,
 * the session tokens, the local storage, the content cache, analytics, the alarm, the brand API
 * facade and the member record. Each has a do-nothing default so that the core runs before the
 * real piece exists; the app module plugs the real objects in with `providePorts`.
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

/** A reference list model (countries, states) or the member record. */
export interface ClearableModel {
  clear(): void;
}

export interface AppPorts {
  shell: ShellPort;
  tokens: SessionTokens;
  storage: StoragePort;
  cache: CachePort;
  analytics: AnalyticsPort;
  alarm: AlarmPort;
  facade: BrandFacadePort;
  user: ClearableModel;
  country: ClearableModel;
  state: ClearableModel;
}

const nothing = (): void => undefined;

/** No session at all: the access check shows the login screen (or the offline page). */
export class NoSession implements SessionTokens {
  accessToken: string | null | undefined;
  refreshToken: string | null | undefined;
  getCurrentToken(): string | undefined {
    return undefined;
  }
  isAnonymous(): boolean {
    return true;
  }
  hasTokenHistory(): boolean {
    return Boolean(this.accessToken) || Boolean(this.refreshToken);
  }
  /** Consumes what is remembered and ends anonymous. */
  fetch(options: { success?: () => void; error?: () => void }): void {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    options.success?.();
  }
}

/** Values kept for the process only (until the local storage exists). */
export class MemoryStorage implements StoragePort {
  private readonly values = new Map<string, string>();
  get(key: string, callback: (value: string | undefined) => void): void {
    callback(this.values.get(key));
  }
  set(key: string, value: string | boolean, callback?: (stored: boolean) => void): void {
    this.values.set(key, value === true ? 'true' : value === false ? '' : value);
    callback?.(true);
  }
}

export function defaultPorts(): AppPorts {
  const model: ClearableModel = { clear: nothing };
  return {
    shell: { render: nothing, setContent: nothing, getIframe: (_s, _p, _o, callback) => callback?.() },
    tokens: new NoSession(),
    storage: new MemoryStorage(),
    cache: { synchronize: (success) => success() },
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
    user: model,
    country: model,
    state: model,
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

/**
 * The login screen: the member signs in on the brand's account site, never in a form of the app.
 * In the installed app the login page opens in the in-app browser, and the account site hands the
 * tokens back by loading the callback address; in a desktop browser it is shown in a frame and
 * the tokens come back over the message channel. Once the session is checked and the member
 * record reloaded, the router's `success` opens the screen that was asked for.
 *
 * The client id and secret travel in the login address because the account pages require them;
 * no address of this screen is ever written to the log.
 */
import type { SessionTokens } from '../../../app_ports';
import { Config } from '../../../config/config';
import { corlaApi, type AccessTokenOptions, type AccessTokenPayload } from '../../../corlaApi';
import type { RouteHandlerName } from '../../../config/routes';
import { routeManager } from '../../../managers/routeManager';
import { apiModels } from '../../../models/api/api_models';
import { phoneBridge } from '../../../platform';
import type { InAppBrowserBridge } from '../../../platform/phone_bridge';
import { clearSessionSignal } from '../../../signals/clear_session_signal';
import { resumeAppSignal } from '../../../signals/resume_app_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { urlSchemeSignal } from '../../../signals/url_scheme_signal';
import render from '../../../templates/pages/login/login.html';
import { analytics } from '../../../utils/analytics';
import { deviceServices } from '../../../utils/device_services';
import type { ScreenOptions } from '../../screen';
import { View } from '../../view';
import '../../../css/account_frame.css';

/** Pause before the in-app browser reopens after a terms page went to the phone's browser. */
export const REOPEN_DELAY = 1250;
/** Pause between drawing the screen and hiding the loader. */
export const LOADER_DELAY = 500;

/** The session model as the login screen uses it. */
export interface LoginTokens extends Pick<SessionTokens, 'isAnonymous'> {
  /** Takes the tokens the account pages gave back; `kind` says whose they are (default a member's). */
  handOver(
    accessToken: string | undefined,
    refreshToken: string | undefined,
    kind?: 'member' | 'anonymous',
  ): void;
  fetch(options: { success?: () => void; error?: () => void }): void;
}

/** The member record, reloaded after a sign-in. */
export interface LoginMember {
  fetch(options: { success?: () => void; error?: () => void }): void;
}

export interface LoginFacade {
  getAccessToken(completion?: (payload: AccessTokenPayload) => void, options?: AccessTokenOptions): string;
  forgetAccessToken(completion: (payload: AccessTokenPayload) => void): void;
}

export interface LoginDeps {
  tokens: LoginTokens;
  member: LoginMember;
  facade: LoginFacade;
  browser: InAppBrowserBridge;
  isInstalledApp(): boolean;
  osDevice(): string;
  timeout(): number;
  trackScreen(name: string): void;
  openExternal(url: string): void;
  goto(route: RouteHandlerName): void;
  clearSession(done: () => void): void;
  hideLoader(): void;
  log(line: string): void;
}

/** The shared session model and member record, and the real services. */
export function defaultLoginDeps(): LoginDeps {
  return {
    tokens: apiModels.token,
    member: apiModels.user,
    facade: corlaApi,
    browser: phoneBridge.inAppBrowser,
    isInstalledApp: () => deviceServices.isInstalledApp(),
    osDevice: () => Config.osDevice,
    timeout: () => Config.timeout,
    trackScreen: (name) => analytics.trackScreen(name),
    openExternal: (url) => void phoneBridge.openExternal(url).catch(() => undefined),
    goto: (route) => void routeManager.openRoute(route),
    clearSession: (done) => clearSessionSignal.dispatch(done),
    hideLoader: () => updateLoaderSignal.hide(),
    log: (line) => console.log(line),
  };
}

/** The value of `name` in an address: the text after "name=" up to the next "&" or the end. */
export function addressParameter(address: string, name: string): string | undefined {
  const match = new RegExp(`[?&]${name}=([^&]*)`).exec(address);
  return match ? match[1] : undefined;
}

/** How many times the address's query names `name`. */
function parameterCount(address: string, name: string): number {
  return address.match(new RegExp(`[?&]${name}=`, 'g'))?.length ?? 0;
}

/**
 * The tokens the account pages added to the callback address `callback`: read only from what
 * follows it, and none at all when a token is named twice there (a crafted callback address
 * carrying someone else's token ahead of the member's own). Undefined for such an answer.
 */
export function callbackTokens(
  address: string,
  callback: string,
): { access: string | undefined; refresh: string | undefined } | undefined {
  if (!address.startsWith(callback)) return undefined;
  const added = address.slice(callback.length);
  if (parameterCount(added, 'access_token') > 1 || parameterCount(added, 'refresh_token') > 1)
    return undefined;
  return {
    access: addressParameter(added, 'access_token'),
    refresh: addressParameter(added, 'refresh_token'),
  };
}

export interface LoginAddresses {
  /** The login address of the facade. */
  login: string;
  /** Where the account site hands the tokens back. */
  callback: string;
  /** What the in-app browser opens. */
  opened: string;
}

function code55(osDevice: string): string {
  return `&code55=sg_${osDevice || 'null'}_mobile`;
}

export function loginAddresses(login: string, osDevice: string): LoginAddresses {
  const callback = `${login}&login_cb=true`;
  return {
    login,
    callback,
    opened: `${login}&callback_url=${encodeURIComponent(callback)}${code55(osDevice)}`,
  };
}

/** Whether "cgu" (the terms of use) is in the path of an address; its query does not count. */
function isTermsAddress(address: string): boolean {
  try {
    return new URL(address).pathname.includes('cgu');
  } catch {
    return false;
  }
}

/** Runs the handler once, however often the caller reports. */
function once(handler: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    handler();
  };
}

export default class LoginView extends View {
  /** Installed app: the address opened in the in-app browser. */
  refURL = '';
  /** Browser mode: the address shown in the frame. */
  url = '';
  private readonly deps: LoginDeps;
  private readonly success: () => void;
  private readonly installed: boolean;
  private callbackAddress = '';
  private browserOpen = false;
  private browserReleases: (() => void)[] = [];
  private cancelWatchdog: (() => void) | undefined;
  private cancelReopen: (() => void) | undefined;
  private loaded = false;
  /** The sign-in failed: the screen shows the error with its two ways out. */
  private failed = false;
  private readonly completion = this.guard((payload: AccessTokenPayload) => this.tokensArrived(payload));

  constructor(options: ScreenOptions = {}, deps: LoginDeps = defaultLoginDeps()) {
    super({ className: 'login-view' });
    this.deps = deps;
    this.success = options.success ?? (() => undefined);
    this.installed = deps.isInstalledApp();
    this.delegate('click', '.login__retry', () => this.retry());
    this.delegate('click', '.login__prehome', () => this.gotoPrehome());
    // The completion handed to the facade for the frame's tokens goes with the screen.
    this.own(() => deps.facade.forgetAccessToken(this.completion));
  }

  /**
   * Reports the screen and starts the sign-in, once, when the shell takes the screen: the in-app
   * browser opens in the installed app, the frame's address is asked for in a browser.
   */
  load(): void {
    if (this.loaded || this.isRemoved) return;
    this.loaded = true;
    this.deps.trackScreen('login');
    if (this.installed) this.startInAppBrowser();
    else this.startFrame();
  }

  render(): this {
    // For a caller that draws the screen without taking it first.
    this.load();
    this.draw();
    this.later(() => this.deps.hideLoader(), LOADER_DELAY);
    return this;
  }

  /** Opens the login again after a failure: the in-app browser, or a new frame in a browser. */
  retry(): void {
    if (this.isRemoved) return;
    this.failed = false;
    if (this.installed) {
      this.openPopUp(0);
      this.startWatchdog();
    } else {
      this.startFrame();
    }
    this.draw();
  }

  /** Closes any open in-app browser, then opens it on `refURL` after `delay` ms (at once for 0). */
  openPopUp(delay = REOPEN_DELAY): void {
    this.closePopUp();
    this.cancelReopen?.();
    const open = (): void => {
      this.cancelReopen = undefined;
      const { browser } = this.deps;
      this.browserReleases.push(
        browser.onPageLoad((address) => this.pageLoad(address)),
        browser.onPageLoaded(() => this.cancelWatchdog?.()),
        // The member closed the login herself: she chooses what next on this screen.
        browser.onExit(
          this.guard(() => {
            // Already closed: only its listeners go.
            this.browserOpen = false;
            this.closePopUp();
            this.cancelWatchdog?.();
            this.error();
          }),
        ),
      );
      this.browserOpen = true;
      void browser.open(this.refURL).catch(() => undefined);
    };
    if (delay <= 0) open();
    else this.cancelReopen = this.later(open, delay);
  }

  /** Closes the in-app browser and stops listening to it; never counts as the member leaving. */
  closePopUp(): void {
    for (const release of this.browserReleases.splice(0)) release();
    if (!this.browserOpen) return;
    this.browserOpen = false;
    void this.deps.browser.close().catch(() => undefined);
  }

  resumeApp(): void {
    if (this.browserOpen) void this.deps.browser.reload().catch(() => undefined);
  }

  gotoPrehome(): void {
    this.deps.goto('prehome');
  }

  /** A failed sign-in: the generic error text, with a control to try again and one to the prehome. */
  error(): void {
    this.deps.log('login error');
    if (this.isRemoved) return;
    this.failed = true;
    this.draw();
    this.find<HTMLElement>('.login__retry')?.focus();
  }

  /** Closes the in-app browser; timers (watchdog, pending reopen) and listeners are released. */
  override remove(): void {
    this.closePopUp();
    super.remove();
  }

  private startInAppBrowser(): void {
    const addresses = loginAddresses(
      this.deps.facade.getAccessToken(undefined, { mode: 'url' }),
      this.deps.osDevice(),
    );
    this.callbackAddress = addresses.callback;
    this.refURL = addresses.opened;
    this.listenTo(resumeAppSignal, () => this.resumeApp());
    this.listenTo(urlSchemeSignal, () => this.closePopUp());
    this.openPopUp(0);
    this.startWatchdog();
  }

  private startWatchdog(): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = this.later(() => this.deps.goto('offline'), this.deps.timeout());
  }

  private startFrame(): void {
    // Only the login frame drawn here may hand tokens over, not another page of the brand's site.
    const from = (): Window | null | undefined => this.find<HTMLIFrameElement>('iframe')?.contentWindow;
    this.url = this.deps.facade.getAccessToken(this.completion, { from }) + code55(this.deps.osDevice());
  }

  private draw(): void {
    this.el.innerHTML = render({
      browser: !this.installed && !this.failed,
      failed: this.failed,
      title: 'Connexion',
    });
    const frame = this.find<HTMLIFrameElement>('iframe');
    if (frame) frame.src = this.url;
  }

  private pageLoad(address: string): void {
    if (address.startsWith(this.callbackAddress)) {
      this.callbackReached(address);
      return;
    }
    if (isTermsAddress(address)) {
      this.deps.openExternal(address);
      this.openPopUp(REOPEN_DELAY);
    }
  }

  private callbackReached(address: string): void {
    const { tokens } = this.deps;
    const failed = once(
      this.guard(() => {
        this.closePopUp();
        this.error();
      }),
    );
    const given = callbackTokens(address, this.callbackAddress);
    if (!given) return failed();
    // Whatever the session was before (anonymous, signed out), these are the member's own tokens.
    tokens.handOver(given.access, given.refresh);
    tokens.fetch({
      success: once(
        this.guard(() => {
          // A check that ends with an anonymous session is no sign-in.
          if (tokens.isAnonymous()) return failed();
          this.closePopUp();
          this.deps.clearSession(
            this.guard(() => {
              this.deps.member.fetch({ success: once(this.guard(() => this.success())), error: failed });
            }),
          );
        }),
      ),
      error: failed,
    });
  }

  private tokensArrived(payload: AccessTokenPayload): void {
    const { tokens } = this.deps;
    tokens.handOver(
      payload.access_token,
      payload.refresh_token,
      payload.anonymous === true ? 'anonymous' : 'member',
    );
    const failed = once(this.guard(() => this.error()));
    tokens.fetch({
      success: once(
        this.guard(() => {
          if (tokens.isAnonymous()) return failed();
          // A sign-in: the record of an earlier session (a refused one, another member's) must not
          // stand for hers, on screen or as the owner of the stored dashboard.
          this.deps.clearSession(this.guard(() => this.success()));
        }),
      ),
      error: failed,
    });
  }
}

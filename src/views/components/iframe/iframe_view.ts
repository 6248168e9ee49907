/**
 * An account page of the brand's site (profile, address, interests, purchase, sponsorship,
 * contact, book…) in an embedded frame, with the member's token and the app's client in its
 * address. Made by the shell for each "loginApi" route; the header's back control asks the page
 * whether the member may leave ("back"), and the page's answer opens the dashboard.
 */
import { Config } from '../../../config/config';
import { corlaApi } from '../../../corlaApi';
import { routeManager } from '../../../managers/routeManager';
import { dashboardModel } from '../../../models/api/dashboard_model';
import type { ReplyHandler } from '../../../post_message_api';
import { backSignal } from '../../../signals/back_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { localeManager } from '../../../managers/localeManager';
import render from '../../../templates/components/iframe/iframe.html';
import { maskSecrets } from '../../../utils/mask_secrets';
import { View } from '../../view';
import '../../../css/account_frame.css';

export interface IframeOptions {
  /** The account page's name; nothing is shown without it. */
  source?: string;
  /** The page's parameters: one path segment, like the source. */
  params?: string;
  /** A third path segment; written as "null" when parameters are given without it. */
  open?: string;
}

/** The dashboard state as the view reads it. */
export interface IframeDashboard {
  getLevel(): number | undefined;
  getUserId(): number | string | undefined;
  fetch(): void;
  on(event: 'sync', handler: () => void): () => void;
}

export interface IframeDeps {
  dashboard: IframeDashboard;
  getAPIURL(): string;
  send(event: string, data: unknown, reply: ReplyHandler): void;
  getToken(): string | undefined;
  gotoDashboard(): void;
  osDevice(): string;
  clientId(): string;
  clientSecret(): string;
  windowHeight(): number;
  hideLoader(): void;
  /** The generic error text, shown in place of a refused page. */
  errorText(): string;
  log(line: string): void;
}

export function defaultIframeDeps(): IframeDeps {
  return {
    dashboard: {
      getLevel: () => dashboardModel.getLevel(),
      getUserId: () => dashboardModel.getUserId(),
      fetch: () => dashboardModel.fetch(),
      on: (event, handler) => dashboardModel.on(event, handler),
    },
    getAPIURL: () => corlaApi.getAPIURL(),
    send: (event, data, reply) => corlaApi.send(event, data, reply),
    getToken: () => Config.getCurrentToken(),
    gotoDashboard: () => void routeManager.openRoute('dashboard'),
    osDevice: () => Config.osDevice,
    clientId: () => Config.clientIdApi,
    clientSecret: () => Config.clientSecretApi,
    windowHeight: () => globalThis.innerHeight,
    hideLoader: () => updateLoaderSignal.hide(),
    errorText: () => localeManager.getText('error'),
    log: (line) => console.warn(line),
  };
}

/** The header's height, taken off the frame's minimum height. */
const HEADER_HEIGHT = 60;

/** "?" and "#" inside a path segment would end the path early and drop the query. */
function segment(value: string): string {
  return value.replace(/\?/g, '%3F').replace(/#/g, '%23');
}

/** Percent-decoded until nothing changes; undefined when some layer does not decode. */
function fullyDecoded(value: string): string | undefined {
  let current = value;
  // Each layer of encoding is one more pass; a handful covers any link a person would write.
  for (let pass = 0; pass < 5; pass += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return undefined;
}

/**
 * Whether a page name, parameter or step is one path segment under any decoding: no "/" or "\",
 * and neither "." nor "..", which the browser would resolve upwards out of the account pages.
 */
export function isPageSegment(value: string): boolean {
  const decoded = fullyDecoded(value);
  if (decoded === undefined || decoded === '' || decoded === '.' || decoded === '..') return false;
  return !/[/\\]/.test(decoded);
}

/** Whether `address` resolves to a page under the directory `base`, on its origin. */
export function isUnderBase(address: string, base: string): boolean {
  try {
    const root = new URL(base, globalThis.document?.baseURI);
    const url = new URL(address, root);
    const directory = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
    return url.origin === root.origin && url.pathname.startsWith(directory);
  } catch {
    return false;
  }
}

export interface FramePageParts {
  /** The account pages' base address, ending with "/". */
  base: string;
  source: string;
  params?: string;
  open?: string;
}

/**
 * The page's address without its query: the base, then the source, or the source, the parameters
 * and the step ("null" when missing). Undefined when any of them is not a single path segment or
 * the result leaves the base: the member's session must never be framed on another page.
 */
export function framePage(parts: FramePageParts): string | undefined {
  const given = [parts.source, parts.params ?? '', parts.open ?? ''].filter((value) => value !== '');
  if (parts.source === '' || !given.every(isPageSegment)) return undefined;
  const path = parts.params
    ? `${segment(parts.source)}/${segment(parts.params)}/${parts.open ? segment(parts.open) : 'null'}`
    : segment(parts.source);
  const page = `${parts.base}${path}`;
  return isUnderBase(page, parts.base) ? page : undefined;
}

export interface FrameAddressParts extends FramePageParts {
  osDevice: string;
  userId?: number | string;
  token: string;
  clientId: string;
  clientSecret: string;
}

/**
 * The frame's address: the page (see `framePage`), then code55, userId (when known), token and
 * client. Undefined for a refused page.
 */
export function frameAddress(parts: FrameAddressParts): string | undefined {
  const page = framePage(parts);
  if (page === undefined) return undefined;
  const userId = parts.userId === undefined || parts.userId === '' ? '' : `&userId=${parts.userId}`;
  return (
    `${page}?code55=sg_${parts.osDevice || 'null'}_mobile${userId}` +
    `&access_token=${parts.token}&clientId=${parts.clientId}&secretId=${parts.clientSecret}`
  );
}

export class IframeView extends View {
  readonly source: string;
  readonly params: string;
  readonly open: string;
  private readonly deps: IframeDeps;
  /** Dashboard answers awaited for the level, at most two. */
  private dashboardAsks = 0;
  private stopWaiting: (() => void) | undefined;
  /** Set when the route named no page of the account site: nothing is framed. */
  private refused = false;

  constructor(options: IframeOptions = {}, deps: IframeDeps = defaultIframeDeps()) {
    super({ className: 'account-frame-view' });
    this.source = options.source ?? '';
    this.params = options.params ?? '';
    this.open = options.open ?? '';
    this.deps = deps;
    this.listenTo(backSignal, () => this.goBack());
  }

  get frame(): HTMLIFrameElement | null {
    return this.find<HTMLIFrameElement>('iframe');
  }

  render(): this {
    // The frame is named as its screen's header names the form.
    this.el.innerHTML = render({ title: localeManager.getText(`loginApi ${this.source} ${this.params}`) });
    if (this.source) this.setContent(this.source);
    const frame = this.frame;
    if (frame) frame.style.minHeight = `${Math.max(0, this.deps.windowHeight() - HEADER_HEIGHT)}px`;
    return this;
  }

  /**
   * Loads the page into the frame once the dashboard has given the member's level. Without it the
   * dashboard is asked (twice at most); after a second answer without a level the page opens
   * without the member id.
   */
  setContent(source: string): void {
    const page = { base: this.deps.getAPIURL(), source, params: this.params, open: this.open };
    if (framePage(page) === undefined) {
      this.refuse();
      return;
    }
    const { dashboard } = this.deps;
    const level = dashboard.getLevel();
    if (level === undefined && this.dashboardAsks < 2) {
      this.dashboardAsks += 1;
      this.stopWaiting?.();
      const release = this.own(
        dashboard.on(
          'sync',
          this.guard(() => {
            release();
            this.stopWaiting = undefined;
            this.setContent(source);
          }),
        ),
      );
      this.stopWaiting = release;
      dashboard.fetch();
      return;
    }
    const userId = level === undefined ? undefined : dashboard.getUserId();
    const frame = this.frame;
    if (!frame) return;
    const address = frameAddress({
      ...page,
      osDevice: this.deps.osDevice(),
      userId,
      token: this.deps.getToken() ?? '',
      clientId: this.deps.clientId(),
      clientSecret: this.deps.clientSecret(),
    });
    if (address === undefined) this.refuse();
    else frame.src = address;
  }

  /**
   * A route that names no page of the account site (a crafted link climbing out of it): no frame,
   * the generic error text instead, and the header's back control opens the dashboard itself.
   * The log names the route's values only, never the session.
   */
  private refuse(): void {
    this.refused = true;
    this.deps.log(
      `account frame: refused page ${maskSecrets(JSON.stringify([this.source, this.params, this.open]))}`,
    );
    this.frame?.remove();
    if (!this.find('.account-frame-view__error')) {
      const notice = document.createElement('p');
      notice.className = 'account-frame-view__error';
      notice.textContent = this.deps.errorText();
      this.el.append(notice);
    }
    this.deps.hideLoader();
  }

  /** Asks the page whether the member may leave; its answer opens the dashboard (unless removed). */
  goBack(): void {
    if (this.refused) {
      this.deps.gotoDashboard();
      return;
    }
    this.deps.send(
      'back',
      {},
      this.guard(() => this.deps.gotoDashboard()),
    );
  }
}

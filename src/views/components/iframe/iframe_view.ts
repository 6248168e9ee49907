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
import render from '../../../templates/components/iframe/iframe.html';
import { View } from '../../view';
import '../../../css/account_frame.css';

export interface IframeOptions {
  /** The account page's name; nothing is shown without it. */
  source?: string;
  /** The page's parameters (may hold "/"). */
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
    gotoDashboard: () => void routeManager.goto(routeManager.getRoute('dashboard')),
    osDevice: () => Config.osDevice,
    clientId: () => Config.clientIdApi,
    clientSecret: () => Config.clientSecretApi,
    windowHeight: () => globalThis.innerHeight,
  };
}

/** The header's height, taken off the frame's minimum height. */
const HEADER_HEIGHT = 60;

/** "?" and "#" inside a path segment would end the path early and drop the query. */
function segment(value: string): string {
  return value.replace(/\?/g, '%3F').replace(/#/g, '%23');
}

export interface FrameAddressParts {
  /** The account pages' base address, ending with "/". */
  base: string;
  source: string;
  params?: string;
  open?: string;
  osDevice: string;
  userId?: number | string;
  token: string;
  clientId: string;
  clientSecret: string;
}

/** The frame's address: the page path, then code55, userId (when known), token and client. */
export function frameAddress(parts: FrameAddressParts): string {
  const path = parts.params
    ? `${segment(parts.source)}/${segment(parts.params)}/${parts.open ? segment(parts.open) : 'null'}`
    : segment(parts.source);
  const userId = parts.userId === undefined || parts.userId === '' ? '' : `&userId=${parts.userId}`;
  return (
    `${parts.base}${path}?code55=sg_${parts.osDevice || 'null'}_mobile${userId}` +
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
    this.el.innerHTML = render({ title: this.source });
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
    frame.src = frameAddress({
      base: this.deps.getAPIURL(),
      source,
      params: this.params,
      open: this.open,
      osDevice: this.deps.osDevice(),
      userId,
      token: this.deps.getToken() ?? '',
      clientId: this.deps.clientId(),
      clientSecret: this.deps.clientSecret(),
    });
  }

  /** Asks the page whether the member may leave; its answer opens the dashboard (unless removed). */
  goBack(): void {
    this.deps.send(
      'back',
      {},
      this.guard(() => this.deps.gotoDashboard()),
    );
  }
}

/**
 * The one way to move between screens and out of the app: builds route addresses, tells internal
 * links from external ones and follows them, and registers the "route" template tag. One instance,
 * `routeManager`, made when this module first loads.
 */
import { getPorts } from '../app_ports';
import { Config } from '../config/config';
import type { RouteHandlerName, RoutesTable } from '../config/routes';
import { phoneBridge } from '../platform';
import { tagTemplate } from '../utils/template_tags';
import { fragmentHistory, type FragmentHistory } from './fragment_history';
import { buildReversedRoutes, routeAddress, routeTag, setUpRoute } from './route_tag';

/** An address text or a link element (its "href" and "target" attributes are read). */
export type Link = string | Element;

// Addresses that would run script or inline content are never loaded or opened.
const SCRIPT_SCHEME = /^\s*(?:javascript|data|vbscript):/i;
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function externalAddress(address: string): string | undefined {
  try {
    const url = new URL(address, globalThis.location?.href);
    return EXTERNAL_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export class RouteManager {
  routes: RoutesTable = [];
  reversedRoutes: ReadonlyMap<string, string> = new Map();

  constructor(
    private readonly history: FragmentHistory = fragmentHistory,
    private readonly doc: Document | undefined = globalThis.document,
  ) {
    this.reload();
    if (Config.pushState) this.takeOverLinks();
    this.initRouteTemplate();
  }

  /** Reads the routes from the configuration and rebuilds the name-to-pattern map. */
  reload(): void {
    this.routes = Config.routes.map(([pattern, handler]) => [pattern.replace(/^\//, ''), handler] as const);
    this.reversedRoutes = buildReversedRoutes(this.routes);
  }

  /** "#" + the fragment of route `name` with `params` filled in. */
  getRoute(name: string, ...params: readonly string[]): string {
    return routeAddress(this.reversedRoutes, name, ...params);
  }

  /**
   * Opens route `name` with `params` in place (the router runs its handler): the short form of
   * `goto(getRoute(name, ...params))`. Values go in as given; encode ids that may hold "/" first.
   */
  openRoute(name: RouteHandlerName, ...params: readonly string[]): this {
    return this.goto(this.getRoute(name, ...params));
  }

  /**
   * Writes route `name` into the address without opening anything, for a screen whose state
   * changed in place (a dashboard tab, its menu): back then returns to the previous address.
   */
  markRoute(name: RouteHandlerName, ...params: readonly string[]): this {
    return this.goto(this.getRoute(name, ...params), false);
  }

  setUpRoute(route: string, ...params: readonly string[]): string {
    return setUpRoute(route, ...params);
  }

  isInternalLink(link: Link, target?: string): boolean {
    if (target && target !== '_self') return false;
    if (typeof link === 'string') return !link.includes('://');
    return this.isInternalLink(link.getAttribute('href') ?? '', link.getAttribute('target') ?? undefined);
  }

  isRouteLink(link: Link): boolean {
    const address = typeof link === 'string' ? link : (link.getAttribute('href') ?? '');
    return !address.includes('://');
  }

  /**
   * Follows a link: a route address changes the fragment (the router runs its handler unless
   * `dispatch` is false; the current fragment changes nothing), another internal address loads
   * as a page, an external one is reported and opens in the phone's browser. A link without an
   * address does nothing. Returns the route manager.
   */
  goto(link: Link | null | undefined, targetOrDispatch?: string | boolean, dispatchFlag?: boolean): this {
    const dispatch =
      typeof dispatchFlag === 'boolean'
        ? dispatchFlag
        : typeof targetOrDispatch === 'boolean'
          ? targetOrDispatch
          : true;
    let target = typeof targetOrDispatch === 'string' ? targetOrDispatch : undefined;
    if (link == null) return this;
    if (typeof link !== 'string' && target === undefined) target = link.getAttribute('target') ?? undefined;
    const address = typeof link === 'string' ? link : (link.getAttribute('href') ?? '');
    if (address.trim() === '') return this;

    if (this.isInternalLink(address, target)) {
      if (this.isRouteLink(address) && !target) this.history.navigate(address, dispatch);
      else if (!SCRIPT_SCHEME.test(address)) globalThis.location?.assign(address);
      return this;
    }
    getPorts().analytics.trackOutboundLink(address);
    const external = externalAddress(address);
    if (external !== undefined) void phoneBridge.openExternal(external).catch(() => undefined);
    return this;
  }

  /** Registers the "route" tag, which turns a route name and expressions into an address. */
  initRouteTemplate(): void {
    tagTemplate('route', (content) => routeTag(content, this.reversedRoutes), this);
  }

  // Only with `pushState`: every tap on a link without "://" is followed by `goto`.
  private takeOverLinks(): void {
    this.doc?.addEventListener('click', (event) => {
      const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (anchor && this.isRouteLink(anchor)) {
        event.preventDefault();
        this.goto(anchor);
      }
    });
  }
}

export const routeManager = new RouteManager();

/*
 * Drives a `RouteManager` on a `FragmentHistory` of its own and records each fragment the history
 * hands to its handler. Navigation is judged by two results together: the address in
 * `location.hash` and the fragments in `resolved`, since an address may change without any route
 * being opened. Outbound links are checked through spies on the analytics port and the phone
 * bridge, so no browser is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPorts } from '../app_ports';
import { phoneBridge } from '../platform';
import { FragmentHistory } from './fragment_history';
import { RouteManager } from './routeManager';

let history: FragmentHistory;
let manager: RouteManager;
let resolved: string[];

/**
 * A null `href` leaves the attribute out, while an empty string sets it empty; `goto` must treat
 * both as no address.
 */
function anchor(href: string | null, target?: string): HTMLAnchorElement {
  const link = document.createElement('a');
  if (href !== null) link.setAttribute('href', href);
  if (target !== undefined) link.setAttribute('target', target);
  return link;
}

beforeEach(() => {
  // Gives every case the same current fragment, which the `#start` case relies on.
  location.hash = 'start';
  history = new FragmentHistory(window);
  manager = new RouteManager(history);
  resolved = [];
  history.start((fragment) => resolved.push(fragment));
  // Drops anything reported while starting, so the cases see only their own navigation.
  resolved = [];
});

afterEach(() => {
  history.stop();
  vi.restoreAllMocks();
});

describe('openRoute and markRoute', () => {
  // Values go in unchanged: `a%2Fb` keeps its encoding. The address follows the route's pattern,
  // not its handler name, as `challenges` shows.
  it.each([
    ['rewards', ['ecard', 'a%2Fb'], '#rewards/ecard/a%2Fb'],
    ['loginApi', ['purchase', 'ean', 'success'], '#loginApi/purchase/ean/success'],
    ['challenges', [], '#weekly_challenges'],
  ] as const)('openRoute %s %j opens %s', (name, params, address) => {
    manager.openRoute(name, ...params);
    expect(location.hash).toBe(address);
    expect(resolved).toEqual([address.slice(1)]);
  });

  it('markRoute writes the address and opens nothing, not even on its hash change', async () => {
    manager.markRoute('dashboard', 'news');
    expect(location.hash).toBe('#dashboard/news');
    // Sends the event by hand and then yields one timer turn, so a late dispatch would show up in
    // `resolved`.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resolved).toEqual([]);
  });
});

describe('goto', () => {
  // The second argument may be a target or the dispatch flag; a boolean third argument takes
  // precedence. `#start` is already current, so navigating to it resolves nothing even with
  // dispatch on.
  it.each([
    ['#dashboard', undefined, undefined, ['dashboard']],
    ['dashboard', undefined, undefined, ['dashboard']],
    ['dashboard', false, undefined, []],
    ['dashboard', undefined, false, []],
    ['#start', undefined, undefined, []],
  ])('%s (%s, %s) resolves %j', (link, second, third, expected) => {
    manager.goto(link, second, third);
    expect(resolved).toEqual(expected);
    expect(location.hash).toBe(link === '#start' ? '#start' : '#dashboard');
  });

  it('records a change without dispatch so that its hash change runs nothing either', async () => {
    manager.goto('menu', false);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resolved).toEqual([]);
  });

  // The second link has no "://" and counts as outbound only because of its target.
  it.each([
    ['https://brand.example/page', undefined],
    ['page.html', '_blank'],
  ])('reports %s (target %s) as outbound and opens it in the phone browser', (link, target) => {
    const track = vi.spyOn(getPorts().analytics, 'trackOutboundLink');
    // The mock must return a promise, because `goto` attaches a `catch` to the result.
    const open = vi.spyOn(phoneBridge, 'openExternal').mockResolvedValue();
    manager.goto(anchor(link, target));
    expect(track).toHaveBeenCalledWith(link);
    // Analytics receives the link as written, whereas the phone browser gets it resolved against
    // the page address.
    expect(open).toHaveBeenCalledWith(new URL(link, location.href).href);
    expect(resolved).toEqual([]);
  });

  // Both contain "://", so they take the external path, where a protocol outside the allowed set
  // yields no address to open.
  it.each(['javascript://%0aalert(1)', 'data://text/html,x'])('never opens the script address %s', (link) => {
    const open = vi.spyOn(phoneBridge, 'openExternal').mockResolvedValue();
    manager.goto(link);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([anchor(null), anchor(''), '', null, undefined])(
    'does nothing for a link without an address',
    (link) => {
      const open = vi.spyOn(phoneBridge, 'openExternal').mockResolvedValue();
      expect(manager.goto(link)).toBe(manager);
      expect(resolved).toEqual([]);
      expect(location.hash).toBe('#start');
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('link kinds', () => {
  it.each([
    ['faq', undefined, true],
    ['faq', '_self', true],
    ['faq', '_blank', false],
    ['http://x/y', undefined, false],
  ])('%s with target %s is internal: %s', (link, target, expected) => {
    expect(manager.isInternalLink(link, target)).toBe(expected);
    // Here the target comes from the element's own attribute; both forms must agree.
    expect(manager.isInternalLink(anchor(link, target))).toBe(expected);
  });

  it('tells route links by the absence of "://"', () => {
    expect(manager.isRouteLink('#rewards/ecard')).toBe(true);
    expect(manager.isRouteLink(anchor('https://x'))).toBe(false);
  });
});

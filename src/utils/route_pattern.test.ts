/*
 * Checks route matching against the app's real routes table, so a change to the order or patterns
 * in ROUTES can fail these cases. Fixed fragments pin the handler and decoded parameters, then
 * generated values go through routeAddress and back through matchRoute to show that both sides
 * agree.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { buildReversedRoutes, routeAddress } from '../managers/route_tag';
import { ROUTES } from '../config/routes';
import { compileRoutes, matchRoute } from './route_pattern';

const routes = compileRoutes(ROUTES);

describe('matchRoute over the routes table', () => {
  // Optional parameters left out are expected as empty texts, not dropped. Only one leading slash
  // is removed, so "//faq" becomes "/faq", fits no named route and lands in init with the rest as
  // its parameter. "100%" does not decode and is passed on raw.
  it.each([
    ['', 'init', []],
    ['prehome', 'prehome', []],
    ['dashboard', 'dashboard', ['']],
    ['dashboard/news', 'dashboard', ['news']],
    ['about/12', 'about', ['12']],
    ['rewards/wallpapers', 'rewards', ['wallpapers', '']],
    ['rewards/wallpapers/7', 'rewards', ['wallpapers', '7']],
    ['loginApi/me', 'loginApi', ['me', '', '']],
    ['loginApi/purchase/ean/success', 'loginApi', ['purchase', 'ean', 'success']],
    ['claims/R1/gift', 'claims', ['R1', 'gift']],
    ['weekly_challenges', 'challenges', []],
    ['news/caf%C3%A9%20noir', 'news', ['café noir']],
    ['news/100%', 'news', ['100%']],
    ['news/%E0%A4%A', 'news', ['%E0%A4%A']],
    ['/faq', 'faq', []],
    ['#/offline', 'offline', []],
    ['//faq', 'init', ['/faq']],
    ['dashboard/news/extra', 'init', ['dashboard/news/extra']],
    ['dashboardx', 'init', ['dashboardx']],
    ['nowhere/at%20all', 'init', ['nowhere/at all']],
    ['a\nb', 'init', ['a\nb']],
  ])('%j runs %s with %j', (fragment, handler, params) => {
    expect(matchRoute(routes, fragment)).toEqual({ handler, params });
  });

  it('takes the first matching pattern', () => {
    const own = compileRoutes([
      ['a/:x', 'first'],
      ['a/b', 'second'],
    ]);
    expect(matchRoute(own, 'a/b')?.handler).toBe('first');
  });

  // The compiled pattern is anchored at both ends, so "faq" does not accept "faq/1".
  it('matches nothing without a catch-all', () => {
    expect(matchRoute(compileRoutes([['faq', 'faq']]), 'faq/1')).toBeUndefined();
  });
});

describe('route addresses and matching agree', () => {
  const reversed = buildReversedRoutes(ROUTES);
  const segment = fc.stringMatching(/^[a-z0-9_-]{1,12}$/);
  it.each([
    ['dashboard', 1],
    ['about', 1],
    ['rewards', 2],
    ['news', 1],
    ['claims', 2],
    ['loginApi', 3],
  ] as const)(
    'the address of %s with %s plain values resolves to the same handler and values',
    (name, count) => {
      // The count fills every parameter of the route, since an absent one would come back as an
      // extra empty text. Values are non-empty and hold no slash or character that
      // percent-encoding changes.
      fc.assert(
        fc.property(fc.array(segment, { minLength: count, maxLength: count }), (values) => {
          const match = matchRoute(routes, routeAddress(reversed, name, ...values));
          expect(match).toEqual({ handler: name, params: values });
        }),
      );
    },
  );
});

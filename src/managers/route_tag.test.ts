/*
 * Checks how route names and parameters become fragment addresses, using the shipped route table,
 * so a changed pattern in `ROUTES` can change the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../config/routes';
import { buildReversedRoutes, routeAddress, routeTag } from './route_tag';

const reversed = buildReversedRoutes(ROUTES);

describe('route addresses', () => {
  // Missing values drop their parameters: `init` has the pattern `*page`, so only "#" remains. A
  // value may contain "/", and `a$&b` stays literal because values are inserted through a
  // function.
  it.each([
    [['dashboard'], '#dashboard'],
    [['dashboard', 'news'], '#dashboard/news'],
    [['rewards', 'wallpapers'], '#rewards/wallpapers'],
    [['rewards', 'wallpapers', '42'], '#rewards/wallpapers/42'],
    [['rewards', 'ecard/42'], '#rewards/ecard/42'],
    [['loginApi', 'purchase'], '#loginApi/purchase'],
    [['loginApi', 'purchase', 'ean', 'success'], '#loginApi/purchase/ean/success'],
    [['claims', 'REF-1'], '#claims/REF-1'],
    [['challenges'], '#weekly_challenges'],
    [['init'], '#'],
    [['about', 'a$&b'], '#about/a$&b'],
  ])('%j gives %s', ([name = '', ...params], address) => {
    expect(routeAddress(reversed, name, ...params)).toBe(address);
  });

  it('maps each handler to its last pattern', () => {
    expect(reversed.get('init')).toBe('*page');
    expect(reversed.get('challenges')).toBe('weekly_challenges');
  });

  // With no pattern to find, the name itself serves as the pattern.
  it('gives an unknown name an address only the catch-all matches', () => {
    expect(routeAddress(reversed, 'nowhere')).toBe('#nowhere');
  });
});

describe('routeTag', () => {
  // The blank after a comma is optional and does not end up in the output slot.
  it.each([
    ['dashboard', '#dashboard'],
    ['rewards, it.kind, it.id', '#rewards/<%= it.kind %>/<%= it.id %>'],
    ['rewards,it.kind', '#rewards/<%= it.kind %>'],
  ])('expands %s to %s', (content, expected) => {
    expect(routeTag(content)).toBe(expected);
  });
});

/**
 * The routes table: address-fragment patterns and the router handler each one runs, in matching
 * order (first match wins). Pattern syntax: "/"-separated literal segments, ":name" for one
 * segment, "(...)" for an optional part, "*name" for the rest of the fragment. Pure data.
 */
export type RouteHandlerName =
  | 'init'
  | 'prehome'
  | 'dashboard'
  | 'menu'
  | 'faq'
  | 'about'
  | 'rewards'
  | 'news'
  | 'challenges'
  | 'book'
  | 'alarm'
  | 'claims'
  | 'loginApi'
  | 'offline';

export type RouteEntry = readonly [pattern: string, handler: RouteHandlerName];
export type RoutesTable = readonly RouteEntry[];

export const ROUTES: RoutesTable = Object.freeze([
  ['', 'init'],
  ['prehome', 'prehome'],
  ['dashboard(/:tab)', 'dashboard'],
  ['menu', 'menu'],
  ['faq', 'faq'],
  ['about(/:id)', 'about'],
  ['rewards/:name(/:id)', 'rewards'],
  ['news(/:id)', 'news'],
  ['weekly_challenges', 'challenges'],
  ['book', 'book'],
  ['alarm', 'alarm'],
  ['claims/:reference(/:type)', 'claims'],
  ['loginApi/:source(/:params)(/:open)', 'loginApi'],
  ['offline', 'offline'],
  // Last, so that any fragment no other pattern matches runs `init`.
  ['*page', 'init'],
] as const);

/**
 * Route addresses from route names, and the "route" template tag. Pure (no DOM, no configuration),
 * so the build expands route tags with it too.
 */
import { ROUTES, type RoutesTable } from '../config/routes.ts';

/** Handler name to pattern; a later entry with the same handler name wins. */
export function buildReversedRoutes(routes: RoutesTable): ReadonlyMap<string, string> {
  const reversed = new Map<string, string>();
  for (const [pattern, handler] of routes) reversed.set(handler, pattern);
  return reversed;
}

// A parameter run: ":" or "*" and everything up to the next "/" (a closing ")" included).
const PARAMETER_RUN = /[:*][^/]*/;
const LEFT_PARAMETER = /\/?[:*][^/]*/g;

/**
 * Fills the parameters of a pattern (or "#" + pattern) in order, unchanged (not encoded), and
 * drops optional parts and parameters left without a value.
 */
export function setUpRoute(route: string, ...params: readonly string[]): string {
  let filled = route;
  for (const value of params) filled = filled.replace(PARAMETER_RUN, () => value);
  return filled.replace(/[()]/g, '').replace(LEFT_PARAMETER, '');
}

/** "#" + the pattern of `name` with its parameters; an unknown name gives an address only the catch-all matches. */
export function routeAddress(
  reversed: ReadonlyMap<string, string>,
  name: string,
  ...params: readonly string[]
): string {
  return setUpRoute('#' + (reversed.get(name) ?? name), ...params);
}

const SHIPPED_REVERSED = buildReversedRoutes(ROUTES);

/**
 * Template text for the content of a "route" tag: a route name, then parameter expressions
 * separated by "," and an optional blank. Each expression becomes an escaped output slot.
 */
export function routeTag(content: string, reversed: ReadonlyMap<string, string> = SHIPPED_REVERSED): string {
  const [name = '', ...expressions] = content.trim().split(/, ?/);
  return routeAddress(reversed, name, ...expressions.map((expression) => `<%= ${expression} %>`));
}

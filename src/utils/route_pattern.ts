/**
 * Matching of address fragments against route patterns: ":name" matches one segment, "(...)"
 * is optional, "*name" matches the rest; a pattern matches the whole fragment. Pure.
 */

export interface CompiledRoute<Handler extends string = string> {
  readonly pattern: string;
  readonly handler: Handler;
  readonly regExp: RegExp;
}

export interface RouteMatch<Handler extends string = string> {
  readonly handler: Handler;
  /** In pattern order; an absent optional parameter is the empty text. */
  readonly params: readonly string[];
}

export function compilePattern(pattern: string): RegExp {
  const source = pattern
    .replace(/[-{}[\]+?.,\\^$|#\s]/g, '\\$&')
    .replace(/\((.*?)\)/g, '(?:$1)?')
    .replace(/(\(\?)?:\w+/g, (match: string, optional: string | undefined) => (optional ? match : '([^/]+)'))
    .replace(/\*\w+/g, '([\\s\\S]*)'); // the rest, line breaks included
  return new RegExp('^' + source + '$');
}

export function compileRoutes<Handler extends string>(
  routes: readonly (readonly [string, Handler])[],
): CompiledRoute<Handler>[] {
  return routes.map(([pattern, handler]) => ({ pattern, handler, regExp: compilePattern(pattern) }));
}

/** Percent-decoded; a value that does not decode is passed on as it is. */
export function decodeParameter(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** One leading "#" and one leading "/" are not part of the route. */
export function normaliseFragment(fragment: string): string {
  return fragment.replace(/^#/, '').replace(/^\//, '');
}

/** The first route matching the whole fragment, with its decoded parameters. */
export function matchRoute<Handler extends string>(
  routes: readonly CompiledRoute<Handler>[],
  fragment: string,
): RouteMatch<Handler> | undefined {
  const path = normaliseFragment(fragment);
  for (const route of routes) {
    const found = route.regExp.exec(path);
    if (found) {
      return {
        handler: route.handler,
        params: found.slice(1).map((value) => (value === undefined ? '' : decodeParameter(value))),
      };
    }
  }
  return undefined;
}

/**
 * Every screen module a route may open, by module path. A route only looks paths up here; a path
 * the registry lacks opens nothing. Add a screen with one line:
 *   'views/pages/faq/faq_view': () => import('./pages/faq/faq_view'),
 */
import type { ScreenConstructor, ScreenModule } from './screen';

type ScreenLoader = () => Promise<ScreenModule>;

const SCREENS: Readonly<Record<string, ScreenLoader>> = Object.freeze({});

export function hasScreen(path: string): boolean {
  return Object.hasOwn(SCREENS, path);
}

/** The screen class of `path`; undefined when the registry lacks it or its module fails to load. */
export async function loadScreen(path: string): Promise<ScreenConstructor | undefined> {
  const load = Object.hasOwn(SCREENS, path) ? SCREENS[path] : undefined;
  if (load === undefined) return undefined;
  try {
    return (await load()).default;
  } catch {
    return undefined;
  }
}

/**
 * Links inside server markup go through the route manager, so that an outside address opens in
 * the phone's browser instead of replacing the app, and a route address opens its screen.
 */
import { routeManager } from '../managers/routeManager';
import type { View } from '../views/view';

/** Markup containers a page fills with sanitized server markup carry this attribute. */
export const MARKUP_SELECTOR = '[data-markup]';

/** Follows taps on links inside `view`'s markup containers until the view is removed. */
export function followContentLinks(view: View): void {
  view.delegate('click', `${MARKUP_SELECTOR} a[href]`, (event, link) => {
    event.preventDefault();
    routeManager.goto(link);
  });
}

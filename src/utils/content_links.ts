/**
 * Links inside server markup go through the route manager, so that an outside address opens in
 * the phone's browser instead of replacing the app, and a route address opens its screen.
 */
import { routeManager } from '../managers/routeManager';

/** Markup containers a page fills with sanitized server markup carry this attribute. */
export const MARKUP_SELECTOR = '[data-markup]';

/** A view as seen from here: its delegated listeners last until it is removed. */
export interface LinkHost {
  delegate(type: 'click', selector: string, handler: (event: Event, link: HTMLElement) => void): unknown;
}

/** Follows taps on links inside `view`'s markup containers until the view is removed. */
export function followContentLinks(view: LinkHost): void {
  view.delegate('click', `${MARKUP_SELECTOR} a[href]`, (event, link) => {
    event.preventDefault();
    routeManager.goto(link);
  });
}

/**
 * The control inside a list item. An `li` given a button or link role stops being a list item for
 * assistive technology, so the role, the focus stop and the keys sit on an element inside the item
 * (its "control", class `item-control`) that holds the item's content.
 */
import type { View } from '../view';

export type ItemControlRole = 'button' | 'link';

/** Gives `control` the `role` and a focus stop; without a role (a locked item) takes both away. */
export function setControlRole(control: HTMLElement | null, role: ItemControlRole | undefined): void {
  if (!control) return;
  if (role === undefined) {
    control.removeAttribute('role');
    control.removeAttribute('tabindex');
    return;
  }
  control.setAttribute('role', role);
  control.tabIndex = 0;
}

/**
 * Keys activate the view's controls matching `selector` as a tap does: Enter for links and
 * buttons, Space for buttons (on release, as native buttons do). The control is clicked, so the
 * tap handlers of the item and of its page run. The listeners are the view's, released by its
 * `remove()`.
 */
export function activateByKeys(view: View, selector: string): void {
  view.delegate('keydown', selector, (event, control) => {
    const role = control.getAttribute('role');
    if (event.target !== control || role === null) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!event.repeat) control.click();
    } else if (event.key === ' ' && role === 'button') {
      // Keeps the page from scrolling; the press completes on release.
      event.preventDefault();
    }
  });
  view.delegate('keyup', selector, (event, control) => {
    if (event.target !== control || control.getAttribute('role') !== 'button') return;
    if (event.key === ' ') control.click();
  });
}

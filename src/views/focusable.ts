/** What Tab may reach. */
export const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Runs `redraw`, which replaces what `container` holds, and gives the focus back to the control
 * that now stands where the focused one stood (by its place among the reachable controls), so that
 * an update in place never moves her focus. Returns once redrawn.
 */
export function redrawKeepingFocus(container: HTMLElement, redraw: () => void): void {
  const focused = container.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || focused === container || !container.contains(focused)) {
    redraw();
    return;
  }
  const reachable = (): HTMLElement[] => [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const place = reachable().indexOf(focused);
  redraw();
  if (container.contains(focused)) return;
  const controls = reachable();
  const standIn = controls[Math.min(Math.max(place, 0), controls.length - 1)];
  standIn?.focus({ preventScroll: true });
}

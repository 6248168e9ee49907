/**
 * Closing only the popin frame an alert sits in: the alert activates that frame's close cross, so
 * the frames stacked below stay open (`closePopinSignal` would close them all).
 */

// The frame is the nearest popin layer; its cross is the frame's own close control.
const FRAME = '.popin, [role="dialog"]';
const CROSS = '.popin__close';

/** Activates the close cross of the frame holding `el`; does nothing outside a frame. */
export function closeOwnFrame(el: HTMLElement): void {
  const frame = el.closest(FRAME);
  const cross = frame
    ? Array.from(frame.querySelectorAll<HTMLElement>(CROSS)).find((c) => !el.contains(c))
    : undefined;
  cross?.click();
}

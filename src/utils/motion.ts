/**
 * Opacity fades run on timers of the interface thread, so that what waits for a fade (the next
 * step of a screen change) runs at a known time. With reduced motion a fade completes at once.
 */

/** True when the member asked the phone for reduced motion. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Cancels a running fade: its completion never runs. */
export type CancelFade = () => void;

/**
 * Fades `el` to `opacity` over `ms` milliseconds, then runs `done`. With reduced motion (or a
 * zero length) the opacity is set and `done` runs before this returns. The caller releases the
 * fade with the returned function when it no longer wants its completion.
 */
export function fadeTo(el: HTMLElement, opacity: number, ms: number, done?: () => void): CancelFade {
  if (ms <= 0 || prefersReducedMotion()) {
    el.style.transition = '';
    el.style.opacity = String(opacity);
    done?.();
    return () => undefined;
  }
  el.style.transition = `opacity ${ms}ms ease`;
  // The start value must be laid out before the target, or the browser skips the transition.
  void el.offsetWidth;
  el.style.opacity = String(opacity);
  const id = setTimeout(() => {
    el.style.transition = '';
    done?.();
  }, ms);
  return () => clearTimeout(id);
}

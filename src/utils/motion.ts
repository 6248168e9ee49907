/**
 * Opacity fades run on timers of the interface thread, so that what waits for a fade (the next
 * step of a screen change) runs at a known time. With reduced motion a fade completes at once.
 */

/** True when the member asked the phone for reduced motion. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Cancels a running fade: its completion never runs, the opacity stays where the fade was. */
export type CancelFade = () => void;

/**
 * Fades `el` to `opacity` over `ms` milliseconds, then runs `done`. With reduced motion (or a
 * zero length) the opacity is set and `done` runs before this returns. The caller releases the
 * fade with the returned function when it no longer wants its completion.
 *
 * The fade is an animation from the element's own opacity (its inline value, which every fade
 * leaves behind; fully opaque when none), so starting one never makes the browser lay the page
 * out; the inline opacity takes the target at once, as the animation's end value.
 */
export function fadeTo(el: HTMLElement, opacity: number, ms: number, done?: () => void): CancelFade {
  const target = String(opacity);
  if (ms <= 0 || prefersReducedMotion()) {
    el.style.transition = '';
    el.style.opacity = target;
    done?.();
    return () => undefined;
  }
  const from = el.style.opacity === '' ? '1' : el.style.opacity;
  el.style.opacity = target;
  const animation =
    typeof el.animate === 'function'
      ? el.animate([{ opacity: from }, { opacity: target }], { duration: ms, easing: 'ease' })
      : undefined;
  // A cancelled animation rejects its completion promise; nothing waits on it.
  animation?.finished.catch(() => undefined);
  const id = setTimeout(() => done?.(), ms);
  return () => {
    clearTimeout(id);
    if (!animation) return;
    // Keeps the opacity reached so far, so that the next fade starts from there.
    try {
      animation.commitStyles();
    } catch {
      // An element that is not rendered has no animated value to keep.
    }
    animation.cancel();
  };
}

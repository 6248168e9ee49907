/**
 * Follows the text size the member chose in the phone's settings: read once at start and again
 * each time the app comes back to the foreground (she may have changed it meanwhile).
 */
import type { PhoneBridge, Release } from '../platform/phone_bridge';

/**
 * The largest text the screens are laid out to hold. Phones offer more (iOS's accessibility
 * sizes reach about 310 %), which no 320-unit line can take: such settings get this size.
 */
export const MAX_TEXT_ZOOM = 2;

/** The page's CSS reads the applied zoom from this property of the root element (1 unless set). */
export const TEXT_ZOOM_PROPERTY = '--text-zoom';

/** Set on the root while text is drawn larger than usual: a few one-line texts may then wrap. */
export const TEXT_ZOOMED_CLASS = 'text-zoomed';

/** The zoom to draw at for the phone's preferred size; undefined for an answer that means nothing. */
export function textZoomFor(preferred: number): number | undefined {
  if (!Number.isFinite(preferred) || preferred <= 0) return undefined;
  return Math.min(preferred, MAX_TEXT_ZOOM);
}

/**
 * Applies the phone's preferred text size now and at every resume, until released, and writes it
 * to the root's `--text-zoom` for the CSS. A phone that
 * cannot tell or apply it keeps the current size; an answer overtaken by a later read, or arriving
 * after the release, is dropped.
 */
export function followTextSize(
  bridge: Pick<PhoneBridge, 'textZoom' | 'app'>,
  root: HTMLElement = document.documentElement,
): Release {
  let active = true;
  let reads = 0;
  let applied: number | undefined;

  const read = (): void => {
    const ask = ++reads;
    bridge.textZoom
      .preferred()
      .then((preferred) => {
        const zoom = textZoomFor(preferred);
        if (!active || ask !== reads || zoom === undefined || zoom === applied) return;
        applied = zoom;
        return bridge.textZoom.apply(zoom).then(
          // The few boxes whose height cannot follow their text (a fixed stage, an opening
          // answer's transition) size themselves with it.
          () => {
            root.style.setProperty(TEXT_ZOOM_PROPERTY, String(zoom));
            root.classList.toggle(TEXT_ZOOMED_CLASS, zoom > 1);
          },
          () => {
            // Not drawn at that size: the next resume tries again.
            if (applied === zoom) applied = undefined;
          },
        );
      })
      .catch(() => undefined);
  };

  const stopResume = bridge.app.onResume(read);
  read();
  return () => {
    if (!active) return;
    active = false;
    stopResume();
  };
}

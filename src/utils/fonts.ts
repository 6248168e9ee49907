/**
 * Fonts a screen draws with that the start page does not preload. The page asks for a face only
 * once a text in it is laid out; a screen that asks when it is taken has its text drawn in its own
 * face at once, rather than in the fallback and again, reflowed, when the face arrives.
 */

/**
 * Starts fetching the page's face for `font` (a CSS font shorthand, as in "500 1em Inter") unless
 * it is in already; returns at once. A face that fails leaves the fallback drawn, as it would be.
 */
export function loadFont(font: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || fonts.check(font)) return;
  fonts.load(font).catch(() => undefined);
}

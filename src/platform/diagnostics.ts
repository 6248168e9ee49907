/**
 * The phone-bridge layer's debug switch. The bridge is made before the configuration exists (the
 * configuration asks it whether the app is installed), so start-up turns the switch on afterwards
 * from `Config.debug`, with the app's own masking of credentials; until then, and in release
 * builds, nothing is written.
 */
let enabled = false;
let mask: (line: string) => string = (line) => line;

/** Turns the diagnostics on or off; `maskLine` hides credential parameters in every line written. */
export function setPlatformDebug(on: boolean, maskLine?: (line: string) => string): void {
  enabled = on;
  if (maskLine) mask = maskLine;
}

/** A diagnostic line, written in debug mode only, through the mask start-up gave. */
export function platformDebugLog(...parts: string[]): void {
  if (enabled) console.log(...parts.map((part) => mask(part)));
}

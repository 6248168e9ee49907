/**
 * The phone-bridge layer's debug switch. The bridge is made before the configuration exists (the
 * configuration asks it whether the app is installed), so start-up turns the switch on afterwards
 * from `Config.debug`; until then, and in release builds, nothing is written.
 */
import { maskSecrets } from '../utils/mask_secrets';

let enabled = false;

export function setPlatformDebug(on: boolean): void {
  enabled = on;
}

/** A diagnostic line, written in debug mode only; credential parameters in it are masked. */
export function platformDebugLog(...parts: string[]): void {
  if (enabled) console.log(...parts.map(maskSecrets));
}

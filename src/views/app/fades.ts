/** Lengths of the shell's fades, in milliseconds. */
export const LOADER_FADE = 200;
export const SCREEN_FADE_OUT = 250;
export const SCREEN_FADE_IN = 350;

import { Signal } from './signal';

/**
 * A content file could not be had because the phone is offline and does not hold it; the shell
 * listens, and takes back the screen change that needed it.
 */
export const contentUnavailableSignal = new Signal();

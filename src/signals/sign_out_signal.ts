import { Signal } from './signal';

/** Asks the shell to sign the member out, here and on the brand's account pages. */
export const signOutSignal = new Signal();

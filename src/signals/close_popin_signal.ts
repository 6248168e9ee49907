import { Signal } from './signal';

/** Closes every open popin at once; each popin view listens while it exists. */
export const closePopinSignal = new Signal();

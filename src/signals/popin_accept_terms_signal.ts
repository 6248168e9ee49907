import { Signal } from './signal';

/** Asks the shell for the terms acceptance popin. */
export const popinAcceptTermsSignal = new Signal();

import { Signal } from './signal';

/** The header's back control while an embedded account form is shown. */
export const backSignal = new Signal();

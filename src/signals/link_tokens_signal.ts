import { Signal } from './signal';

/** Dispatched when the router hands a link's tokens to a phone that remembered no session. */
export const linkTokensTakenSignal = new Signal();

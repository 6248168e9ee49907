import { Signal } from './signal';

/** The installed app came back to the foreground. */
export const resumeAppSignal = new Signal();

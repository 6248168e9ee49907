import { Signal } from './signal';

/** Shows a short notice (a text and an "OK" button) in the main popin; the shell listens. */
export const showNoticeSignal = new Signal<[message: string]>();

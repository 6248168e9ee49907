import { Signal } from './signal';

/**
 * Shows a short notice (a text and an "OK" button) in the main popin; the shell listens. A
 * catalogue key is shown as its text.
 */
export const showNoticeSignal = new Signal<[message: string]>();

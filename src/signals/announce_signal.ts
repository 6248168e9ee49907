import { Signal } from './signal';

/**
 * Says a short text to screen readers, politely (after what they are reading); the shell listens.
 * A catalogue key is said as its text.
 */
export const announceSignal = new Signal<[message: string]>();

/** Tells the member, through her screen reader, what just happened that she may not see. */
export function announce(message: string): void {
  if (message.trim() !== '') announceSignal.dispatch(message);
}

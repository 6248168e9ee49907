/**
 * The shell's one polite live region: what it is given (the shell hands it what `announce` says) is
 * read by screen readers after what they are reading, and never shows on screen. It lies outside the content area, which turns
 * inert under a popin, so that it still speaks then.
 */
import { View } from '../view';

// A text written at once after the region is emptied may be taken for no change and not read; the
// gap also lets a message said twice in a row be read twice.
const WRITE_DELAY = 100;

export class LiveRegion extends View {
  private cancelWrite: (() => void) | undefined;

  constructor() {
    super({ className: 'visually-hidden live-region' });
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.setAttribute('aria-atomic', 'true');
  }

  /** Replaces what the region says with `message`. */
  say(message: string): void {
    this.cancelWrite?.();
    this.el.textContent = '';
    this.cancelWrite = this.later(() => {
      this.cancelWrite = undefined;
      this.el.textContent = message;
    }, WRITE_DELAY);
  }
}

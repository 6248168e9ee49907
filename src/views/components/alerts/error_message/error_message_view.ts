/** A message and an "ok" button that closes every popin. The message is always shown as text. */
import { localeManager } from '../../../../managers/localeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import render from '../../../../templates/components/alerts/error_message/error_message.html';
import { View } from '../../../view';
import '../../../../css/alerts.css';

export interface ErrorMessageOptions {
  /** The message; by default the generic error text. */
  content?: string;
}

export class ErrorMessageView extends View {
  content: string;

  constructor(options: ErrorMessageOptions = {}) {
    super({ className: 'popin__card alert alert--error' });
    this.content = options.content ?? localeManager.getText('error');
    this.delegate('click', '.alert__confirm', () => closePopinSignal.dispatch());
  }

  render(): this {
    this.el.innerHTML = render();
    const title = this.find('.alert-error__text');
    if (title) title.textContent = this.content;
    return this;
  }

  /** Replaces the message and draws again. */
  setContent(text: string): this {
    this.content = text;
    return this.render();
  }
}

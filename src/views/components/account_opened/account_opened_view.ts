/**
 * Tells the member whose account a link's tokens opened (first name and e-mail), so that a link
 * made by someone else cannot pass unnoticed: she continues, or signs out at once.
 */
import { localeManager } from '../../../managers/localeManager';
import type { OpenedAccount } from '../../../link_sign_in';
import { signOutSignal } from '../../../signals/sign_out_signal';
import render from '../../../templates/components/account_opened/account_opened.html';
import { closeOwnFrame } from '../alerts/own_frame';
import { View } from '../../view';
import '../../../css/alerts.css';

export class AccountOpenedView extends View {
  constructor(
    readonly account: OpenedAccount,
    private readonly signOut: () => void = () => signOutSignal.dispatch(),
  ) {
    super({ className: 'popin__card alert account-opened' });
    this.delegate('click', '.account-opened__continue', () => closeOwnFrame(this.el));
    this.delegate('click', '.account-opened__sign-out', () => {
      closeOwnFrame(this.el);
      this.signOut();
    });
  }

  render(): this {
    const { firstName, email } = this.account;
    this.el.innerHTML = render({
      text: localeManager.getText('account opened text', 'main', firstName, email),
    });
    return this;
  }
}

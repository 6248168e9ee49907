/**
 * The acceptance of new terms of use. The member leaves it only by accepting: the acceptance is
 * saved, the member record is cleared (memory and stored copy) and loaded again from the server,
 * and every popin closes. A refusal shows its message in the error line and the form stays open.
 */
import { localeManager } from '../../../../managers/localeManager';
import { routeManager } from '../../../../managers/routeManager';
import { failureAnswer, type AccountFailure } from '../../../../models/api/account_api';
import { UpdateTermsModel } from '../../../../models/api/update_terms_model';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import render from '../../../../templates/components/alerts/accept_terms/accept_terms.html';
import { View } from '../../../view';
import { CheckboxView } from '../../checkbox/checkbox_view';
import '../../../../css/alerts.css';

/** What the terms popin needs of the member record. */
export interface TermsMember {
  /** Empties the record and its stored copy; `done` runs once the copy is gone. */
  clear(done?: () => void): void;
  /** Loads the record again (from the server once cleared). */
  fetch(): void;
}

export interface AcceptTermsOptions {
  /** The member record; by default the shared one. */
  member?: () => Promise<TermsMember>;
  /** The terms resource; by default a new `UpdateTermsModel`. */
  terms?: Pick<UpdateTermsModel, 'save'>;
}

/** Shown when a refusal carries no message; it has no catalogue text, so it reads as it is. */
export const NO_MESSAGE_KEY = 'oops... An error has occurred';

// The member record's module is reached only when an acceptance succeeds, so the shell, which
// shows this popin, does not carry the account models with it.
async function sharedMember(): Promise<TermsMember> {
  const { apiModels } = await import('../../../../models/api/api_models');
  return apiModels.user;
}

export class AcceptTermsView extends View {
  readonly checkbox: CheckboxView;
  private readonly member: () => Promise<TermsMember>;
  private readonly terms: Pick<UpdateTermsModel, 'save'>;
  private sending = false;

  constructor(options: AcceptTermsOptions = {}) {
    super({ className: 'popin__card alert alert--terms' });
    this.member = options.member ?? sharedMember;
    this.terms = options.terms ?? new UpdateTermsModel();
    this.checkbox = this.own(
      new CheckboxView({
        name: 'optin',
        label: localeManager.getText('accept update CGU label'),
        value: '1',
        classInput: 'accept',
        errorText: localeManager.getText('accept update CGU required'),
      }),
    );
    this.listenTo(this.checkbox.changeSignal, (box) => {
      if (box.isValid()) box.displayError(false);
    });
    this.delegate('submit', 'form', (event) => {
      event.preventDefault();
      this.submit();
    });
    // The terms document is external: the route manager reports it and opens the phone's browser.
    this.delegate('click', 'a[href]', (event, link) => {
      event.preventDefault();
      routeManager.goto(link);
    });
  }

  render(): this {
    this.el.innerHTML = render({ legend: plainText(this.checkbox.label) });
    this.checkbox.render();
    this.find('.alert-terms__checkbox')?.append(this.checkbox.el);
    return this;
  }

  /** Sends the acceptance when the box is ticked; otherwise marks the box in error and sends nothing. */
  submit(): void {
    if (this.sending) return;
    if (!this.checkbox.isValid()) {
      this.checkbox.displayError(true);
      return;
    }
    this.showError('');
    this.setSending(true);
    this.terms.save({
      // Not guarded: once the server has the acceptance the record is refreshed even if the popin is gone.
      success: () => {
        this.setSending(false);
        void this.member()
          .then((member) => member.clear(() => member.fetch()))
          .catch((error: unknown) => console.error('terms: member record not refreshed', error));
        closePopinSignal.dispatch();
      },
      error: this.guard((failure: AccountFailure) => {
        this.setSending(false);
        this.showError(refusalText(failure));
      }),
    });
  }

  private setSending(state: boolean): void {
    this.sending = state;
    const button = this.find<HTMLButtonElement>('.alert-terms__submit');
    if (button) button.disabled = state;
  }

  // The line always shows text: a server message never becomes markup.
  private showError(text: string): void {
    const line = this.find('.alert-terms__error');
    if (line) line.textContent = text;
  }
}

/**
 * The text for a refusal: the catalogue text of its "message" key, the message itself, or the
 * no-message key; the generic error text for a time-out.
 */
export function refusalText(failure: AccountFailure): string {
  // A time-out is no refusal: the generic error text.
  if (failure.kind === 'timeout') return localeManager.getText('error');
  const message = failureAnswer(failure)?.message;
  if (typeof message !== 'string' || message.trim() === '') return localeManager.getText(NO_MESSAGE_KEY);
  const text = localeManager.getText(message);
  // A catalogue text may hold line breaks; as plain text they read as spaces.
  return text === message ? message : plainText(text);
}

// Parsed in an inert document: nothing in the markup loads or runs.
function plainText(markup: string): string {
  const parsed = new DOMParser().parseFromString(markup.replace(/<br\s*\/?>/gi, ' '), 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

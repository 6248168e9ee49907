/**
 * The claim form of a physical pack: a delivery address and a phone number, filled in from the
 * member's profile, sent to the account API as one claim. The pack comes from the last record
 * published on `updateItemSignal`; the form names its gift. Only the fields a claim needs are
 * marked as required and checked; a claim sent shows its confirmation, then the gift's page with
 * its state. The form listens to the shared profile, country and state models until it is
 * removed, and removes its field components with itself.
 */
import { localeManager } from '../../../../../managers/localeManager';
import { routeManager } from '../../../../../managers/routeManager';
import {
  failureAnswer,
  isJsonRecord,
  type AccountFailure,
  type JsonRecord,
} from '../../../../../models/api/account_api';
import { apiModels } from '../../../../../models/api/api_models';
import { ClaimFormModel } from '../../../../../models/api/claim_form_model';
import type { CountryModel } from '../../../../../models/api/country_model';
import type { ReferenceEntry } from '../../../../../models/api/reference_list';
import type { StateModel } from '../../../../../models/api/state_model';
import type { UserData, UserModel } from '../../../../../models/api/user_model';
import { announce } from '../../../../../signals/announce_signal';
import { updateItemSignal, type ItemRecord } from '../../../../../signals/update_item_signal';
import { updateLoaderSignal } from '../../../../../signals/update_loader_signal';
import render from '../../../../../templates/pages/rewards/physical_pack/claim_form/claim_form.html';
import { analytics } from '../../../../../utils/analytics';
import { CheckboxView } from '../../../../components/checkbox/checkbox_view';
import { InputView } from '../../../../components/input/input_view';
import { SelectView, type SelectRecord } from '../../../../components/select/select_view';
import type { Screen, ScreenOptions } from '../../../../screen';
import { View } from '../../../../view';
import { claimPack, COUNTRY_WITH_STATES } from './claim_pack';
import { findClaimedGift, type ClaimedGift } from './claimed_gift';
import { phoneCodes, splitPhone } from './phone_codes';
import '../../../../../css/physical_pack.css';

/** The shared models the form reads. */
export interface ClaimFormModels {
  user: UserModel;
  country: CountryModel;
  state: StateModel;
}

export interface ClaimFormDeps {
  /** By default the shared ones. */
  models?: ClaimFormModels;
  /** The pack to claim; by default the last published item record. */
  item?: ItemRecord;
  /** Finds the gift claimed; by default in the pack list and files. */
  findGift?: (reference: string, done: (gift: ClaimedGift | undefined) => void) => void;
  /** Opens the gift's pack page; by default its route. */
  openGiftPage?: (packId: string) => void;
}

/** How long the confirmation of a claim stays before the gift's page opens, in ms. */
export const CONFIRMATION_DELAY = 3000;

/**
 * These are the form's own names, with "address" spelled with two "d". The profile uses `adress1`
 * to `adress4`, and `profileArrived` translates between them.
 */
type TextField =
  | 'lastname'
  | 'firstname'
  | 'address1'
  | 'address2'
  | 'address3'
  | 'address4'
  | 'zipCode'
  | 'city'
  | 'phone'
  | 'message';

interface FieldExtra {
  type?: string;
  classInput?: string;
  /** A claim needs it: marked as required, checked on sending, and its marks shown. */
  required?: boolean;
}

// Field name, catalogue key of its label and placeholder, extra options; in screen order.
const TEXT_FIELDS: readonly (readonly [TextField, string, FieldExtra?])[] = [
  ['lastname', 'lastname'],
  ['firstname', 'firstname'],
  ['address1', 'address1', { required: true }],
  ['address2', 'address2'],
  ['address3', 'address3'],
  ['address4', 'address4'],
  ['zipCode', 'zip code', { required: true }],
  ['city', 'city', { required: true }],
  ['phone', 'phone', { classInput: 'phone', required: true }],
  ['message', 'your message', { type: 'textarea' }],
];

/**
 * Brings ids and profile values to one form, so that an entry id of 12 and a profile country of
 * '12' compare equal. Null, objects, NaN and infinities become an empty string, which callers
 * treat as "no value".
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A server text of the answer, if it is one. */
function serverText(record: JsonRecord | undefined, ...path: string[]): string | undefined {
  let value: unknown = record;
  // Once a step meets something other than a record, the value stays undefined for the rest of the
  // path. For `{ errors: 'x' }` and the path errors, global, the result is undefined and nothing
  // is thrown.
  for (const key of path) value = isJsonRecord(value) ? value[key] : undefined;
  // An empty string counts as no text, so that a `??` chain moves on to the next candidate.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Keeps the order received. An entry without a usable id or name gives empty strings and is not
 * skipped.
 */
function entries(list: readonly ReferenceEntry[]): SelectRecord[] {
  return list.map((entry) => ({ value: text(entry.id), label: text(entry.name).toUpperCase() }));
}

export class ClaimFormView extends View implements Screen {
  readonly reference: string;
  readonly type: string;
  readonly inputs: Readonly<Record<TextField, InputView>>;
  readonly country: SelectView;
  readonly state: SelectView;
  readonly code: SelectView;
  readonly save: CheckboxView;
  private readonly models: ClaimFormModels;
  private sending = false;
  // Whether the claim on its way also saves her details to her profile.
  private sentWithProfile = false;
  private sent = false;
  private giftPageDue = false;
  private gift: ClaimedGift | undefined;
  private readonly findGift: NonNullable<ClaimFormDeps['findGift']>;
  private readonly openGiftPage: NonNullable<ClaimFormDeps['openGiftPage']>;
  /**
   * Set by the first `render`; while it is set, drawing again adds no second profile listener.
   */
  private releaseProfile: (() => void) | undefined;
  private loaded = false;

  constructor(_options: ScreenOptions = {}, deps: ClaimFormDeps = {}) {
    super({ className: 'page claim-page' });
    const item = deps.item ?? updateItemSignal.params ?? {};
    this.reference = item.reference ?? '';
    this.type = item.type ?? '';
    this.models = deps.models ?? apiModels;
    this.findGift = deps.findGift ?? findClaimedGift;
    this.openGiftPage =
      deps.openGiftPage ?? ((packId) => routeManager.openRoute('rewards', 'physical_pack', packId));

    const errorText = localeManager.getText('claim field required');
    const inputs: Partial<Record<TextField, InputView>> = {};
    for (const [name, key, extra = {}] of TEXT_FIELDS) {
      const label = localeManager.getText(key);
      const marks = extra.required ? { showError: true, errorText } : {};
      inputs[name] = this.own(new InputView({ name, label, placeholder: label, ...marks, ...extra }));
    }
    this.inputs = inputs as Record<TextField, InputView>;
    const required = { required: true, showError: true, errorText };
    this.state = this.own(
      new SelectView({ name: 'state', caption: localeManager.getText('claim state'), ...required }),
    );
    this.country = this.own(
      new SelectView({ name: 'country', caption: localeManager.getText('country'), ...required }),
    );
    // Beside the phone field, under its caption: a name of its own for screen readers.
    this.code = this.own(
      new SelectView({
        name: 'code',
        classInput: 'code',
        placeholder: ' ',
        width: '25%',
        accessibleName: localeManager.getText('claim phone code'),
      }),
    );
    this.code.setModels(
      phoneCodes(localeManager.CODE_LOCALE).map((code) => ({ value: code, label: code })),
      false,
    );
    this.save = this.own(new CheckboxView({ value: '1', label: localeManager.getText('accept address') }));

    this.listenTo(this.country.changeSignal, (_changed: SelectView) => this.showStates());
    this.listenToModel(this.models.country, 'sync', () => this.countriesArrived());
    this.listenToModel(this.models.state, 'sync', () => this.statesArrived());
    this.delegate('submit', 'form', (event) => {
      event.preventDefault();
      this.submit();
    });
  }

  /** Reports the screen and asks for the country and region lists, once, when the shell takes the form. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.models.country.fetch();
    this.models.state.fetch();
    this.findGift(
      this.reference,
      this.guard((gift) => {
        this.gift = gift;
        this.showGift();
        if (this.giftPageDue) this.showGiftPage();
      }),
    );
    analytics.trackScreen(this.screenName('claim'));
  }

  render(): this {
    // For a caller that draws the form without taking it first.
    this.load();
    this.el.innerHTML = render();
    const place = (name: string, view: { el: HTMLElement; render(): unknown }): void => {
      view.render();
      this.find(`[data-field="${name}"]`)?.append(view.el);
    };
    for (const [name] of TEXT_FIELDS) place(name, this.inputs[name]);
    place('state', this.state);
    place('country', this.country);
    place('code', this.code);
    place('updateProfil', this.save);
    this.showStates();
    this.code.setDisplay(true);
    this.showGift();
    this.releaseProfile ??= this.listenToModel(this.models.user, 'sync', () => this.profileArrived());
    this.models.user.fetch();
    updateLoaderSignal.hide();
    return this;
  }

  /** Whether a claim is on its way. */
  get isSending(): boolean {
    return this.sending;
  }

  private showGift(): void {
    const line = this.find('.claim-form__gift');
    if (!line) return;
    const name = this.gift?.name ?? '';
    line.textContent = name === '' ? '' : localeManager.getText('claim gift', 'main', name);
    line.hidden = name === '';
  }

  private screenName(step: 'claim' | 'ordered'): string {
    return `physicalreward_${this.reference}_${this.type}_${step}`;
  }

  /**
   * Gives an empty record until the profile is there. A country or state list that arrives first
   * therefore finds nothing to choose, and the choice is made when the profile comes.
   */
  private profile(): UserData {
    const user = this.models.user.get('user');
    return isJsonRecord(user) ? user : {};
  }

  private countriesArrived(): void {
    // The entries must be set before the profile's country is chosen from them. As
    // `profileArrived` applies it too, either reply may come first.
    this.country.setModels(entries(this.models.country.getCountries()));
    this.applyCountry();
  }

  private statesArrived(): void {
    this.state.setModels(entries(this.models.state.getStates()));
    this.applyState();
  }

  private profileArrived(): void {
    const user = this.profile();
    const fill: readonly (readonly [TextField, unknown])[] = [
      ['lastname', user.lastname],
      ['firstname', user.firstname],
      ['city', user.city],
      ['zipCode', user.zipcode],
      ['address1', user.adress1],
      ['address2', user.adress2],
      ['address3', user.adress3],
      ['address4', user.adress4],
      ['phone', user.phone],
      ['message', user.message],
    ];
    // Fills all ten text fields, and clears those the profile lacks. The phone goes in whole here
    // and is taken apart by `applyPhoneCode`, which must therefore run after this loop.
    for (const [name, value] of fill) this.inputs[name].setValue(text(value));
    this.applyCountry();
    this.applyState();
    this.applyPhoneCode();
  }

  private applyCountry(): void {
    const country = text(this.profile().country);
    if (country !== '') this.country.setValue(country);
    // Needed even when the profile names no country, so that the region list agrees with whatever
    // value the country list holds by now.
    this.showStates();
  }

  private applyState(): void {
    const state = text(this.profile().state);
    if (state !== '') this.state.setValue(state);
  }

  private applyPhoneCode(): void {
    const phone = text(this.profile().phone);
    if (phone === '') {
      const code = localeManager.CODE_LOCALE[localeManager.currentLocale] ?? '';
      if (code !== '') this.code.setValue(code);
      return;
    }
    const parts = splitPhone(phone, phoneCodes(localeManager.CODE_LOCALE));
    // A number without a code clears one an earlier copy of her record chose.
    this.code.setValue(parts.code ?? '');
    this.inputs.phone.setValue(parts.number);
  }

  /**
   * A strict comparison against a string constant, so it depends on entry ids having been turned
   * into text by `entries`.
   */
  private withStates(): boolean {
    return this.country.getValue() === COUNTRY_WITH_STATES;
  }

  private showStates(): void {
    // Drawn again each time it is shown; hidden only when it is not hidden yet.
    const shown = this.withStates();
    if (shown || !this.state.el.hidden) this.state.setDisplay(shown);
  }

  /** The fields a claim needs, in screen order, with their captions. */
  private requiredFields(): { field: InputView | SelectView; caption: string }[] {
    const { address1, zipCode, city, phone } = this.inputs;
    const caption = (key: string): string => localeManager.getText(key);
    return [
      { field: address1, caption: caption('address1') },
      { field: zipCode, caption: caption('zip code') },
      { field: city, caption: caption('city') },
      ...(this.withStates() ? [{ field: this.state, caption: caption('claim state') }] : []),
      { field: this.country, caption: caption('country') },
      { field: phone, caption: caption('phone') },
    ];
  }

  private submit(): void {
    if (this.sending || this.sent) return;
    const error = this.find('.claim-form__error');
    const complete = this.find('.claim-form__complete');
    if (error) error.textContent = '';
    if (complete) complete.textContent = '';

    const { city, zipCode, address1, phone } = this.inputs;
    // Every check runs, so that each failing field shows its mark and its text.
    const missing = this.requiredFields().filter(({ field }) => !field.isValid());
    if (missing.length > 0) {
      const names = missing.map(({ caption }) => caption).join(', ');
      error?.replaceChildren(
        localeManager.getText('form empty field'),
        document.createElement('br'),
        localeManager.getText('claim missing fields', 'main', names),
      );
      missing[0]?.field.find<HTMLElement>('input, select')?.focus();
      return;
    }

    this.sending = true;
    this.sentWithProfile = this.save.getValue() === '1';
    this.busy(true);
    const pack = claimPack({
      reference: this.reference,
      type: this.type,
      country: this.country.getValue() ?? '',
      city: city.getValue(),
      zipCode: zipCode.getValue(),
      address: [
        address1.getValue(),
        this.inputs.address2.getValue(),
        this.inputs.address3.getValue(),
        this.inputs.address4.getValue(),
      ],
      phoneCode: this.code.getValue() ?? '',
      phone: phone.getValue(),
      updateProfil: this.sentWithProfile,
      comment: this.inputs.message.getValue(),
      state: this.state.getValue() ?? '',
    });
    new ClaimFormModel(pack).save({
      success: this.guard((answer) => this.answered(answer)),
      error: this.guard((failure) => this.refused(failure)),
    });
  }

  private answered(answer: JsonRecord): void {
    this.busy(false);
    if (answer.success === true) {
      // Her details saved with the claim: the next form offers them as the server now has them.
      if (this.sentWithProfile) this.models.user.markChanged();
      this.claimSent();
    } else {
      this.showError(serverText(answer, 'errors', 'global') ?? serverText(answer, 'errors', 'message'));
    }
    this.sending = false;
  }

  private refused(failure: AccountFailure): void {
    this.busy(false);
    // The body may be missing, as with a lost connection or an empty 500 reply. Each lookup then
    // gives undefined and the generic text is shown.
    const body = failureAnswer(failure);
    // The most specific text wins: `reason`, then the global error, then the message. Errors for
    // single fields, such as `errors.city`, are not shown.
    this.showError(
      serverText(body, 'reason') ??
        serverText(body, 'errors', 'global') ??
        serverText(body, 'errors', 'message'),
    );
    this.sending = false;
  }

  // The gift is ordered: no second send; the confirmation, then her gift's page with its state.
  private claimSent(): void {
    this.sent = true;
    const complete = this.find('.claim-form__complete');
    if (complete) complete.textContent = localeManager.getText('physical pack claim complete');
    announce('announce claim sent');
    const button = this.find<HTMLButtonElement>('.claim-form__send');
    if (button) button.disabled = true;
    analytics.trackScreen(this.screenName('ordered'));
    this.later(() => {
      this.giftPageDue = true;
      this.showGiftPage();
    }, CONFIRMATION_DELAY);
  }

  // Once the confirmation has been seen and the gift's pack is known.
  private showGiftPage(): void {
    if (!this.gift || this.gift.packId === '') return;
    this.giftPageDue = false;
    this.openGiftPage(this.gift.packId);
  }

  /** A server's own text, shown as text; the generic error text when there is none. */
  private showError(message: string | undefined): void {
    const error = this.find('.claim-form__error');
    // Assigned as text content, so markup in a server's answer appears as plain characters and
    // creates no elements.
    if (error) error.textContent = message ?? localeManager.getText('error');
  }

  /**
   * Only shows the state. The button is announced as busy but not disabled; refusing a second
   * claim is left to `sending`.
   */
  private busy(shown: boolean): void {
    const mark = this.find('.claim-form__busy');
    if (mark) mark.hidden = !shown;
    const button = this.find<HTMLButtonElement>('.claim-form__send');
    if (button) button.setAttribute('aria-busy', String(shown));
  }
}

export default ClaimFormView;

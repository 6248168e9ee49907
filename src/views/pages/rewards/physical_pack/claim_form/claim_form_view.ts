/**
 * The claim form of a physical pack: a delivery address and a phone number, filled in from the
 * member's profile, sent to the account API as one claim. The pack comes from the last record
 * published on `updateItemSignal`. The form listens to the shared profile, country and state
 * models until it is removed, and removes its field components with itself.
 */
import { localeManager } from '../../../../../managers/localeManager';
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
}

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

// Field name, catalogue key of its label and placeholder, extra options; in screen order.
const TEXT_FIELDS: readonly (readonly [TextField, string, { type?: string; classInput?: string }?])[] = [
  ['lastname', 'lastname'],
  ['firstname', 'firstname'],
  ['address1', 'address1'],
  ['address2', 'address2'],
  ['address3', 'address3'],
  ['address4', 'address4'],
  ['zipCode', 'zip code'],
  ['city', 'city'],
  ['phone', 'phone', { classInput: 'phone' }],
  ['message', 'your message', { type: 'textarea' }],
];

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A server text of the answer, if it is one. */
function serverText(record: JsonRecord | undefined, ...path: string[]): string | undefined {
  let value: unknown = record;
  for (const key of path) value = isJsonRecord(value) ? value[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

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
  private releaseProfile: (() => void) | undefined;
  private loaded = false;

  constructor(_options: ScreenOptions = {}, deps: ClaimFormDeps = {}) {
    super({ className: 'page claim-page' });
    const item = deps.item ?? updateItemSignal.params ?? {};
    this.reference = item.reference ?? '';
    this.type = item.type ?? '';
    this.models = deps.models ?? apiModels;

    const inputs: Partial<Record<TextField, InputView>> = {};
    for (const [name, key, extra] of TEXT_FIELDS) {
      const label = localeManager.getText(key);
      inputs[name] = this.own(new InputView({ name, label, placeholder: label, showError: true, ...extra }));
    }
    this.inputs = inputs as Record<TextField, InputView>;
    // The lists have no label of their own: screen readers get these names.
    this.state = this.own(new SelectView({ name: 'state', showError: true, accessibleName: 'Région' }));
    this.country = this.own(
      new SelectView({ name: 'country', showError: true, accessibleName: localeManager.getText('country') }),
    );
    this.code = this.own(
      new SelectView({
        name: 'code',
        classInput: 'code',
        placeholder: ' ',
        width: '25%',
        accessibleName: 'Indicatif téléphonique',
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
    this.releaseProfile ??= this.listenToModel(this.models.user, 'sync', () => this.profileArrived());
    this.models.user.fetch();
    updateLoaderSignal.hide();
    return this;
  }

  /** Whether a claim is on its way. */
  get isSending(): boolean {
    return this.sending;
  }

  private screenName(step: 'claim' | 'ordered'): string {
    return `physicalreward_${this.reference}_${this.type}_${step}`;
  }

  private profile(): UserData {
    const user = this.models.user.get('user');
    return isJsonRecord(user) ? user : {};
  }

  private countriesArrived(): void {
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
    for (const [name, value] of fill) this.inputs[name].setValue(text(value));
    this.applyCountry();
    this.applyState();
    this.applyPhoneCode();
  }

  private applyCountry(): void {
    const country = text(this.profile().country);
    if (country !== '') this.country.setValue(country);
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

  private withStates(): boolean {
    return this.country.getValue() === COUNTRY_WITH_STATES;
  }

  private showStates(): void {
    // Drawn again each time it is shown; hidden only when it is not hidden yet.
    const shown = this.withStates();
    if (shown || !this.state.el.hidden) this.state.setDisplay(shown);
  }

  private submit(): void {
    if (this.sending) return;
    const error = this.find('.claim-form__error');
    const complete = this.find('.claim-form__complete');
    if (error) error.textContent = '';
    if (complete) complete.hidden = true;

    const { city, zipCode, address1, phone } = this.inputs;
    // Every check runs, so that each failing field shows its mark.
    const checks = [
      this.country.isValid(),
      city.isValid(),
      zipCode.isValid(),
      address1.isValid(),
      phone.isValid(),
    ];
    if (this.withStates()) checks.push(this.state.isValid());
    if (checks.includes(false)) {
      if (error) error.textContent = localeManager.getText('form empty field');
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
      const complete = this.find('.claim-form__complete');
      if (complete) complete.hidden = false;
      announce(localeManager.getText('announce claim sent'));
      analytics.trackScreen(this.screenName('ordered'));
    } else {
      this.showError(serverText(answer, 'errors', 'global') ?? serverText(answer, 'errors', 'message'));
    }
    this.sending = false;
  }

  private refused(failure: AccountFailure): void {
    this.busy(false);
    const body = failureAnswer(failure);
    this.showError(
      serverText(body, 'reason') ??
        serverText(body, 'errors', 'global') ??
        serverText(body, 'errors', 'message'),
    );
    this.sending = false;
  }

  /** A server's own text, shown as text; the generic error text when there is none. */
  private showError(message: string | undefined): void {
    const error = this.find('.claim-form__error');
    if (error) error.textContent = message ?? localeManager.getText('error');
  }

  private busy(shown: boolean): void {
    const mark = this.find('.claim-form__busy');
    if (mark) mark.hidden = !shown;
    const button = this.find<HTMLButtonElement>('.claim-form__send');
    if (button) button.setAttribute('aria-busy', String(shown));
  }
}

export default ClaimFormView;

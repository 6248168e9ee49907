import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../../../config/config';
import {
  deferred,
  fakeTransport,
  settle,
  type FakeTransport,
  type Reply,
  type SentRequest,
} from '../../../../../models/api/__fixtures__/fake_account';
import { CountryModel } from '../../../../../models/api/country_model';
import { StateModel } from '../../../../../models/api/state_model';
import { UserModel, type UserData } from '../../../../../models/api/user_model';
import { signalListenerCounts } from '../../../../../signals/all_signals';
import { analytics } from '../../../../../utils/analytics';
import { loadTexts } from '../../../../components/alerts/__fixtures__/popin_frame';
import { ClaimFormView, type ClaimFormModels } from './claim_form_view';

const COUNTRIES = [
  { id: 12, name: 'France' },
  { id: 40, name: 'États-Unis' },
  { id: 41, name: 'Belgique' },
];
const STATES = [
  { id: 7, name: 'California' },
  { id: 8, name: 'New York' },
];

const ADDRESS: UserData = {
  firstname: 'Manon',
  lastname: 'Girard',
  adress1: '12 rue des Lilas',
  adress2: 'Bâtiment B',
  zipcode: '69003',
  city: 'Lyon',
  country: '12',
  phone: '0612345678',
  message: 'Merci',
};

let transport: FakeTransport;
let profile: UserData;
let states: unknown[];
let claimReply: () => Reply | Promise<Reply>;
let models: ClaimFormModels;

beforeAll(loadTexts);

beforeEach(() => {
  vi.spyOn(Config, 'getCurrentToken').mockReturnValue('TOK');
  profile = { ...ADDRESS };
  states = STATES;
  claimReply = () => ({ status: 200, json: { success: true, errors: {} } });
  transport = fakeTransport((request) => {
    const path = request.url.pathname;
    if (path.endsWith('/api/oauth/users')) return { status: 200, json: { success: true, user: profile } };
    if (path.endsWith('/api/oauth/country')) return { status: 200, json: { countries: COUNTRIES } };
    if (path.endsWith('/api/oauth/state')) return { status: 200, json: { states } };
    if (path.endsWith('/api/oauth/claims/packs')) return claimReply();
    return { status: 404, json: {} };
  });
  models = { user: new UserModel(), country: new CountryModel(), state: new StateModel() };
});

afterEach(() => {
  transport.restore();
  document.body.innerHTML = '';
});

async function opened(
  item = { reference: 'pack_miniature_rose', type: 'miniature' },
): Promise<ClaimFormView> {
  const view = new ClaimFormView({}, { models, item });
  document.body.append(view.el);
  view.render();
  await settle();
  return view;
}

function submit(view: ClaimFormView): void {
  view.find('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

function claims(): SentRequest[] {
  return transport.sent.filter((request) => request.url.pathname.endsWith('/api/oauth/claims/packs'));
}

function sentPack(index = 0): Record<string, unknown> {
  const body = claims()[index]?.body;
  if (body === undefined) throw new Error('no claim sent');
  return (JSON.parse(body) as { pack: Record<string, unknown> }).pack;
}

/** Values and labels in the order the list offers them. */
function offered(select: ClaimFormView['country']): { values: string[]; labels: string[] } {
  const options = Array.from(select.find<HTMLSelectElement>('select')?.options ?? []);
  return { values: options.map((option) => option.value), labels: options.map((option) => option.text) };
}

/** The member picks an option of the list. */
function pick(select: ClaimFormView['country'], value: string): void {
  const list = select.find<HTMLSelectElement>('select');
  if (!list) throw new Error('no list drawn');
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

function errorLine(view: ClaimFormView): string {
  return view.find('.claim-form__error')?.textContent ?? '';
}

describe('ClaimFormView, filled from the profile', () => {
  it('lists countries in upper case in the order received, with the profile country chosen', async () => {
    const view = await opened();
    expect(offered(view.country).labels).toEqual(['FRANCE', 'ÉTATS-UNIS', 'BELGIQUE']);
    expect(view.country.getValue()).toBe('12');
    expect(view.inputs.address1.getValue()).toBe('12 rue des Lilas');
    expect(view.inputs.zipCode.getValue()).toBe('69003');
    expect(view.inputs.address3.getValue()).toBe('');
    expect(view.state.el.hidden).toBe(true);
  });

  it('offers the phone codes in the order of the locale walk', async () => {
    const view = await opened();
    expect(offered(view.code).values).toEqual([
      '',
      '+33',
      '+34',
      '+7',
      '+44',
      '+52',
      '+55',
      '+56',
      '+54',
      '+51',
      '+1',
      '+32',
      '+86',
      '+81',
    ]);
  });

  it.each([
    ['no phone', undefined, '+33', '', undefined],
    ['"+44" and a national number', '+44 7911 123456', '+44', '7911 123456', '+44 7911 123456'],
    ['blanks after the code', '+44   7911 123456', '+44', '7911 123456', '+44 7911 123456'],
    ['a number run into its code', '+33612345678', '+33', '612345678', '+33 612345678'],
    ['no leading "+"', '0612345678', '', '0612345678', '0612345678'],
    ['a code alone', '+33', '+33', '+33', '+33 +33'],
  ])('with %s (%j), chooses code %j, fills %j and sends %j', async (_case, phone, code, field, sent) => {
    profile = { ...ADDRESS, phone };
    const view = await opened();
    expect(view.code.getValue()).toBe(code);
    expect(view.inputs.phone.getValue()).toBe(field);
    if (sent === undefined) return;
    submit(view);
    await settle();
    expect(sentPack().phone).toBe(sent);
  });
});

describe('ClaimFormView, sending', () => {
  it('sends the pack members in order, with the one-"d" address names', async () => {
    profile = { ...ADDRESS, phone: '+33 6 12 34 56 78' };
    const view = await opened();
    view.find<HTMLInputElement>('input[type="checkbox"]')?.click();
    submit(view);
    await settle();
    expect(claims()).toHaveLength(1);
    expect(claims()[0]?.contentType).toBe('application/json');
    expect(claims()[0]?.body).toBe(
      JSON.stringify({
        pack: {
          type: 'miniature',
          reference: 'pack_miniature_rose',
          country: '12',
          city: 'Lyon',
          zipCode: '69003',
          adress1: '12 rue des Lilas',
          adress2: 'Bâtiment B',
          adress3: '',
          adress4: '',
          phone: '+33 6 12 34 56 78',
          updateProfil: '1',
          comment: 'Merci',
        },
      }),
    );
  });

  it('leaves "type" out without one, sends updateProfil false unticked, and names the screens with an empty type', async () => {
    const track = vi.spyOn(analytics, 'trackScreen');
    const view = await opened({ reference: 'pack_pochette_soie', type: '' });
    expect(track).toHaveBeenCalledWith('physicalreward_pack_pochette_soie__claim');
    submit(view);
    await settle();
    const pack = sentPack();
    expect(Object.keys(pack)[0]).toBe('reference');
    expect(pack.updateProfil).toBe(false);
    expect(track).toHaveBeenLastCalledWith('physicalreward_pack_pochette_soie__ordered');
    expect(view.find('.claim-form__complete')?.hidden).toBe(false);
  });

  it('with country 40 shows the state list and requires it; another country hides it and drops "state"', async () => {
    profile = { ...ADDRESS, country: '40' };
    states = [];
    const view = await opened();
    expect(view.state.el.hidden).toBe(false);
    submit(view);
    expect(errorLine(view)).toBe('Veuillez renseigner les champs obligatoires');
    expect(view.state.el.classList.contains('is-error')).toBe(true);
    expect(claims()).toHaveLength(0);

    view.state.setModels([{ value: '8', label: 'NEW YORK' }]);
    submit(view);
    await settle();
    expect(sentPack(0).state).toBe('8');
    expect(Object.keys(sentPack(0)).at(-1)).toBe('state');

    pick(view.country, '41');
    expect(view.state.el.hidden).toBe(true);
    submit(view);
    await settle();
    expect(sentPack(1)).not.toHaveProperty('state');
  });

  it('applies the profile state once the state list arrives', async () => {
    profile = { ...ADDRESS, country: '40', state: '8' };
    const view = await opened();
    expect(view.state.getLabel()).toBe('NEW YORK');
  });

  it('marks every missing required field and sends nothing; a message with a line break is marked but sent', async () => {
    profile = { firstname: 'Manon', phone: '0612345678' };
    const view = await opened();
    submit(view);
    for (const name of ['city', 'zipCode', 'address1'] as const)
      expect(view.inputs[name].el.classList.contains('is-error')).toBe(true);
    expect(view.inputs.phone.el.classList.contains('is-valid')).toBe(true);
    expect(errorLine(view)).toBe('Veuillez renseigner les champs obligatoires');
    expect(claims()).toHaveLength(0);

    for (const [name, value] of [
      ['city', 'Lyon'],
      ['zipCode', '69003'],
      ['address1', '1 rue'],
    ] as const)
      view.inputs[name].setValue(value);
    const message = view.find<HTMLTextAreaElement>('textarea');
    if (!message) throw new Error('no message field');
    message.value = 'Sonnez\ndeux fois';
    message.dispatchEvent(new Event('change', { bubbles: true }));
    expect(view.inputs.message.el.classList.contains('is-error')).toBe(true);
    submit(view);
    await settle();
    expect(sentPack().comment).toBe('Sonnez\ndeux fois');
  });

  it('sends one claim for two quick taps, then can send again once answered', async () => {
    const held = deferred<Reply>();
    claimReply = () => held.promise;
    const view = await opened();
    submit(view);
    submit(view);
    await settle();
    expect(claims()).toHaveLength(1);
    expect(view.find('.claim-form__busy')?.hidden).toBe(false);
    held.resolve({ status: 200, json: { success: true } });
    await settle();
    expect(view.find('.claim-form__busy')?.hidden).toBe(true);
    expect(view.find('.claim-form__complete')?.hidden).toBe(false);
    submit(view);
    await settle();
    expect(claims()).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal reason',
      { status: 409, json: { success: false, reason: 'Vous avez déjà commandé ce cadeau.' } },
      'Vous avez déjà commandé ce cadeau.',
    ],
    [
      'a refusal global text',
      { status: 400, json: { errors: { global: 'Adresse <b>invalide</b>', city: 'x' } } },
      'Adresse <b>invalide</b>',
    ],
    [
      'an answer without success',
      { status: 200, json: { success: false, errors: { message: 'Stock épuisé' } } },
      'Stock épuisé',
    ],
    [
      'a failure without a body',
      { status: 500, text: '' },
      'Une erreur est survenue. Veuillez rééssayer plus tard.',
    ],
    ['no connection', 'network', 'Une erreur est survenue. Veuillez rééssayer plus tard.'],
  ])('shows %s as text in the error line', async (_case, reply, shown) => {
    claimReply = () => reply;
    const view = await opened();
    submit(view);
    await settle();
    expect(errorLine(view)).toBe(shown);
    expect(view.find('.claim-form__error b')).toBeNull();
    expect(view.find('.claim-form__complete')?.hidden).toBe(true);
    expect(view.isSending).toBe(false);
  });
});

describe('ClaimFormView, removal', () => {
  it('stops listening to the shared models and removes its fields', async () => {
    const before = {
      user: models.user.listenerCount,
      country: models.country.listenerCount,
      state: models.state.listenerCount,
    };
    const signals = signalListenerCounts();
    const view = await opened();
    view.remove();
    expect({
      user: models.user.listenerCount,
      country: models.country.listenerCount,
      state: models.state.listenerCount,
    }).toEqual(before);
    expect(signalListenerCounts()).toEqual(signals);
    expect(view.country.changeSignal.listenerCount).toBe(0);
    expect(document.querySelector('select, input')).toBeNull();
    models.user.trigger('sync');
    models.country.trigger('sync');
  });
});

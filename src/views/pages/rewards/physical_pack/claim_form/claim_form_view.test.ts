/*
 * Drives the claim form in a real document with real models, while a fake transport stands in for
 * the account API. Before a test, the replies, models and gift are reset; a test changes the
 * shared variables it cares about, opens a form, acts on its DOM through the helpers, then reads
 * the drawn texts, the marks and the requests recorded. Replies are built when a request comes in,
 * so a profile or gift has to be set before the form that reads it is opened. Tests of the
 * confirmation delay switch to fake timers only after opening, because opening waits for the first
 * replies.
 */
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
import {
  CONFIRMATION_DELAY,
  ClaimFormView,
  type ClaimFormDeps,
  type ClaimFormModels,
} from './claim_form_view';
import type { ClaimedGift } from './claimed_gift';

/**
 * Neither alphabetical nor sorted by label, so a list that got sorted would show. The ids are
 * numbers while the profile holds its country as a string: the form turns id 12 into "12" before
 * matching.
 */
const COUNTRIES = [
  { id: 12, name: 'France' },
  { id: 40, name: 'États-Unis' },
  { id: 41, name: 'Belgique' },
];
const STATES = [
  { id: 7, name: 'California' },
  { id: 8, name: 'New York' },
];

/**
 * Keeps the server's one-"d" address names. The third and fourth address lines and the state are
 * left out, which the form must read as empty text.
 */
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
/**
 * A function, so that a test can answer at once or hand back a promise it settles later.
 */
let claimReply: () => Reply | Promise<Reply>;
let models: ClaimFormModels;
/**
 * Read while a form is being opened; undefined means that no pack offers the gift.
 */
let gift: ClaimedGift | undefined;
let giftPages: string[];
// Every form a test opens, removed after it: a form left open keeps its timers running.
const views: ClaimFormView[] = [];

beforeAll(loadTexts);

beforeEach(() => {
  vi.spyOn(Config, 'getCurrentToken').mockReturnValue('TOK');
  profile = { ...ADDRESS };
  states = STATES;
  claimReply = () => ({ status: 200, json: { success: true, errors: {} } });
  // Replies are chosen by the end of the path. The closures read `profile`, `states` and
  // `claimReply` at request time, so reassigning them also affects a transport already installed.
  transport = fakeTransport((request) => {
    const path = request.url.pathname;
    if (path.endsWith('/api/oauth/users')) return { status: 200, json: { success: true, user: profile } };
    if (path.endsWith('/api/oauth/country')) return { status: 200, json: { countries: COUNTRIES } };
    if (path.endsWith('/api/oauth/state')) return { status: 200, json: { states } };
    if (path.endsWith('/api/oauth/claims/packs')) return claimReply();
    return { status: 404, json: {} };
  });
  // New models for each test, because a user model keeps the profile it has fetched. Within one
  // test the forms share them, as the "save my details" cases need.
  models = { user: new UserModel(), country: new CountryModel(), state: new StateModel() };
  gift = { name: 'Miniature Rose d’Hiver', packId: 'pack_miniature_rose' };
  giftPages = [];
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its forms, so the next test starts with none.
  // Some tests have removed their form already, so `remove` must bear a second call. This runs
  // before real timers return, while a delay set on the fake clock can still be cancelled there.
  for (const view of views.splice(0)) view.remove();
  transport.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Returns a form whose first replies have arrived. `render` calls `load` itself, so no separate
 * call is needed.
 */
async function opened(
  item = { reference: 'pack_miniature_rose', type: 'miniature' },
): Promise<ClaimFormView> {
  const deps: ClaimFormDeps = {
    models,
    item,
    // Answers synchronously, during `load` and before the template is drawn: the form has to keep
    // the gift and write its line when it renders. Asking for any reference but the item's own
    // gets no gift.
    findGift: (reference, done) => done(reference === item.reference ? gift : undefined),
    openGiftPage: (packId) => giftPages.push(packId),
  };
  const view = new ClaimFormView({}, deps);
  views.push(view);
  // Attached to the document before rendering: focus and the lookups by id in `announced` work
  // only on connected elements.
  document.body.append(view.el);
  view.render();
  await settle();
  return view;
}

function submit(view: ClaimFormView): void {
  // Bubbles, since the form listens by delegation, and is cancelable, since the handler prevents
  // the default. Dispatched directly, it gets past a disabled send button, so a repeated call
  // tests the form's own guard.
  view.find('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

function claims(): SentRequest[] {
  // Filtered again on every call, so it can be polled while a claim is on its way.
  return transport.sent.filter((request) => request.url.pathname.endsWith('/api/oauth/claims/packs'));
}

function sentPack(index = 0): Record<string, unknown> {
  const body = claims()[index]?.body;
  // Fails with a clear message when the claim was held back, instead of a parsing error.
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
  // Setting the value from a script fires no event, so the change is dispatched by hand; without
  // it the form would not show or hide the states.
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Under fake timers: waits in real time until `done` holds (the fake clock moves 1 ms a check). */
async function until(done: () => boolean): Promise<void> {
  // At one fake millisecond a check, a wait of at most 2000 ms stays below the 3000 ms of
  // `CONFIRMATION_DELAY`, so polling for the confirmation does not itself open the gift page.
  await vi.waitUntil(done, { interval: 1, timeout: 2000 });
}

/** Under fake timers: lets what is under way run, for a check that nothing more happens. */
async function quiet(): Promise<void> {
  // `setImmediate` is not among the timers the tests fake, so it still runs. Several rounds let
  // promises that wait on one another finish.
  for (let round = 0; round < 5; round += 1) await new Promise((done) => setImmediate(done));
}

/** The error line's texts, one per line. */
function errorLines(view: ClaimFormView): string[] {
  const line = view.find('.claim-form__error');
  // Two texts around a line break make three nodes; the break has empty text and is dropped,
  // leaving two lines. A cleared line gives an empty array.
  return Array.from(line?.childNodes ?? [])
    .map((node) => node.textContent ?? '')
    .filter((text) => text !== '');
}

function confirmation(view: ClaimFormView): string {
  return view.find('.claim-form__complete')?.textContent ?? '';
}

/** The member types into a field and leaves it. */
function edit(view: ClaimFormView, name: string, value: string): void {
  const field = view.find<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  if (!field) throw new Error(`no field ${name}`);
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** What a screen reader hears of a control's state: required, invalid, and its description. */
function announced(
  view: ClaimFormView,
  name: string,
): { required: boolean; invalid: boolean; description: string } {
  const control = view.find(`[name="${name}"]`);
  const described = control?.getAttribute('aria-describedby');
  // A description that exists but is hidden counts as empty, so an error text left in the page
  // after a correction is not taken as heard.
  const description = described ? document.getElementById(described) : null;
  return {
    required: control?.getAttribute('aria-required') === 'true',
    invalid: control?.getAttribute('aria-invalid') === 'true',
    description: description && !description.hidden ? (description.textContent ?? '') : '',
  };
}

function marked(view: ClaimFormView, name: string): string[] {
  const field = view.find(`[name="${name}"]`)?.closest('.field');
  // The marks come back in this fixed order whatever the order of the classes; an empty array
  // means neither is set.
  return ['is-error', 'is-valid'].filter((mark) => field?.classList.contains(mark));
}

describe('ClaimFormView, filled from the profile', () => {
  it('lists countries in upper case in the order received, with the profile country chosen', async () => {
    const view = await opened();
    expect(offered(view.country).labels).toEqual(['FRANCE', 'ÉTATS-UNIS', 'BELGIQUE']);
    expect(view.country.getValue()).toBe('12');
    expect(view.inputs.address1.getValue()).toBe('12 rue des Lilas');
    expect(view.inputs.zipCode.getValue()).toBe('69003');
    expect(view.inputs.address3.getValue()).toBe('');
    // Country 12 is not the one with states, so the state list stays hidden.
    expect(view.state.el.hidden).toBe(true);
  });

  it('offers the phone codes in the order of the locale walk', async () => {
    const view = await opened();
    // The empty first value is the one left chosen when a number has no leading "+".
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

  // For example, "+44   7911 123456" splits into "+44" and "7911 123456", and the claim joins them
  // again with a single space. Without any phone, the code comes from the current locale; with a
  // number lacking "+", the code is cleared instead.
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
    // With the phone empty, the required check would stop the claim, so there is nothing sent to
    // compare.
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
    // Compared as a string, so the order of the members counts as well as their values. The ticked
    // box sends "1", not true, and no `state` appears for country 12.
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
    // Spied on before opening, because the first screen is reported while the form loads.
    const track = vi.spyOn(analytics, 'trackScreen');
    const view = await opened({ reference: 'pack_pochette_soie', type: '' });
    // The empty type leaves its separators behind, hence the two underscores before "claim".
    expect(track).toHaveBeenCalledWith('physicalreward_pack_pochette_soie__claim');
    submit(view);
    await settle();
    const pack = sentPack();
    expect(Object.keys(pack)[0]).toBe('reference');
    expect(pack.updateProfil).toBe(false);
    expect(track).toHaveBeenLastCalledWith('physicalreward_pack_pochette_soie__ordered');
    expect(confirmation(view)).toBe('Votre demande a bien été prise en compte');
  });

  it.each([
    { saved: 'ticked', tick: true, city: 'Grasse' },
    { saved: 'unticked', tick: false, city: 'Lyon' },
  ])(
    'after a claim with "save my details" $saved, the next form offers the address the server has: $city',
    async ({ tick, city }) => {
      const first = await opened();
      if (tick) first.find<HTMLInputElement>('input[type="checkbox"]')?.click();
      submit(first);
      await settle();
      first.remove();
      // What the server keeps when the claim saves her details.
      if (tick) profile = { ...ADDRESS, city: 'Grasse' };
      const next = await opened();
      expect(next.inputs.city.getValue()).toBe(city);
      const asked = transport.sent.filter((request) => request.url.pathname.endsWith('/api/oauth/users'));
      // A ticked claim marks the shared user model as changed, so the second form asks the server
      // again: two requests. Unticked, the second form uses the profile already held: one request.
      expect(asked).toHaveLength(tick ? 2 : 1);
    },
  );

  it('with country 40 shows the state list and requires it; another country hides it and drops "state"', async () => {
    profile = { ...ADDRESS, country: '40' };
    // With no state offered, the required list has no value and its check must fail.
    states = [];
    const view = await opened();
    expect(view.state.el.hidden).toBe(false);
    submit(view);
    // Read without waiting: the check runs inside the submit handler, before any request.
    expect(errorLines(view)).toEqual(['Veuillez renseigner les champs obligatoires', 'À compléter : État.']);
    expect(view.state.el.classList.contains('is-error')).toBe(true);
    expect(claims()).toHaveLength(0);

    view.state.setModels([{ value: '8', label: 'NEW YORK' }]);
    // New options alone do not lift the error; it goes once one is picked.
    expect(announced(view, 'state').invalid).toBe(true);
    pick(view.state, '8');
    expect(announced(view, 'state')).toEqual({ required: true, invalid: false, description: '' });
    pick(view.country, '41');
    expect(view.state.el.hidden).toBe(true);
    submit(view);
    await settle();
    // The first submit was held back, so index 0 is the claim sent for country 41. The form passes
    // the state list's value on whatever the country, so this checks that the pack leaves it out.
    expect(sentPack(0)).not.toHaveProperty('state');
  });

  it('sends the state last for the country with states', async () => {
    profile = { ...ADDRESS, country: '40', state: '8' };
    const view = await opened();
    submit(view);
    await settle();
    expect(sentPack(0).state).toBe('8');
    expect(Object.keys(sentPack(0)).at(-1)).toBe('state');
  });

  it('applies the profile state once the state list arrives', async () => {
    profile = { ...ADDRESS, country: '40', state: '8' };
    const view = await opened();
    // The state is applied both when the list arrives and when the profile does, so whichever
    // comes last finds the other ready.
    expect(view.state.getLabel()).toBe('NEW YORK');
  });

  it('marks every missing required field with its text, names them and sends nothing; then sends once filled', async () => {
    profile = { firstname: 'Manon', phone: '0612345678' };
    const view = await opened();
    submit(view);
    expect(errorLines(view)).toEqual([
      'Veuillez renseigner les champs obligatoires',
      'À compléter : Adresse 1, Code postal, Ville.',
    ]);
    // The name is compared together with the result, so a failure tells which field it concerns.
    for (const name of ['address1', 'zipCode', 'city'])
      expect([name, announced(view, name)]).toEqual([
        name,
        { required: true, invalid: true, description: 'Ce champ est obligatoire.' },
      ]);
    expect(announced(view, 'phone')).toEqual({ required: true, invalid: false, description: '' });
    expect(marked(view, 'phone')).toEqual(['is-valid']);
    // Focus goes to the first missing field in the order of the required fields, not to the last
    // one checked.
    expect(document.activeElement).toBe(view.find('[name="address1"]'));
    expect(claims()).toHaveLength(0);

    edit(view, 'address1', '1 rue');
    expect(announced(view, 'address1')).toEqual({ required: true, invalid: false, description: '' });
    expect(marked(view, 'address1')).toEqual(['is-valid']);
    edit(view, 'zipCode', '69003');
    edit(view, 'city', 'Lyon');
    // A failed check returns before the form counts as sending, so a second submit is accepted; it
    // clears the old error line first.
    submit(view);
    await settle();
    expect(claims()).toHaveLength(1);
    expect(errorLines(view)).toEqual([]);
  });

  it.each([
    ['lastname', ''],
    ['firstname', ''],
    ['address2', ''],
    ['address4', ''],
    ['message', ''],
    ['message', 'Sonnez\ndeux fois'],
  ])('leaves the optional field %s unmarked with %j, and sends the claim', async (name, value) => {
    const view = await opened();
    edit(view, name, value);
    submit(view);
    await settle();
    // Optional fields show neither mark, not even the valid one, whether empty or filled.
    expect(marked(view, name)).toEqual([]);
    expect(announced(view, name)).toEqual({ required: false, invalid: false, description: '' });
    expect(claims()).toHaveLength(1);
    if (name === 'message') expect(sentPack().comment).toBe(value);
  });

  it('marks the required fields and labels every field and list, the country list included', async () => {
    const view = await opened();
    // Goes from each label through its `htmlFor` to the control's name, so a label tied to the
    // wrong control fails. The state label is found although its list is hidden.
    const captions = Array.from(view.el.querySelectorAll<HTMLLabelElement>('label.field__label')).map(
      (label) => [document.getElementById(label.htmlFor)?.getAttribute('name'), label.textContent],
    );
    expect(captions).toEqual([
      ['lastname', 'Nom'],
      ['firstname', 'Prénom'],
      ['address1', 'Adresse 1 *'],
      ['address2', 'Adresse 2'],
      ['address3', 'Adresse 3'],
      ['address4', 'Adresse 4'],
      ['zipCode', 'Code postal *'],
      ['city', 'Ville *'],
      ['state', 'État *'],
      ['country', 'Pays *'],
      ['phone', 'Téléphone *'],
      ['message', 'Votre message'],
    ]);
    // The code list sits under the phone caption and has no visible label of its own, so its name
    // is checked apart.
    expect(view.find('[name="code"]')?.getAttribute('aria-label')).toBe('Indicatif téléphonique');
    expect(view.find('.claim-form__note')?.textContent).toBe('Les champs marqués d’un * sont obligatoires.');
    expect(view.find('.field__required')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    [
      'found',
      { name: 'Brume d’oreiller Nuit d’iris', packId: 'pack_duo_hiver' },
      'Votre cadeau : Brume d’oreiller Nuit d’iris',
    ],
    ['not found', undefined, ''],
  ])('names the gift when it is %s', async (_case, found, shown) => {
    gift = found;
    const view = await opened({ reference: 'pack_duo_hiver_brume', type: 'brume' });
    const line = view.find('.claim-form__gift');
    // The line must be hidden exactly when it has no text, so both are compared at once.
    expect([line?.hidden, line?.textContent]).toEqual([shown === '', shown]);
  });

  it('after a claim sent: the confirmation, no second send, then the gift page once the confirmation was seen', async () => {
    const held = deferred<Reply>();
    claimReply = () => held.promise;
    const view = await opened();
    // Only these two are faked, which leaves `setImmediate` to `quiet`. Faking starts before the
    // submit, so that the confirmation delay is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submit(view);
    submit(view);
    await until(() => claims().length > 0);
    // Leaves a second claim time to show up before they are counted.
    await quiet();
    expect(claims()).toHaveLength(1);
    expect(view.find('.claim-form__busy')?.hidden).toBe(false);
    held.resolve({ status: 200, json: { success: true } });
    await until(() => confirmation(view) !== '');
    expect(view.find('.claim-form__busy')?.hidden).toBe(true);
    expect(confirmation(view)).toBe('Votre demande a bien été prise en compte');
    expect(view.find<HTMLButtonElement>('.claim-form__send')?.disabled).toBe(true);
    // The first repeat was stopped because a claim was on its way; this one must be stopped
    // because a claim has succeeded.
    submit(view);
    await quiet();
    expect(claims()).toHaveLength(1);
    expect(giftPages).toEqual([]);
    vi.advanceTimersByTime(CONFIRMATION_DELAY);
    expect(giftPages).toEqual(['pack_miniature_rose']);
  });

  it('opens no gift page once the form is left, nor for a gift no pack offers', async () => {
    const left = await opened();
    // The first form has already received its gift, so this affects only the second.
    gift = undefined;
    const unknown = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submit(left);
    submit(unknown);
    await until(() => confirmation(left) !== '' && confirmation(unknown) !== '');
    // Leaves after its confirmation but before the delay ends: the pending page opening must go
    // with the form.
    left.remove();
    vi.advanceTimersByTime(CONFIRMATION_DELAY);
    expect(giftPages).toEqual([]);
    expect(confirmation(unknown)).toBe('Votre demande a bien été prise en compte');
  });

  // A refused request looks for `reason`, then `errors.global`, then `errors.message`. A 200
  // without success takes a separate path that reads only the two `errors` texts. With none of
  // them, the generic text appears.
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
    expect(errorLines(view)).toEqual([shown]);
    // The server's markup must stay visible as characters and create no element.
    expect(view.find('.claim-form__error b')).toBeNull();
    expect(confirmation(view)).toBe('');
    // The form is free again after a failure, so the member can send once more.
    expect(view.isSending).toBe(false);
  });
});

describe('ClaimFormView, removal', () => {
  it('stops listening to the shared models and removes its fields', async () => {
    // Counted before the form exists and compared after its removal: the models outlive the form,
    // so a listener left behind would keep it reachable.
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
    // A handler still attached would now run on a removed form; an error thrown there would fail
    // the test.
    models.user.trigger('sync');
    models.country.trigger('sync');
  });
});

/*
 * Runs UserModel against a fake transport and a storage held in memory, and checks when a load
 * goes to the server or to the stored copy, in which order callbacks and "sync" come, and when the
 * phone's push registration is sent. The mocks read one hoisted storage and one hoisted `state`,
 * so a test steers the model by changing those objects. `serve` sets the answers, `load` runs one
 * fetch to its end and returns the order of events, and the requests the transport recorded are
 * then compared. The storage outlives a test, so it is emptied before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeTransport,
  settle,
  type FakeTransport,
  type Reply,
  type SentRequest,
} from './__fixtures__/fake_account';

/**
 * vi.mock factories are lifted above the imports, so what they use must be made in vi.hoisted. The
 * fixture is imported dynamically because the static imports are not ready at that point.
 */
const { storage } = await vi.hoisted(async () => {
  const { memoryStorage } = await import('./__fixtures__/fake_account');
  return { storage: memoryStorage() };
});
/**
 * The mocks hand out this very object or read it at call time, so a change of `online` or
 * `deviceTokenPush` in the middle of a test counts from the model's next read.
 */
const state = vi.hoisted(() => ({
  online: true,
  config: {
    apiV1: 'https://account.test/v1/',
    version: '1.1.0',
    debug: false,
    deviceTokenPush: '',
    osDevice: 'android',
    getCurrentToken: (): string | undefined => 'TOK',
  },
}));
vi.mock('../../config/config', () => ({ Config: state.config }));
vi.mock('../../managers/localeManager', () => ({ localeManager: { getApiLocaleV1: () => 'fr' } }));
vi.mock('../../signals/online_signal', () => ({ onlineSignal: { isOnline: () => state.online } }));
vi.mock('../file_storage_model', () => ({ fileStorage: storage, DB: storage.DB }));

const { UserModel, defaultUser } = await import('./user_model');
/**
 * UserModel comes from a dynamic import and is only a value here, so its instance type has to be
 * derived.
 */
type User = InstanceType<typeof UserModel>;

const USERS = '/v1/fr/api/oauth/users?access_token=TOK&v=1.1.0';
/**
 * No "v" parameter, unlike USERS: the registration builds its query with `version: false`.
 */
const DEVICES = '/v1/fr/api/oauth/adds/devices?access_token=TOK';
/**
 * The id is a number here, but the registration stores and compares it as the text "12".
 */
const anna = { success: true, user: { id: 12, firstname: 'Anna', lastname: 'Vel', accept_cgu: true } };

let transport: FakeTransport;
let deviceAnswer: Reply;

/**
 * `deviceAnswer` is read when the request arrives, so a test can change it between two loads
 * without calling `serve` again.
 */
function serve(member: Record<string, unknown>): void {
  transport.respondWith((request: SentRequest): Reply => {
    if (request.url.pathname.endsWith('/adds/devices')) return deviceAnswer;
    return { status: 200, json: member };
  });
}

/**
 * The listener is released at the end, so a second load on the same model reports its own events
 * and not those of both.
 */
async function load(model: User): Promise<string[]> {
  const order: string[] = [];
  const release = model.on('sync', () => order.push('sync'));
  model.fetch({ success: () => order.push('success'), error: () => order.push('error') });
  await settle();
  release();
  return order;
}

const addresses = (): string[] => transport.sent.map((r) => `${r.method} ${r.address}`);

beforeEach(() => {
  transport = fakeTransport();
  // A "user" copy left by an earlier test would be drawn during the next first load and add a
  // "sync" to its order.
  storage.values.clear();
  state.online = true;
  state.config.deviceTokenPush = '';
  deviceAnswer = { status: 200, json: { success: true } };
});

afterEach(() => transport.restore());

describe('UserModel loading', () => {
  // The first load finds no answer held and sends a GET; no copy exists, so nothing is drawn
  // before the answer. With "Anna" known, the two later loads read the copy, which leaves the
  // request count at 1.
  it('asks the server while no first name is known, then lives from the stored copy', async () => {
    serve(anna);
    const model = new UserModel();
    expect(await load(model)).toEqual(['success', 'sync']);
    expect(addresses()).toEqual([`GET ${USERS}`]);
    expect(storage.stored('user')).toEqual(anna);
    expect([model.getName(), model.isAcceptCGU()]).toEqual(['Anna', true]);

    // The order turns round: an answer runs the callers before "sync", a stored copy triggers
    // "sync" first.
    expect(await load(model)).toEqual(['sync', 'success']);
    state.online = false;
    await load(model);
    expect(transport.sent).toHaveLength(1);
    expect(model.toJSON()).toEqual(anna);
  });

  // What counts after an answer is a first name that is null or a user that is missing. A user
  // object without the field does not count as lacking a name, so it is not asked for again.
  it.each([
    { name: 'a null first name', answer: { success: true, user: { firstname: null } }, asksAgain: true },
    { name: 'no "user"', answer: { success: false }, asksAgain: true },
    {
      name: 'a user without the field',
      answer: { success: true, user: { lastname: 'Vel' } },
      asksAgain: false,
    },
    { name: 'a first name', answer: anna, asksAgain: false },
  ])(
    'after an answer with $name, the next online load asks again: $asksAgain',
    async ({ answer, asksAgain }) => {
      serve(answer);
      const model = new UserModel();
      await load(model);
      await load(model);
      expect(transport.sent.length).toBe(asksAgain ? 2 : 1);
    },
  );

  it('a new session draws the stored copy, then the answer, and only the answer decides', async () => {
    // The copy is there before the model is made, as after a restart: it can be drawn, but it does
    // not count as this session's answer.
    storage.setObject('user', anna);
    const renamed = { success: true, user: { ...anna.user, firstname: 'Annabelle', accept_cgu: false } };
    serve(renamed);
    const model = new UserModel();
    const seen: [string, boolean, boolean][] = [];
    // `awaitingAnswer` is read inside the listener because its value at the moment of "sync"
    // matters: the request is marked as over before the answer's "sync" goes out, so listeners can
    // rely on the terms then.
    const release = model.on('sync', () =>
      seen.push([model.getName(), model.isAcceptCGU(), model.awaitingAnswer]),
    );
    expect(await load(model)).toEqual(['sync', 'success', 'sync']);
    release();
    expect(seen).toEqual([
      ['Anna', true, true],
      ['Annabelle', false, false],
    ]);
    // The first "sync" wrote Anna's copy back; the second replaced it with the answer.
    expect(storage.stored('user')).toEqual(renamed);
  });

  it('asks again after her details were saved elsewhere; offline, the stored copy', async () => {
    serve(anna);
    const model = new UserModel();
    await load(model);
    model.markChanged();
    state.online = false;
    // An offline load leaves the change mark in place, so the request is put off until the phone
    // is online, not lost.
    expect(await load(model)).toEqual(['sync', 'success']);
    expect(transport.sent).toHaveLength(1);
    state.online = true;
    const moved = { success: true, user: { ...anna.user, city: 'Grasse' } };
    serve(moved);
    // The first of these loads asks because of `markChanged`, the second reads the copy: two GETs
    // in all, counting the one at the start.
    await load(model);
    await load(model);
    expect(addresses()).toEqual([`GET ${USERS}`, `GET ${USERS}`]);
    expect(model.get('user')?.city).toBe('Grasse');
  });

  it('serves loads asked together with one request', async () => {
    serve(anna);
    const model = new UserModel();
    const order: string[] = [];
    model.fetch({ success: () => order.push('first') });
    // The second fetch starts before the first is answered, so it joins the waiting callers, who
    // are served in the order they asked.
    model.fetch({ success: () => order.push('second') });
    await settle();
    expect(order).toEqual(['first', 'second']);
    expect(transport.sent).toHaveLength(1);
  });

  it('drops an answer asked before clear', async () => {
    serve(anna);
    const model = new UserModel();
    const order: string[] = [];
    model.fetch({ success: () => order.push('success') });
    // `clear` raises the session number while the request is on its way. The late answer no longer
    // matches, so it sets nothing, calls nobody and triggers no "sync", which would have written
    // the deleted copy again.
    model.clear();
    await settle();
    expect(order).toEqual([]);
    expect(model.toJSON()).toEqual({});
    expect(storage.values.has('user')).toBe(false);
  });

  it('after clear, deletes the copy and asks the server again', async () => {
    serve(anna);
    const model = new UserModel();
    await load(model);
    let cleared = false;
    model.clear(() => (cleared = true));
    // Checked without waiting: the storage used here completes the deletion before `clear`
    // returns.
    expect(cleared).toBe(true);
    expect(model.toJSON()).toEqual({});
    expect(storage.values.has('user')).toBe(false);
    await load(model);
    expect(addresses()).toEqual([`GET ${USERS}`, `GET ${USERS}`]);
  });

  // A missing copy gives the default user, an unreadable one an empty record without "user". The
  // getters must cope with both and give an empty name and terms not accepted.
  it.each([
    { name: 'no copy', copy: undefined, expected: { user: defaultUser() } },
    { name: 'an unreadable copy', copy: 'not json', expected: {} },
  ])('offline with $name', async ({ copy, expected }) => {
    if (copy !== undefined) storage.values.set('user', copy);
    state.online = false;
    const model = new UserModel();
    await load(model);
    expect(model.toJSON()).toEqual(expected);
    expect([model.getName(), model.isAcceptCGU()]).toEqual(['', false]);
  });

  // A failure triggers no "sync" of its own. With a stored copy the one "sync" comes from drawing
  // it while the request runs, and the name stays after the error.
  it.each([
    { name: 'no stored copy', copy: undefined, order: ['error'], drawn: '' },
    { name: 'a stored copy', copy: anna, order: ['sync', 'error'], drawn: 'Anna' },
  ])(
    'a failed request with $name runs error; what was drawn meanwhile stays',
    async ({ copy, order, drawn }) => {
      if (copy) storage.setObject('user', copy);
      transport.respondWith(() => 'network');
      const model = new UserModel();
      expect(await load(model)).toEqual(order);
      expect(model.getName()).toBe(drawn);
      expect(model.awaitingAnswer).toBe(false);
    },
  );
});

describe('UserModel device registration', () => {
  // The member is always 12 here. A registration goes out when a push id exists and the stored
  // pair differs in either half: P1 with member 99 is sent again although the push id is the same.
  it.each([
    { name: 'no push id', push: '', stored: {}, sends: 0 },
    { name: 'a new push id', push: 'P1', stored: {}, sends: 1 },
    {
      name: 'an unchanged pair',
      push: 'P1',
      stored: { deviceTokenPush: 'P1', deviceUserPush: '12' },
      sends: 0,
    },
    {
      name: 'a renewed push id',
      push: 'P2',
      stored: { deviceTokenPush: 'P1', deviceUserPush: '12' },
      sends: 1,
    },
    { name: 'another member', push: 'P1', stored: { deviceTokenPush: 'P1', deviceUserPush: '99' }, sends: 1 },
  ])('$name sends $sends registration(s)', async ({ push, stored, sends }) => {
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    state.config.deviceTokenPush = push;
    serve(anna);
    await load(new UserModel());
    const registrations = transport.sent.filter((r) => r.url.pathname.endsWith('/adds/devices'));
    expect(registrations).toHaveLength(sends);
    if (sends > 0) {
      expect(registrations[0]?.address).toBe(DEVICES);
      expect(registrations[0]?.contentType).toBe('application/x-www-form-urlencoded');
      expect(registrations[0]?.body).toBe(`type=android&token=${push}`);
      // The pair is stored once the server has accepted it, and it is what later keeps the same
      // registration from being repeated.
      expect([storage.values.get('deviceTokenPush'), storage.values.get('deviceUserPush')]).toEqual([
        push,
        '12',
      ]);
    }
  });

  it('two arrivals while the registration is on its way register the pair once', async () => {
    state.config.deviceTokenPush = 'P1';
    serve(anna);
    const model = new UserModel();
    // The id is the same 12 as in the answer served below, so each "sync" of this test gives the
    // same pair.
    model.reset({ success: true, user: { id: 12, firstname: 'Anna' } });
    model.trigger('sync');
    // The first "sync" has marked the pair as on its way, so this one returns early. Those of the
    // load meet that mark or the stored pair.
    model.trigger('sync');
    await load(model);
    expect(transport.sent.filter((r) => r.url.pathname.endsWith('/adds/devices'))).toHaveLength(1);
  });

  it('keeps nothing of a refused registration and tries again at the next "sync"', async () => {
    state.config.deviceTokenPush = 'P1';
    deviceAnswer = { status: 200, json: { success: false } };
    serve(anna);
    const model = new UserModel();
    await load(model);
    expect(storage.values.has('deviceTokenPush')).toBe(false);
    deviceAnswer = { status: 200, json: { success: true } };
    // The name is known, so this load reads the stored copy; its "sync" alone is enough to send
    // the second registration.
    await load(model);
    expect(transport.sent.filter((r) => r.url.pathname.endsWith('/adds/devices'))).toHaveLength(2);
    expect(storage.values.get('deviceTokenPush')).toBe('P1');
  });
});

/*
 * Checks UserModel against a fake transport and an in-memory store, with settings, locale and
 * online signal mocked. Each test prepares the stored values and server answers, runs fetch
 * through load, then checks the order of callbacks, the requests sent and what was stored. The
 * mocks read shared mutable objects, so a test can go offline or change the push id while a model
 * lives, and beforeEach must put those objects back.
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
 * Mock factories run before the ordinary imports are ready, so the store is built in a hoisted
 * block that imports the fixture itself.
 */
const { storage } = await vi.hoisted(async () => {
  const { memoryStorage } = await import('./__fixtures__/fake_account');
  return { storage: memoryStorage() };
});
/**
 * Config is this very object and isOnline reads it at each call, so a change made inside a test
 * takes effect at the model's next read.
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

/**
 * Imported as a value after the mocks are declared, so the instance type has to be derived from
 * the class on the next line.
 */
const { UserModel, defaultUser } = await import('./user_model');
type User = InstanceType<typeof UserModel>;

const USERS = '/v1/fr/api/oauth/users?access_token=TOK&v=1.1.0';
/**
 * Carries no "v" parameter, because registerDevice builds its query with version set to false.
 */
const DEVICES = '/v1/fr/api/oauth/adds/devices?access_token=TOK';
const anna = { success: true, user: { id: 12, firstname: 'Anna', lastname: 'Vel', accept_cgu: true } };

let transport: FakeTransport;
let deviceAnswer: Reply;

function serve(member: Record<string, unknown>): void {
  // Device registrations and member requests share one transport, so the path decides the answer.
  // deviceAnswer is read per request, which lets a test change it between two loads.
  transport.respondWith((request: SentRequest): Reply => {
    if (request.url.pathname.endsWith('/adds/devices')) return deviceAnswer;
    return { status: 200, json: member };
  });
}

async function load(model: User): Promise<string[]> {
  const order: string[] = [];
  // Records "sync" in the same list as the callbacks to make their order visible. The listener is
  // released so that a second load on the same model reports only to its own list.
  const release = model.on('sync', () => order.push('sync'));
  model.fetch({ success: () => order.push('success'), error: () => order.push('error') });
  await settle();
  release();
  return order;
}

const addresses = (): string[] => transport.sent.map((r) => `${r.method} ${r.address}`);

beforeEach(() => {
  transport = fakeTransport();
  // The store is created once for the whole module, so values left by one test would otherwise
  // decide the next one's path.
  storage.values.clear();
  state.online = true;
  state.config.deviceTokenPush = '';
  deviceAnswer = { status: 200, json: { success: true } };
});

afterEach(() => transport.restore());

describe('UserModel loading', () => {
  it('asks the server while no first name is known, then lives from the stored copy', async () => {
    serve(anna);
    const model = new UserModel();
    // The server path calls success before it triggers "sync".
    expect(await load(model)).toEqual(['success', 'sync']);
    expect(addresses()).toEqual([`GET ${USERS}`]);
    // Nothing here stores the copy directly: the model's own "sync" listener writes it.
    expect(storage.stored('user')).toEqual(anna);
    expect([model.getName(), model.isAcceptCGU()]).toEqual(['Anna', true]);

    // The first name is now "Anna", so even online the model reads its copy, and on this path
    // "sync" comes before success. With the offline load that follows, three loads still make one
    // request.
    expect(await load(model)).toEqual(['sync', 'success']);
    state.online = false;
    await load(model);
    expect(transport.sent).toHaveLength(1);
    expect(model.toJSON()).toEqual(anna);
  });

  // Only a missing user or a first name that is present and null asks the server. A user without
  // the field counts as loaded, since the model tests for the key before it compares with null.
  it.each([
    { name: 'no "user"', fields: {}, asks: true },
    { name: 'a null first name', fields: { user: { firstname: null } }, asks: true },
    { name: 'a user without the field', fields: { user: { lastname: 'Vel' } }, asks: false },
  ])('online with $name asks the server: $asks', async ({ fields, asks }) => {
    serve(anna);
    const model = new UserModel();
    // Replaces the constructor's default user, whose null first name would ask the server in all
    // three cases.
    model.reset(fields);
    await load(model);
    expect(transport.sent.length > 0).toBe(asks);
  });

  it('after clear, deletes the copy and asks the server again', async () => {
    serve(anna);
    const model = new UserModel();
    await load(model);
    let cleared = false;
    model.clear(() => (cleared = true));
    // Checked without waiting, as the in-memory store completes deletions before returning.
    expect(cleared).toBe(true);
    expect(model.toJSON()).toEqual({});
    expect(storage.values.has('user')).toBe(false);
    await load(model);
    expect(addresses()).toEqual([`GET ${USERS}`, `GET ${USERS}`]);
  });

  // A missing copy brings back the default user, while text that is not JSON leaves a record
  // without "user". Both getters must handle either state.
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

  it('on a failed request runs error and reads no copy', async () => {
    // A usable copy is present, so the empty name at the end shows that a failed request does not
    // fall back to it.
    storage.setObject('user', anna);
    transport.respondWith(() => 'network');
    const model = new UserModel();
    expect(await load(model)).toEqual(['error']);
    expect(model.getName()).toBe('');
  });
});

describe('UserModel device registration', () => {
  // A registration is skipped only when both stored values match. The member's id is the number 12
  // but is compared as text, so "P1" with "12" sends nothing, while "P2" with "12" or "P1" with
  // "99" sends one.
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
      expect([storage.values.get('deviceTokenPush'), storage.values.get('deviceUserPush')]).toEqual([
        push,
        '12',
      ]);
    }
  });

  it('keeps nothing of a refused registration and tries again at the next "sync"', async () => {
    state.config.deviceTokenPush = 'P1';
    deviceAnswer = { status: 200, json: { success: false } };
    serve(anna);
    const model = new UserModel();
    await load(model);
    expect(storage.values.has('deviceTokenPush')).toBe(false);
    deviceAnswer = { status: 200, json: { success: true } };
    // This load takes the stored path, as the first name is known, yet it still triggers "sync".
    // The refused answer stored no pair to match, so a second registration goes out.
    await load(model);
    expect(transport.sent.filter((r) => r.url.pathname.endsWith('/adds/devices'))).toHaveLength(2);
    expect(storage.values.get('deviceTokenPush')).toBe('P1');
  });
});

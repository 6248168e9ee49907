/*
 * Exercises `TokenModel` against a scripted transport, an in-memory cookie jar and a fixed clock.
 * A test fills the jar, queues the server's replies, starts a call, waits with `settle`, then
 * compares the requests sent, the callbacks counted and the cookies left. Replies are queued in
 * the order the model asks: a check of the token, then a refresh, then an anonymous request, as
 * far as the chain goes. The groups move from single chains to failures, overlapping calls,
 * renewals after expiry and two windows on one jar. The shared jar, clock, transport and changed
 * settings are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeTransport, settle, type FakeTransport, type Reply } from './__fixtures__/fake_account';

/**
 * The mock factories below are moved above the imports, so what they use has to be created in a
 * hoisted block; the fixture is imported dynamically because a static import is not ready at that
 * point.
 */
const { jar } = await vi.hoisted(async () => {
  const { memoryCookies } = await import('./__fixtures__/fake_account');
  return { jar: memoryCookies() };
});
/**
 * The mocked module exposes this same object, so a test that changes `debug` or `timeout` here
 * changes what the code under test reads.
 */
const config = vi.hoisted(() => ({
  apiV1: 'https://account.test/v1/',
  version: '1.1.0',
  clientIdApi: '1_ios',
  clientSecretApi: 'ios-secret',
  accountApiDomain: 'account.test',
  debug: false,
  timeout: 15000,
  getCurrentToken: (): string | undefined => undefined,
}));
vi.mock('../../utils/cookie', () => ({ cookie: jar }));
vi.mock('../../config/config', () => ({ Config: config }));
vi.mock('../../managers/localeManager', () => ({ localeManager: { getApiLocaleV1: () => 'fr' } }));

/**
 * Loaded after the mocks are declared, so that the module receives the jar and the settings above
 * in place of the real ones.
 */
const { TokenModel, COOKIES } = await import('./token_model');
type TokenModelType = InstanceType<typeof TokenModel>;

const TOKEN = '/v1/fr/oauth/v2/token';
const CHECK = '/v1/fr/api/oauth/check/token';
const ok = (json: Record<string, unknown>): Reply => ({ status: 200, json });
/**
 * An accepted answer valid for one hour. It carries no refresh token unless `extra` adds one, and
 * several tests rely on that absence.
 */
const member = (access: string, extra: Record<string, unknown> = {}): Reply =>
  ok({ access_token: access, expires_in: 3600, ...extra });
const refused: Reply = { status: 400, json: { error: 'invalid_grant' } };

let transport: FakeTransport;

function answerInOrder(replies: Reply[]): void {
  // A request beyond the queued replies gets a 500, which ends the chain with an error, so an
  // extra request shows up in the outcome as well as in the list sent.
  transport.respondWith(() => replies.shift() ?? { status: 500, text: 'unexpected request' });
}

/**
 * Pairs rather than an object, so that a comparison also checks the order of the fields and would
 * reveal a repeated one.
 */
function fields(body: string | undefined): [string, string][] {
  return [...new URLSearchParams(body ?? '')];
}

function run(model: TokenModelType, options: Parameters<TokenModelType['fetch']>[0] = {}) {
  const outcome = { success: 0, error: 0, sync: 0 };
  // The listener is never removed: a second `run` on the same model makes the first outcome count
  // the later "sync" too.
  model.on('sync', () => (outcome.sync += 1));
  model.fetch({ ...options, success: () => (outcome.success += 1), error: () => (outcome.error += 1) });
  return outcome;
}

beforeEach(() => {
  // Only the date is faked. Real timers keep running, which the time-out test needs, while expiry
  // times can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  transport = fakeTransport();
  jar.reset();
  config.debug = false;
  config.timeout = 15000;
});

afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

interface FlowCase {
  name: string;
  cookies: Record<string, string>;
  replies: Reply[];
  requests: string[];
  outcome: { success: number; error: number; sync: number };
  cookiesAfter: Record<string, string>;
  anonymous: boolean;
}

describe('TokenModel token flows', () => {
  it.each<FlowCase>([
    {
      name: 'check accepted',
      cookies: { token: 'T0', client_id: '1_ios' },
      replies: [member('T1')],
      requests: [`GET ${CHECK}?access_token=T0`],
      outcome: { success: 1, error: 0, sync: 1 },
      cookiesAfter: { token: 'T1', client_id: '1_ios' },
      anonymous: false,
    },
    {
      name: 'check refused, then refresh accepted',
      cookies: { token: 'T0', refresh_token: 'R0', client_id: '7_old' },
      replies: [refused, member('T2', { refresh_token: 'R2' })],
      requests: [`GET ${CHECK}?access_token=T0`, `POST ${TOKEN}`],
      outcome: { success: 1, error: 0, sync: 1 },
      cookiesAfter: { refresh_token: 'R2', client_id: '7_old', token: 'T2' },
      anonymous: false,
    },
    {
      name: 'refresh refused, then anonymous',
      cookies: { refresh_token: 'R0', client_id: '1_ios' },
      replies: [refused, ok({ access_token: 'A1', expires_in: 3600 })],
      requests: [`POST ${TOKEN}`, `POST ${TOKEN}`],
      outcome: { success: 1, error: 0, sync: 1 },
      cookiesAfter: {},
      anonymous: true,
    },
    {
      name: 'every attempt refused',
      cookies: { token: 'T0', refresh_token: 'R0' },
      replies: [refused, { status: 401, json: {} }, ok({ error: true })],
      requests: [`GET ${CHECK}?access_token=T0`, `POST ${TOKEN}`, `POST ${TOKEN}`],
      outcome: { success: 0, error: 1, sync: 0 },
      cookiesAfter: {},
      anonymous: true,
    },
    {
      name: 'anonymous',
      cookies: { client_id: '1_ios' },
      replies: [ok({ access_token: 'A1', expires_in: 3600, refresh_token: 'RA' })],
      requests: [`POST ${TOKEN}`],
      outcome: { success: 1, error: 0, sync: 1 },
      cookiesAfter: {},
      anonymous: true,
    },
  ])('$name', async ({ cookies, replies, requests, outcome, cookiesAfter, anonymous }) => {
    // The jar is filled before the model is created, as at a start of the application with
    // remembered cookies.
    jar.reset(cookies);
    answerInOrder(replies);
    const model = new TokenModel();
    const seen = run(model);
    await settle();
    // A GET is compared with its query, which shows the token being checked; a POST by its path
    // alone, so a refresh and an anonymous request look alike here and are told apart by their
    // fields in other tests.
    expect(
      transport.sent.map((r) => `${r.method} ${r.method === 'GET' ? r.address : r.url.pathname}`),
    ).toEqual(requests);
    expect(seen).toEqual(outcome);
    expect(jar.snapshot()).toEqual(cookiesAfter);
    expect(model.isAnonymous()).toBe(anonymous);
    // A refresh token kept in its cookie is the one the next renewal sends.
    expect(model.hasTokenHistory()).toBe(cookiesAfter.refresh_token !== undefined);
  });

  it('refreshes with the stored client id and the remembered refresh token', async () => {
    jar.reset({ refresh_token: 'R0', client_id: '7_old' });
    answerInOrder([member('T2', { refresh_token: 'R2' })]);
    const model = new TokenModel();
    run(model);
    await settle();
    // The id comes from the cookie (7_old) although the configuration says 1_ios, while the secret
    // comes from the configuration.
    expect(fields(transport.sent[0]?.body)).toEqual([
      ['client_id', '7_old'],
      ['client_secret', 'ios-secret'],
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'R0'],
    ]);
    // The answer's R2 replaces R0 both in the record and in the cookie; the cookie's lifetime is
    // 360 days: 360 × 86400 = 31104000 seconds.
    expect(model.get('refresh_token')).toBe('R2');
    expect(jar.writes.find((w) => w.name === COOKIES.REFRESH_TOKEN && w.value === 'R2')?.lifetime).toBe(
      31104000,
    );
  });

  it('sends the password grant form-encoded, fields in order, and keeps no refresh token unless persistent', async () => {
    jar.reset({ refresh_token: 'R9', client_id: '7_old' });
    answerInOrder([member('T1', { refresh_token: 'R1', first_login: true })]);
    const model = new TokenModel();
    const seen = run(model, { username: 'anna@maravines.test', password: 'p&ss wörd=' });
    await settle();
    const [sent] = transport.sent;
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded');
    // The raw text is compared, not the parsed pairs, because the encoding matters: "&" and "="
    // inside the password become %26 and %3D instead of splitting the field, and a space becomes
    // %20, not "+".
    expect(sent?.body).toBe(
      'client_id=1_ios&client_secret=ios-secret&grant_type=password' +
        '&username=anna%40maravines.test&password=p%26ss%20w%C3%B6rd%3D',
    );
    expect(seen).toEqual({ success: 1, error: 0, sync: 1 });
    // R1 was in the answer but the sign-in did not ask to persist, so it is not written, and the
    // earlier R9 is gone as well. The client id changes from 7_old to the one that signed in.
    expect(jar.snapshot()).toEqual({ client_id: '1_ios', token: 'T1' });
    expect(model.isLogged()).toBe(true);
    expect(model.isFirstLogin()).toBe(true);
  });

  it('sends the social-network grant with its URI and an empty id when none is given', async () => {
    answerInOrder([member('T1')]);
    run(new TokenModel(), { facebookAccessToken: 'FB1' });
    await settle();
    // `facebookId` is sent even when empty: the field stays in the body instead of being left out.
    expect(fields(transport.sent[0]?.body)).toEqual([
      ['client_id', '1_ios'],
      ['client_secret', 'ios-secret'],
      ['grant_type', 'http://account.test/grants/facebook'],
      ['facebook_access_token', 'FB1'],
      ['facebookId', ''],
    ]);
  });

  it('takes "expires_in" as the session length and the token cookie lifetime, and then asks nothing', async () => {
    answerInOrder([member('T1')]);
    const model = new TokenModel();
    run(model, { username: 'a', password: 'b' });
    await settle();
    // The clock stands at 10:00 and the answer says 3600 seconds, hence 11:00; the cookie is given
    // the same 3600 seconds.
    expect(model.expireIn).toBe(Date.parse('2026-03-01T11:00:00Z'));
    expect(jar.writes.find((w) => w.name === COOKIES.TOKEN && w.value === 'T1')?.lifetime).toBe(3600);

    // Checked without waiting: with an unexpired token, success is reported within the call
    // itself, and with no new answer there is no "sync".
    const again = run(model);
    expect(again).toEqual({ success: 1, error: 0, sync: 0 });
    expect(transport.sent).toHaveLength(1);
  });

  it('after logout, validates handed-over tokens as anonymous and renews with the refresh token next', async () => {
    answerInOrder([member('T1'), member('T2'), member('T3', { refresh_token: 'R3' })]);
    const model = new TokenModel();
    run(model, { username: 'a', password: 'b' });
    await settle();
    let done = false;
    model.logout(() => (done = true));
    // No `settle` comes before this, so the completion has to run during `logout`, without waiting
    // for the server.
    expect(done).toBe(true);
    expect(jar.snapshot()).toEqual({});
    expect(model.getCurrentToken()).toBeUndefined();

    // Setting the two properties directly, unlike `handOver`, does not say whose tokens they are:
    // after a logout the session stays anonymous, and the checked T2 is usable but reaches no
    // cookie.
    model.accessToken = 'HA';
    model.refreshToken = 'HR';
    const check = run(model);
    await settle();
    expect(transport.sent[1]?.address).toBe(`${CHECK}?access_token=HA`);
    expect(check.success).toBe(1);
    expect(model.getCurrentToken()).toBe('T2');
    expect(model.isAnonymous()).toBe(true);
    expect(jar.snapshot()).toEqual({});

    // The clock has not moved, so T2 is still within its hour; the call renews all the same
    // because a refresh token (HR) is waiting, and that answer makes the session a member's.
    run(model);
    await settle();
    expect(fields(transport.sent[2]?.body)).toContainEqual(['refresh_token', 'HR']);
    expect(model.isLogged()).toBe(true);
    expect(jar.snapshot()).toEqual({ client_id: '1_ios', token: 'T3', refresh_token: 'R3' });
  });

  it.each<{
    name: string;
    cookies: Record<string, string>;
    before: Reply[];
    signOut: boolean;
    kind: 'member' | 'anonymous' | undefined;
    logged: boolean;
    cookiesAfter: Record<string, string>;
  }>([
    {
      name: "after a sign-out, the login pages' tokens",
      cookies: {},
      before: [member('T1')],
      signOut: true,
      kind: undefined,
      logged: true,
      cookiesAfter: { client_id: '1_ios', token: 'T2' },
    },
    {
      name: "after a refused refresh left an anonymous session, the login pages' tokens",
      cookies: { refresh_token: 'R0', client_id: '7_old' },
      before: [refused, member('AN')],
      signOut: false,
      kind: undefined,
      logged: true,
      cookiesAfter: { client_id: '1_ios', token: 'T2' },
    },
    {
      name: 'tokens the pages mark anonymous',
      cookies: {},
      before: [member('T1')],
      signOut: false,
      kind: 'anonymous',
      logged: false,
      // An anonymous answer writes nothing: the earlier session's cookies stay.
      cookiesAfter: { client_id: '1_ios', token: 'T1' },
    },
  ])(
    '$name are checked as whose they are',
    async ({ cookies, before, signOut, kind, logged, cookiesAfter }) => {
      jar.reset(cookies);
      answerInOrder([...before, member('T2')]);
      const model = new TokenModel();
      // A row that needs a member session first signs in with a password. The remaining row passes
      // no credentials, so its refresh cookie is tried, refused, and an anonymous session is left.
      run(model, signOut || kind !== undefined ? { username: 'a', password: 'b' } : {});
      await settle();
      if (signOut) model.logout();
      else if (kind === undefined) expect(model.isAnonymous()).toBe(true);

      // With no `kind` given, the tokens count as a member's even if the session before them was
      // anonymous or signed out; only the row that says "anonymous" ends not logged.
      model.handOver('HA', 'HR', kind);
      const check = run(model);
      await settle();
      // The last request is looked at, because the number of requests before the hand-over differs
      // from row to row.
      expect(transport.sent.at(-1)?.address).toBe(`${CHECK}?access_token=HA`);
      expect(check).toEqual({ success: 1, error: 0, sync: 1 });
      expect(model.getCurrentToken()).toBe('T2');
      expect(model.isLogged()).toBe(logged);
      expect(jar.snapshot()).toEqual(cookiesAfter);
    },
  );

  it('writes the "CRM" debug line and request addresses without any token or secret', async () => {
    config.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    jar.reset({ token: 'T-SECRET-0' });
    answerInOrder([member('T-SECRET-1')]);
    run(new TokenModel());
    await settle();
    expect(log).toHaveBeenCalledWith('CRM', 'Logged');
    // The whole log is searched, both the old token from the cookie and the new one from the
    // answer, so a secret in another line than "CRM" is found too.
    const written = JSON.stringify(log.mock.calls);
    expect(written).not.toMatch(/T-SECRET|ios-secret/);
  });
});

describe('TokenModel: one outcome per fetch', () => {
  it.each([
    { name: 'no answer', reply: 'network' as Reply },
    { name: 'a 5xx', reply: { status: 503, text: 'down' } as Reply },
    { name: 'an answer that is not JSON', reply: { status: 200, text: '<html>' } as Reply },
  ])('$name clears nothing, tries nothing more and reports the error once', async ({ reply }) => {
    jar.reset({ token: 'T0', client_id: '7_old' });
    const atSend: Record<string, string>[] = [];
    transport.respondWith(() => {
      // The jar is copied as the request goes out, which shows that the cookies are still there
      // while the answer is pending and not merely restored afterwards.
      atSend.push(jar.snapshot());
      return reply;
    });
    const model = new TokenModel();
    const seen = run(model);
    await settle();
    // One request only: a missing or unreadable answer is no refusal, so the model must not move
    // on to a refresh or an anonymous session, which would cost the member her session.
    expect(transport.sent).toHaveLength(1);
    expect(atSend).toEqual([{ token: 'T0', client_id: '7_old' }]);
    expect(jar.snapshot()).toEqual({ token: 'T0', client_id: '7_old' });
    expect(seen).toEqual({ success: 0, error: 1, sync: 0 });
    // The next guarded navigation checks the same token again rather than going anonymous.
    expect(model.hasTokenHistory()).toBe(true);
    transport.respondWith(() => member('T1'));
    run(model);
    await settle();
    expect(transport.sent[1]?.address).toBe(`${CHECK}?access_token=T0`);
    expect(model.isLogged()).toBe(true);
  });

  it.each<{ name: string; cookies: Record<string, string>; options: Parameters<TokenModelType['fetch']>[0] }>(
    [
      { name: 'a check', cookies: { token: 'T0', client_id: '7_old' }, options: {} },
      { name: 'a refresh', cookies: { refresh_token: 'R0', client_id: '7_old' }, options: {} },
      { name: 'an anonymous request', cookies: {}, options: {} },
      { name: 'a password grant', cookies: {}, options: { username: 'a', password: 'b' } },
    ],
  )(
    '$name that never answers ends at the time-out: nothing cleared, the joined call released too',
    async ({ cookies, options }) => {
      // Short enough for a real timer: the request is given up after 20 ms, and the 60 ms wait
      // below leaves room for the callbacks.
      config.timeout = 20;
      jar.reset(cookies);
      transport.respondWith(() => new Promise<Reply>(() => undefined));
      const model = new TokenModel();
      const first = run(model, options);
      // Passes no options of its own, so it joins the pending chain; it adds no request and has to
      // be released by the same time-out.
      const joined = run(model);
      await new Promise((done) => setTimeout(done, 60));
      expect(transport.sent).toHaveLength(1);
      expect(first).toEqual({ success: 0, error: 1, sync: 0 });
      expect(joined).toEqual({ success: 0, error: 1, sync: 0 });
      expect(jar.snapshot()).toEqual(cookies);
      // The chain has ended: the next call asks again.
      transport.respondWith(() => member('T1'));
      // Repeats the first call's options, so the same address shows that neither the cookies nor
      // the state were changed by the time-out.
      const next = run(model, options);
      await settle();
      expect(transport.sent).toHaveLength(2);
      expect(transport.sent[1]?.address).toBe(transport.sent[0]?.address);
      expect(next.success).toBe(1);
    },
  );

  it("erases a refused check's cookies when the refusal arrives", async () => {
    jar.reset({ token: 'T0', client_id: '7_old' });
    const atSend: Record<string, string>[] = [];
    const replies = [refused, ok({ access_token: 'A1', expires_in: 60 })];
    transport.respondWith(() => {
      atSend.push(jar.snapshot());
      return replies.shift() ?? refused;
    });
    run(new TokenModel());
    await settle();
    // The second snapshot is taken as the anonymous request leaves. It is already empty, client id
    // included, so the erasing does not wait for that request's answer.
    expect(atSend).toEqual([{ token: 'T0', client_id: '7_old' }, {}]);
  });

  it('reports a refused then accepted chain as one success, after which "sync" follows', async () => {
    jar.reset({ token: 'T0', refresh_token: 'R0' });
    answerInOrder([refused, member('T2')]);
    const model = new TokenModel();
    const order: string[] = [];
    model.on('sync', () => order.push('sync'));
    model.fetch({ success: () => order.push('success'), error: () => order.push('error') });
    await settle();
    expect(order).toEqual(['success', 'sync']);
  });

  it('rebinds to a wanted client id and, when that is refused, keeps the fresh member token', async () => {
    answerInOrder([member('T1'), { status: 403, json: { error: true } }]);
    const model = new TokenModel();
    // The sign-in itself uses the configured 1_ios; the wanted id differs, so a PUT with the new
    // token T1 follows to bind it to 2_android.
    const seen = run(model, { username: 'a', password: 'b', clientId: '2_android' });
    await settle();
    expect(transport.sent.map((r) => r.method)).toEqual(['POST', 'PUT']);
    expect(transport.sent[1]?.address).toBe(
      '/v1/fr/api/oauth/update/token?access_token=T1&client_id=2_android',
    );
    // The 403 concerns only the client id. The member is signed in by then, so the chain still
    // ends in one success.
    expect(seen).toEqual({ success: 1, error: 0, sync: 1 });
  });

  it('writes the client id after an accepted update', async () => {
    jar.reset({ client_id: '7_old' });
    answerInOrder([ok({ success: true })]);
    const model = new TokenModel();
    // Puts a token in the record without a sign-in, leaving the cookie at 7_old: the same T1 is
    // not valid at first, and becomes valid once the accepted update has written 1_ios.
    model.set({ access_token: 'T1' });
    expect(model.isValidToken()).toBe(false);
    let done = 0;
    model.getToken(() => (done += 1));
    await settle();
    expect(done).toBe(1);
    expect(jar.snapshot()).toEqual({ client_id: '1_ios' });
    expect(model.isValidToken()).toBe(true);
  });
});

describe('TokenModel: concurrent fetch calls', () => {
  it('lets a second guarded navigation join the chain in flight instead of going anonymous', async () => {
    jar.reset({ token: 'T0', refresh_token: 'R0' });
    const held = deferred<Reply>();
    // The check is refused at once, and the refresh is held open, so the second call arrives
    // between the two, when the first token has been refused and no new one is there.
    const replies: (Reply | Promise<Reply>)[] = [refused, held.promise];
    transport.respondWith(() => replies.shift() ?? refused);
    const model = new TokenModel();
    const first = run(model);
    await settle();
    const second = run(model);
    await settle();
    expect(transport.sent).toHaveLength(2);
    held.resolve(member('T2'));
    await settle();
    expect(transport.sent).toHaveLength(2);
    // One answer serves both calls: a single "sync" reaches the two listeners, and each call gets
    // its own success.
    expect({ first, second }).toEqual({
      first: { success: 1, error: 0, sync: 1 },
      second: { success: 1, error: 0, sync: 1 },
    });
    expect(model.isLogged()).toBe(true);
  });

  it.each([
    { case: 'a remembered token', cookies: { token: 'T0' } },
    { case: 'a remembered refresh token alone', cookies: { refresh_token: 'R0' } },
  ])('counts $case being checked as a session until the answer', async ({ cookies }) => {
    jar.reset(cookies);
    const held = deferred<Reply>();
    transport.respondWith(() => held.promise);
    const model = new TokenModel();
    run(model);
    await settle();
    // An access check made while the start-up's check is on its way must join it, not see no session.
    expect(model.hasTokenHistory()).toBe(true);
    held.resolve(member('T1'));
    await settle();
    // The answer carries no refresh token, so nothing is left to renew with: the history turns
    // false at the moment the session becomes a logged one.
    expect([model.hasTokenHistory(), model.isLogged()]).toEqual([false, true]);
  });

  it('lets no answer that arrives after logout bring the session back', async () => {
    const held = deferred<Reply>();
    transport.respondWith(() => held.promise);
    const model = new TokenModel();
    const seen = run(model, { username: 'a', password: 'b' });
    await settle();
    // The request is still open here. Its caller must get an outcome, so the late answer T1 is
    // reported as an error, and neither the record nor the jar takes it.
    model.logout();
    held.resolve(member('T1'));
    await settle();
    expect(seen).toEqual({ success: 0, error: 1, sync: 0 });
    expect(jar.snapshot()).toEqual({});
    expect(model.getCurrentToken()).toBeUndefined();
  });

  it("gives joined calls the chain's error too", async () => {
    jar.reset({ token: 'T0' });
    const held = deferred<Reply>();
    transport.respondWith(() => held.promise);
    const model = new TokenModel();
    const first = run(model);
    // Starts in the same tick as the first, before any request could be answered, and still must
    // not send a second one.
    const second = run(model);
    held.resolve('network');
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect([first.error, second.error]).toEqual([1, 1]);
  });

  it.each([
    {
      name: 'a call with credentials',
      second: (model: TokenModelType) => run(model, { username: 'a', password: 'b' }),
      request: `POST ${TOKEN}`,
    },
    {
      name: 'a call after new tokens were handed over',
      second: (model: TokenModelType) => {
        // Changes the token while an anonymous request is on its way; joining that chain would
        // answer for A1, so the call has to wait and then check HANDED.
        model.accessToken = 'HANDED';
        return run(model);
      },
      request: `GET ${CHECK}?access_token=HANDED`,
    },
  ])('runs $name once the chain has ended', async ({ second, request }) => {
    const held = deferred<Reply>();
    const replies: (Reply | Promise<Reply>)[] = [held.promise, member('T9')];
    transport.respondWith(() => replies.shift() ?? refused);
    const model = new TokenModel();
    const first = run(model);
    const later = second(model);
    await settle();
    // Still one request while the first is open: the second call is queued, not sent alongside, so
    // two answers cannot overwrite each other.
    expect(transport.sent).toHaveLength(1);
    held.resolve(ok({ access_token: 'A1', expires_in: 3600 }));
    await settle();
    expect(transport.sent).toHaveLength(2);
    const [, sent] = transport.sent;
    expect(`${sent?.method} ${sent?.method === 'GET' ? sent.address : sent?.url.pathname}`).toBe(request);
    // The first call's listener stays attached and also hears the "sync" of the second chain,
    // hence two of them for a single success.
    expect(first).toEqual({ success: 1, error: 0, sync: 2 });
    expect(later.success).toBe(1);
    expect(model.getCurrentToken()).toBe('T9');
  });
});

describe('TokenModel: renewals over a long session', () => {
  const expire = (model: TokenModelType): void => {
    // One second past the expiry, so that the token held no longer spares the request.
    vi.setSystemTime(model.expireIn + 1000);
  };

  it.each<{ name: string; cookies: Record<string, string>; options: Parameters<TokenModelType['fetch']>[0] }>(
    [
      {
        name: 'a persistent password sign-in',
        cookies: {},
        options: { username: 'a', password: 'b', persistent: true },
      },
      {
        name: 'a start with only a refresh cookie',
        cookies: { refresh_token: 'R0', client_id: '1_ios' },
        options: {},
      },
      {
        name: 'a start with both cookies',
        cookies: { token: 'T0', refresh_token: 'R0', client_id: '1_ios' },
        options: {},
      },
    ],
  )(
    'after $name, renews three times in a row with the newest refresh token',
    async ({ cookies, options }) => {
      jar.reset(cookies);
      let issued = 0;
      transport.respondWith(() => {
        // Numbers tokens and refresh tokens together, so a reused refresh token can be told from
        // the newest one.
        issued += 1;
        return member(`T${issued}`, { refresh_token: `R${issued}` });
      });
      const model = new TokenModel();
      run(model, options);
      await settle();
      for (let renewal = 1; renewal <= 3; renewal += 1) {
        expire(model);
        const seen = run(model);
        await settle();
        expect(seen.success).toBe(1);
        // `issued` has already counted this renewal's answer. The first round sends R1 and
        // receives R2, so `issued` is 2 and R1 is expected; after three rounds the jar holds T4
        // and R4.
        expect(fields(transport.sent.at(-1)?.body)).toContainEqual(['refresh_token', `R${issued - 1}`]);
        expect(model.isLogged()).toBe(true);
      }
      expect(jar.snapshot()).toMatchObject({ token: `T${issued}`, refresh_token: `R${issued}` });
    },
  );

  it('lets a sign-in that is not persistent end with its token, without an earlier refresh token', async () => {
    jar.reset({ refresh_token: 'R-OLD', client_id: '1_ios' });
    answerInOrder([member('T1', { refresh_token: 'R1' }), ok({ access_token: 'A1', expires_in: 3600 })]);
    const model = new TokenModel();
    run(model, { username: 'a', password: 'b' });
    await settle();
    // Neither R1 from the answer nor R-OLD from the cookie may remain: renewing with R-OLD after
    // the expiry could bring back the session that came before this sign-in.
    expect(model.hasTokenHistory()).toBe(false);
    expire(model);
    run(model);
    await settle();
    expect(fields(transport.sent[1]?.body)).toContainEqual(['grant_type', 'client_credentials']);
    expect(model.isAnonymous()).toBe(true);
  });
});

describe('TokenModel: two windows sharing the cookies', () => {
  const renewedElsewhere = { token: 'TB', refresh_token: 'RB', client_id: '1_ios' };
  it.each<{ name: string; cookies: Record<string, string>; renewed: 'before it asked' | 'while it asked' }>([
    { name: 'a renewal', cookies: { refresh_token: 'R0', client_id: '1_ios' }, renewed: 'while it asked' },
    {
      name: 'a check',
      cookies: { token: 'T0', refresh_token: 'R0', client_id: '1_ios' },
      renewed: 'while it asked',
    },
    { name: 'a renewal', cookies: { refresh_token: 'R0', client_id: '1_ios' }, renewed: 'before it asked' },
  ])(
    'when $name is refused because the other window renewed $renewed, uses its tokens and erases nothing',
    async ({ cookies, renewed }) => {
      jar.reset(cookies);
      const replies: Reply[] = [refused, member('TB', { refresh_token: 'RB' })];
      transport.respondWith(() => {
        // Runs once the first request is on its way and before its refusal is returned, as if the
        // other window had finished its renewal in between.
        if (transport.sent.length === 1) jar.reset(renewedElsewhere);
        return replies.shift() ?? refused;
      });
      const model = new TokenModel();
      // The model is created before the jar changes, so it starts from the cookies of the row
      // while the jar already holds the other window's.
      if (renewed === 'before it asked') jar.reset(renewedElsewhere);
      const seen = run(model);
      await settle();
      // The refusal of the old token is not the end: the jar now holds TB, which this window did
      // not send, so TB is checked before anything is erased.
      expect(transport.sent[1]?.address).toBe(`${CHECK}?access_token=TB`);
      expect(seen).toEqual({ success: 1, error: 0, sync: 1 });
      expect(model.isLogged()).toBe(true);
      expect(jar.snapshot()).toEqual(renewedElsewhere);
    },
  );

  it('still erases its own cookies when a renewal is refused and nobody renewed', async () => {
    jar.reset({ refresh_token: 'R0', client_id: '1_ios' });
    answerInOrder([refused, ok({ access_token: 'A1', expires_in: 3600 })]);
    const model = new TokenModel();
    run(model);
    await settle();
    // The jar still held the refused R0 itself, so there was no newer session to take over and the
    // cookies are cleared.
    expect(jar.snapshot()).toEqual({});
    expect(model.isAnonymous()).toBe(true);
  });

  it('never takes an older session from the cookies for a refused handed-over token', async () => {
    jar.reset({ token: 'T-OLD', client_id: '1_ios' });
    answerInOrder([refused, ok({ access_token: 'A1', expires_in: 3600 })]);
    const model = new TokenModel();
    // T-OLD in the jar differs from the refused HA, just as after a renewal elsewhere, but it was
    // there before the hand-over. The next request must therefore be the anonymous one, not a
    // check of T-OLD.
    model.handOver('HA', undefined);
    run(model);
    await settle();
    expect(transport.sent.map((r) => r.address ?? r.url.pathname)).toEqual([
      `${CHECK}?access_token=HA`,
      TOKEN,
    ]);
  });
});

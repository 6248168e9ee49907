// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox } from '../app';
import { accountSettings } from '../settings';
import { accountApi, memberFromAccessToken, resetAccountApi } from './index';
import { facebookGrantUri } from './oauth';
import { ANDROID, API, IOS, signIn, tokenRequest } from './testing';
import { TEST_HEADERS } from '../test_guard';

const { members } = accountSettings;

// The tests in this group share one app, so they depend on the reset before each one; the
// error-mode test, for instance, leaves its mode switched on when it ends.
describe('account API tokens', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildSandbox();
  });
  afterAll(() => app.close());
  // The reset goes through the app's own test operation and so needs the test headers. Returning
  // the promise makes vitest wait for it before the test starts.
  beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS }));

  it('gives a seeded member a token pair for her password, then checks that token', async () => {
    const answer = await tokenRequest(app, {
      grant_type: 'password',
      username: members.level3.email,
      password: members.level3.password,
    });
    expect(answer.statusCode).toBe(200);
    const token = answer.json();
    expect(token).toMatchObject({ first_login: false, expires_in: expect.any(Number) });
    expect(token.expires_in).toBe(accountSettings.tokenLifetime);
    // Word characters only means the token can go straight into a query string, as the requests
    // here do, without being encoded.
    expect(token.access_token).toMatch(/^\w{20,}$/);
    expect(token.refresh_token).toMatch(/^\w{20,}$/);
    // This lookup bypasses HTTP: the test runs in the same process as the app and reads the same
    // token state.
    expect(memberFromAccessToken(token.access_token)?.profile.firstname).toBe('Léa');

    const check = await app.inject({
      url: `${API}/api/oauth/check/token?access_token=${token.access_token}`,
    });
    expect(check.statusCode).toBe(200);
    // Checking reports the existing pair rather than issuing a new one, so both strings must equal
    // those of the sign-in.
    expect(check.json()).toMatchObject({
      access_token: token.access_token,
      refresh_token: token.refresh_token,
    });
    // The check gives the time left, not the full lifetime, so only a lower bound is asserted.
    expect(check.json().expires_in).toBeGreaterThan(0);
  });

  // Each row holds a label for the title, the form fields, the expected status and the OAuth2
  // error code. The fields are laid over the default iOS pair, so the client secret row keeps the
  // valid iOS id and spoils the secret alone, while the other rows authenticate correctly and fail
  // on their grant.
  it.each([
    [
      'a wrong password',
      { grant_type: 'password', username: members.level1.email, password: 'wrong' },
      400,
      'invalid_grant',
    ],
    [
      'an unknown refresh token',
      { grant_type: 'refresh_token', refresh_token: 'f'.repeat(64) },
      400,
      'invalid_grant',
    ],
    [
      'a wrong client secret',
      { grant_type: 'client_credentials', client_secret: 'x'.repeat(50) },
      400,
      'invalid_client',
    ],
    ['an unknown grant', { grant_type: 'urn:example:unknown' }, 400, 'unsupported_grant_type'],
    [
      'a grant the clients lack',
      { grant_type: 'authorization_code', code: 'abc' },
      400,
      'unauthorized_client',
    ],
    [
      'a social token of nobody',
      { grant_type: facebookGrantUri(), facebook_access_token: 'nope', facebookId: '' },
      400,
      'invalid_grant',
    ],
  ])('refuses %s with an OAuth2 error status', async (_case, fields, status, error) => {
    const answer = await tokenRequest(app, fields);
    expect(answer.statusCode).toBe(status);
    // An exact match, so a refusal that also carried a token or any other field would fail here.
    expect(answer.json()).toEqual({ error, error_description: expect.any(String) });
  });

  // Renewal rotates the pair: one refresh token buys one new pair, and the old access token ends
  // with it although its lifetime has not run out.
  it('refreshes once: the new pair works, the used refresh token and its access token no longer do', async () => {
    const first = await signIn(app, members.level2);
    const refreshed = await tokenRequest(app, { grant_type: 'refresh_token', refresh_token: first.refresh });
    expect(refreshed.statusCode).toBe(200);
    const next = refreshed.json();
    expect(next.refresh_token).not.toBe(first.refresh);
    // The new access token must still lead to the same member, 1002 being the id of the level 2
    // one.
    expect(memberFromAccessToken(next.access_token)?.id).toBe(1002);

    // Replaying the used refresh token must fail as an invalid grant, just as an unknown one does.
    const again = await tokenRequest(app, { grant_type: 'refresh_token', refresh_token: first.refresh });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_grant');
    // A dead access token is answered with 401 and "invalid_token", whereas a dead refresh token
    // gets 400 and "invalid_grant"; callers can tell the two cases apart.
    const oldCheck = await app.inject({ url: `${API}/api/oauth/check/token?access_token=${first.access}` });
    expect(oldCheck.statusCode).toBe(401);
    expect(oldCheck.json().error).toBe('invalid_token');
  });

  it('refuses a refresh token with the other client of the pair until the token is moved to it', async () => {
    // The sign-in uses the default iOS pair, which ties the session to that client at first.
    const { access, refresh } = await signIn(app, members.level4);
    const android = { client_id: ANDROID.id, client_secret: ANDROID.secret };
    // These Android credentials are valid and replace the iOS defaults, so the refusal can only
    // come from the token belonging to the other client.
    const refused = await tokenRequest(app, {
      ...android,
      grant_type: 'refresh_token',
      refresh_token: refresh,
    });
    expect(refused.statusCode).toBe(400);

    // The refused attempt did not use the token up.
    const update = (clientId: string) =>
      app.inject({
        method: 'PUT',
        url: `${API}/api/oauth/update/token?access_token=${access}&client_id=${clientId}`,
      });
    // A client id the server does not know is refused, and the token stays usable for the valid
    // move that follows.
    expect((await update('9_unknown')).statusCode).toBe(400);
    const moved = await update(ANDROID.id);
    expect(moved.json()).toEqual({ success: true });
    // The same refresh token string is sent again: moving it changes the client it answers to
    // without issuing a new one.
    const taken = await tokenRequest(app, {
      ...android,
      grant_type: 'refresh_token',
      refresh_token: refresh,
    });
    expect(taken.statusCode).toBe(200);
  });

  it('gives an anonymous token for the client credentials of either pair, without refresh token', async () => {
    for (const client of [IOS, ANDROID]) {
      const answer = await tokenRequest(app, {
        client_id: client.id,
        client_secret: client.secret,
        grant_type: 'client_credentials',
      });
      expect(answer.statusCode).toBe(200);
      const token = answer.json();
      expect(token.refresh_token).toBeUndefined();
      // The token is valid but stands for no member, which is why the lookup finds nobody and the
      // member resources below turn it down.
      expect(memberFromAccessToken(token.access_token)).toBeUndefined();
      const user = await app.inject({
        url: `${API}/api/oauth/users?access_token=${token.access_token}&v=1.1.0`,
      });
      // The user resource reports the lack of a member in its body, while the dashboard does so by
      // status: 403, not the 401 given for an expired token.
      expect(user.json()).toEqual({ success: false });
      const dashboard = await app.inject({
        url: `${API}/api/oauth/dashboard?access_token=${token.access_token}`,
      });
      expect(dashboard.statusCode).toBe(403);
    }
  });

  it('signs a member in with her social-network token, checking the social id when one is given', async () => {
    const grant = { grant_type: facebookGrantUri(), facebook_access_token: members.level1.facebookToken };
    const taken = await tokenRequest(app, { ...grant, facebookId: '' });
    expect(taken.statusCode).toBe(200);
    expect(memberFromAccessToken(taken.json().access_token)?.id).toBe(1001);
    // The social token stays the same in all three requests and can be used repeatedly; only the
    // id varies, so the matching one passes and "42" alone causes the refusal.
    expect((await tokenRequest(app, { ...grant, facebookId: '100000000000101' })).statusCode).toBe(200);
    expect((await tokenRequest(app, { ...grant, facebookId: '42' })).statusCode).toBe(400);
  });

  it('says "first_login" on the first token of the new member only, and queues her welcome points', async () => {
    const first = await tokenRequest(app, {
      grant_type: 'password',
      username: members.firstLogin.email,
      password: members.firstLogin.password,
    });
    expect(first.json().first_login).toBe(true);
    // The helper returns only the two tokens, so what this second answer says of "first_login" is
    // not seen; the third request below is made in full to read it.
    const second = await signIn(app, members.firstLogin);
    const dashboard = await app.inject({ url: `${API}/api/oauth/dashboard?access_token=${second.access}` });
    // The dashboard is first read with the second session, so the welcome alert must outlast a
    // further sign-in. The match is exact: one alert, queued once, whose number equals the 30
    // points of its single detail.
    expect(dashboard.json().alerts).toEqual([
      {
        type: 'points_init',
        number: 30,
        data: [expect.objectContaining({ label: expect.any(String), points: 30 })],
      },
    ]);
    const third = await tokenRequest(app, {
      grant_type: 'password',
      username: members.firstLogin.email,
      password: members.firstLogin.password,
    });
    expect(third.json().first_login).toBe(false);
  });

  it("gives one member's sign-ins and renewals the lifetime a test set, and nobody else's", async () => {
    // The type admits a string on purpose, so that the refusal of a non-number can be tried
    // through the same helper.
    const setLifetime = (seconds: number | null | string) =>
      app.inject({
        method: 'POST',
        url: '/__test/token-lifetime',
        headers: TEST_HEADERS,
        payload: { member: members.level1.email, seconds },
      });
    // The text "2" is refused rather than converted, so no lifetime is set by this call.
    expect((await setLifetime('2')).statusCode).toBe(400);
    expect((await setLifetime(2)).statusCode).toBe(200);
    // Both sign-ins come after the setting, because it applies to tokens issued from then on; the
    // second member serves as the control.
    const short = await signIn(app, members.level1);
    const other = await signIn(app, members.level2);
    const renewed = await tokenRequest(app, { grant_type: 'refresh_token', refresh_token: short.refresh });
    // The renewal answer states the full lifetime of a token just issued, so exactly 2 can be
    // expected, without allowing for elapsed time.
    expect(renewed.json().expires_in).toBe(2);
    const check = await app.inject({ url: `${API}/api/oauth/check/token?access_token=${other.access}` });
    expect(check.json().expires_in).toBeGreaterThan(2);

    // Null brings the server's own lifetime back. A fresh sign-in is needed to see it, since the
    // earlier tokens were issued under the short one.
    await setLifetime(null);
    const again = await signIn(app, members.level1);
    const longer = await app.inject({ url: `${API}/api/oauth/check/token?access_token=${again.access}` });
    expect(longer.json().expires_in).toBeGreaterThan(2);
  });

  it("revokes every token of one member on a test call, and nobody else's", async () => {
    // The headers are a parameter so that the call can also be made without the test headers,
    // which must give 403.
    const revoke = (headers: Record<string, string>, member: string) =>
      app.inject({ method: 'POST', url: '/__test/revoke-tokens', headers, payload: { member } });
    const checkStatus = async (access: string) =>
      (await app.inject({ url: `${API}/api/oauth/check/token?access_token=${access}` })).statusCode;
    const first = await signIn(app, members.level2);
    const second = await signIn(app, members.level2);
    const other = await signIn(app, members.level3);

    expect((await revoke({}, members.level2.email)).statusCode).toBe(403);
    expect((await revoke(TEST_HEADERS, 'nobody@example.test')).statusCode).toBe(404);
    // Neither the call without headers nor the one for an unknown address may have revoked
    // anything.
    expect(await checkStatus(first.access)).toBe(200);

    const revoked = await revoke(TEST_HEADERS, members.level2.email);
    // Two sign-ins give a count of 2 although they hold four token strings: the count is of pairs.
    expect(revoked.json()).toEqual({ member: members.level2.email, revoked: 2 });
    // Both halves of each session must be dead; a surviving refresh token would let her renew what
    // was revoked.
    for (const session of [first, second]) {
      expect(await checkStatus(session.access)).toBe(401);
      const renewal = await tokenRequest(app, {
        grant_type: 'refresh_token',
        refresh_token: session.refresh,
      });
      expect(renewal.statusCode).toBe(400);
      expect(renewal.json().error).toBe('invalid_grant');
    }
    expect(await checkStatus(other.access)).toBe(200);
    // She can sign in again afterwards.
    expect(await checkStatus((await signIn(app, members.level2)).access)).toBe(200);
  });

  it('answers "error": true with a success status in the error test mode', async () => {
    // The sign-in must precede the switch: without a member the mode covers every request, token
    // requests included, and no access token would come back.
    const { access } = await signIn(app, members.level1);
    await app.inject({
      method: 'POST',
      url: '/__test/account-mode',
      headers: TEST_HEADERS,
      payload: { mode: 'error' },
    });
    const token = await tokenRequest(app, { grant_type: 'client_credentials' });
    const check = await app.inject({ url: `${API}/api/oauth/check/token?access_token=${access}` });
    // The status stays 200 and "error" is the boolean true, not an OAuth2 code, so a client
    // looking only at the status would take this for a success.
    for (const answer of [token, check]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json().error).toBe(true);
    }
  });

  it('serves only the account API languages it has', async () => {
    // Only the language segment differs from the path the other tests use, so the 404 is due to
    // it.
    const answer = await app.inject({ method: 'POST', url: `${accountSettings.basePath}/xx/oauth/v2/token` });
    expect(answer.statusCode).toBe(404);
  });
});

describe('account API token expiry', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A bare app with just the account plugin allows a lifetime of 5 seconds to be passed in;
    // state is therefore reset by a direct call instead of the sandbox's reset operation.
    app = Fastify();
    await app.register(accountApi, { tokenLifetime: 5 });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    resetAccountApi();
    // Only the date is faked. Real timers keep running, so injected requests can still complete
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('refuses an expired access token everywhere while its refresh token still renews the session', async () => {
    const { access, refresh } = await signIn(app, members.level2);
    const check = () => app.inject({ url: `${API}/api/oauth/check/token?access_token=${access}` });
    expect((await check()).json().expires_in).toBeLessThanOrEqual(5);

    // Six seconds against a lifetime of five puts the access token one second past its end, with
    // no real waiting.
    vi.setSystemTime(Date.now() + 6000);
    const expired = await check();
    expect(expired.statusCode).toBe(401);
    expect(expired.json().error).toBe('invalid_token');
    // Expiry must hold in the direct lookup and on the dashboard too, not just in the check
    // operation.
    expect(memberFromAccessToken(access)).toBeUndefined();
    const dashboard = await app.inject({ url: `${API}/api/oauth/dashboard?access_token=${access}` });
    expect(dashboard.statusCode).toBe(401);

    const renewed = await tokenRequest(app, { grant_type: 'refresh_token', refresh_token: refresh });
    expect(renewed.statusCode).toBe(200);
    // The renewed token gets a full 5 seconds counted from the moved clock, not what was left of
    // the old one.
    expect(renewed.json().expires_in).toBe(5);
  });
});

// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberFromAccessToken } from '../account';
import { IOS, signIn } from '../account/testing';
import { buildSandbox } from '../app';
import { accountSettings } from '../settings';
import { TEST_HEADERS } from '../test_guard';
import { LOCK_MS, MAX_WRONG_PASSWORDS } from './login_attempts';

const PAGES = '/account-pages/fr-FR/';
/**
 * The host has to be the one ownOrigin derives for an injected request; otherwise acceptedCallback
 * would refuse every callback built from it.
 */
const LOGIN = `http://localhost${PAGES}?mode=url&client=${IOS.id}&secret=${IOS.secret}`;
const CALLBACK = `${LOGIN}&login_cb=true`;
const member = accountSettings.members.level2;

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildSandbox();
});
afterAll(async () => {
  await app.close();
});
// The reset also clears the login attempts and the file relay setting, which are module state and
// would leak from one test to the next. The token is requested afterwards, so it belongs to the
// state the test works on.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
  token = (await signIn(app, member)).access;
});

/**
 * A valid browser-form login by default, since it has no callback_url. The given fields are spread
 * last and replace the defaults.
 */
function login(fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `${PAGES}login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      email: member.email,
      password: member.password,
      client: IOS.id,
      secret: IOS.secret,
      mode: 'url',
      ...fields,
    }).toString(),
  });
}

describe('login page', () => {
  it('sends the installed app to its callback address with both tokens', async () => {
    const answer = await login({ callback_url: CALLBACK });
    expect(answer.statusCode).toBe(303);
    const location = answer.headers.location as string;
    // The callback must come back character for character, with the tokens after its own query.
    expect(location.startsWith(`${CALLBACK}&access_token=`)).toBe(true);
    const target = new URL(location);
    const access = target.searchParams.get('access_token') ?? '';
    expect(target.searchParams.get('refresh_token')).toMatch(/.+/);
    // Resolving the token to its member shows that it is a working one, not just some text.
    expect(memberFromAccessToken(access)?.credentials.email).toBe(member.email);
  });

  it('hands the tokens to the embedding window in the browser form', async () => {
    const answer = await login({});
    expect(answer.statusCode).toBe(200);
    // The "+" requires a non-empty value: the page would also render the attribute for a missing
    // token.
    expect(answer.body).toMatch(/data-access-token="[^"]+"/);
    expect(answer.body).toContain('data-anonymous="false"');
    expect(answer.body).toContain('/account-pages/assets/done.js');
  });

  // Each case breaks one rule of acceptedCallback: origin, path, login_cb mark, the three reserved
  // names, fragment. "refresh%5Ftoken" is caught because searchParams decodes names, and the bare
  // "#" only because the raw text is searched.
  it.each([
    ['another site', 'https://evil.test/account-pages/fr-FR/?login_cb=true'],
    ['another page of the sandbox', 'http://localhost/account-api/fr/?login_cb=true'],
    ['the login page without the callback mark', LOGIN],
    ['its callback carrying an access token', `${CALLBACK}&access_token=ATTACKER`],
    ['its callback carrying a refresh token, encoded', `${CALLBACK}&refresh%5Ftoken=ATTACKER`],
    ['its callback carrying a lifetime', `${LOGIN}&expires_in=1&login_cb=true`],
    ['its callback with a fragment', `${CALLBACK}#`],
  ])('refuses a callback to %s and hands no token', async (_case, callback) => {
    // The client and password are right, so the 400 can come only from the callback.
    const answer = await login({ callback_url: callback });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).not.toContain('access_token');
  });

  it('shows the form again with a readable error for a wrong password', async () => {
    const answer = await login({ password: 'wrong', callback_url: CALLBACK });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toContain('Adresse e-mail ou mot de passe incorrect.');
    expect(answer.body).toContain(`value="${member.email}"`);
  });

  describe('repeated wrong passwords', () => {
    // Restores the clock even when an expectation fails midway.
    afterEach(() => vi.useRealTimers());

    it('lock the address for a while, right password or not, then let her in again', async () => {
      // Only Date is replaced, because the attempt counter reads nothing else; real timers stay
      // available to the injected requests.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Runs four times, one short of the limit of five.
      for (let attempt = 1; attempt < MAX_WRONG_PASSWORDS; attempt += 1) {
        expect((await login({ password: `wrong-${attempt}` })).statusCode).toBe(401);
      }
      // A success clears the count: the next wrong ones start again from one.
      expect((await login({})).statusCode).toBe(200);
      // All five answer 401, the fifth one setting the lock. Had the success not cleared the
      // earlier four, the first here would lock and the second would get 429. The upper-case
      // address must count as the same one.
      for (let attempt = 1; attempt <= MAX_WRONG_PASSWORDS; attempt += 1) {
        expect(
          (await login({ password: `wrong-${attempt}`, email: member.email.toUpperCase() })).statusCode,
        ).toBe(401);
      }
      // The right password with a valid callback, so nothing but the lock can hold back the
      // redirect.
      const locked = await login({ callback_url: CALLBACK });
      expect(locked.statusCode).toBe(429);
      expect(locked.headers.location).toBeUndefined();
      expect(locked.body).toContain('Trop de tentatives de connexion.');
      expect(locked.body).not.toContain('data-access-token');
      // Another member is not locked out by her.
      expect(
        (
          await login({
            email: accountSettings.members.level3.email,
            password: accountSettings.members.level3.password,
          })
        ).statusCode,
      ).toBe(200);
      // 899,000 of the 900,000 ms have passed, so the lock still holds. The next step of 2,000 ms
      // goes beyond it, and this refused attempt must not have extended it.
      vi.setSystemTime(Date.now() + LOCK_MS - 1000);
      expect((await login({})).statusCode).toBe(429);
      vi.setSystemTime(Date.now() + 2000);
      expect((await login({})).statusCode).toBe(200);
    });

    it('forget wrong passwords that are far apart', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      for (let attempt = 1; attempt <= MAX_WRONG_PASSWORDS; attempt += 1) {
        expect((await login({ password: 'wrong' })).statusCode).toBe(401);
        // The gap must exceed LOCK_MS for the count to restart; a gap of exactly LOCK_MS would
        // still add up. Here the count stays at 1 through all five attempts.
        vi.setSystemTime(Date.now() + LOCK_MS + 1);
      }
      expect((await login({})).statusCode).toBe(200);
    });
  });

  it('offers the register and terms links with the login query, and refuses an unknown client', async () => {
    const page = await app.inject({ url: `${PAGES}?mode=url&client=${IOS.id}&secret=${IOS.secret}` });
    expect(page.statusCode).toBe(200);
    // "&amp;" because the query string is escaped when it is placed in the attribute.
    expect(page.body).toMatch(/href="register\?mode=url&amp;client=/);
    expect(page.body).toMatch(/href="cgu\?mode=url/);
    const unknown = await app.inject({ url: `${PAGES}?mode=url&client=1_x&secret=y` });
    expect(unknown.statusCode).toBe(400);
  });
});

describe('member pages', () => {
  // Both cases answer 401, so the title is what tells them apart.
  it.each([
    ['no token', `${PAGES}me`, 'Connexion requise'],
    ['an unknown token', `${PAGES}me?access_token=nope`, 'Session expirée'],
  ])('refuse %s with a readable page', async (_case, url, title) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toContain(`<h1>${title}</h1>`);
  });

  // The second value is the path reported to the app, without the "null" segments of the address.
  it.each([
    ['me/address/null', 'me/address'],
    ['me/interest/null', 'me/interest'],
    ['purchase', 'purchase'],
    ['purchase/ean/success', 'purchase/ean/success'],
    ['sponsorship', 'sponsorship'],
    ['logout', 'logout'],
  ])('serve %s as "%s" with scripts from files only', async (address, path) => {
    const answer = await app.inject({
      url: `${PAGES}${address}?code55=sg_android_mobile&access_token=${token}`,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(`data-path="${path}"`);
    // Finds any script tag without a src attribute; the content security policy would block such
    // an inline script in the browser.
    expect(answer.body).not.toMatch(/<script(?![^>]*\ssrc=)/);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('serves the sign-out page without a session, as the app opens it', async () => {
    const answer = await app.inject({ url: `${PAGES}logout?code55=sg_ios_mobile` });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('data-path="logout"');
  });

  it('escapes what it shows of the member', async () => {
    // The quote matters as much as the brackets: the name is shown inside value="...", which an
    // unescaped quote would close.
    const saved = await app.inject({
      method: 'POST',
      url: `${PAGES}save/me?access_token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ firstname: '<img src=x onerror=alert(1)>"' }).toString(),
    });
    expect(saved.json()).toEqual({ success: true });
    const answer = await app.inject({ url: `${PAGES}me?access_token=${token}` });
    expect(answer.body).toContain('value="&lt;img src=x onerror=alert(1)&gt;&quot;"');
    expect(answer.body).not.toContain('<img src=x');
  });

  // "always" and "never" are paired with agents for which the expected answer cannot come from the
  // agent: the Android web view that "never" turns down is the one that "auto" relays for.
  it.each([
    ['always', 'Mozilla/5.0 (X11; Linux x86_64)', 'true'],
    ['never', 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36', 'false'],
    ['auto', 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36', 'true'],
    ['auto', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'false'],
  ])('with the file relay %s, a purchase page for "%s" relays: %s', async (setting, agent, relay) => {
    await app.inject({
      method: 'POST',
      url: '/__test/account-pages',
      headers: TEST_HEADERS,
      payload: { fileRelay: setting },
    });
    const answer = await app.inject({
      url: `${PAGES}purchase?access_token=${token}`,
      headers: { 'user-agent': agent },
    });
    expect(answer.body).toContain(`data-file-relay="${relay}"`);
  });

  it('keeps only the known interests', async () => {
    const saved = await app.inject({
      method: 'POST',
      url: `${PAGES}save/interest?access_token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'newsletter=soins&newsletter=__proto__&newsletter=parfums',
    });
    expect(saved.statusCode).toBe(200);
    // The known values keep the order in which they were sent.
    expect(memberFromAccessToken(token)?.profile.newsletter).toEqual(['soins', 'parfums']);
  });
});

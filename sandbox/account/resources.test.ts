// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../app';
import { accountSettings } from '../settings';
import { resetAccountApi } from './index';
import { today } from './members';
import { API, multipartBody, signIn, tokenRequest } from './testing';
import { keptUploads, pictureFormat } from './upload_routes';
import { CHALLENGE_REFERENCE } from './weekly_challenge';
import { TEST_HEADERS } from '../test_guard';

/**
 * Drives the account API in process through app.inject and checks both its answers and the state
 * they leave behind. One sandbox app serves the whole first suite, so the tests share its state;
 * before each test, a call to the reset operation and a new sign-in restore the starting point.
 * The request helpers read the shared token when they are called, so a test changes member by
 * assigning a new token. State is prepared through the /__test operations and then observed mainly
 * through the dashboard and the list of kept uploads. The last suite builds an app of its own
 * because it has to close it while a request is still held.
 */
const { members } = accountSettings;
/**
 * Enough for a picture here because pictureFormat judges by the first bytes. There is no image
 * content behind them, so a check that really decoded the picture would need another sample.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

describe('account API resources', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await buildSandbox();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The counts below rely on this reset: several tests expect 3 purchases after one proof, which
    // holds only if the member is back at 2. It also ends a mode left behind by a test that failed
    // halfway.
    await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
    token = (await signIn(app, members.level2)).access;
  });

  // The query is appended as it stands, so it has to begin with "&" and be encoded already. The
  // host header is fixed because the weekly challenge test expects image addresses on that same
  // host and port.
  const get = (path: string, query = '') =>
    app.inject({
      url: `${API}${path}?access_token=${token}&v=1.1.0${query}`,
      headers: { host: '127.0.0.1:8787' },
    });
  // Reading the dashboard changes state: queued alerts are handed over by the first answer and
  // gone from the next. A test that needs both alerts and other fields must take them from one
  // answer, not from two calls.
  const dashboard = async () => (await get('/api/oauth/dashboard', `&t=${Date.now()}`)).json();

  describe('dashboard', () => {
    it('carries the standing of the member', async () => {
      const answer = await dashboard();
      // Object fields not listed here are ignored, but arrays must match in full, so alerts has to
      // be empty. The date pattern checks the shape only. The id 1002 is the one other tests use
      // to address this same member.
      expect(answer).toMatchObject({
        user_id: 1002,
        level: 2,
        level_label: 'Rêveuse',
        points: 180,
        purchases: 2,
        subscription_date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
        rewards: { PACK_CURIEUSE: { status: 2, date: '02/07/2026' } },
        alerts: [],
      });
      expect(answer.actions.length).toBeLessThanOrEqual(10);
      expect(answer.challenges.length).toBeGreaterThan(0);
    });

    it('hands over queued alerts once, then an empty list, or no field once a test asked for that', async () => {
      // The three records cover the shapes a client has to cope with: data with an entry, data
      // empty, and a number that is an empty string. The data field itself is required, as the
      // refusal table below shows.
      const alerts = [
        { type: 'points', number: 30, data: [{ label: 'Parrainer une amie', points: 20 }] },
        { type: 'purchases', number: 1, data: [] },
        { type: 'level', number: '', data: [{ level_up: true }] },
      ];
      const queued = await app.inject({
        method: 'POST',
        url: '/__test/alerts',
        headers: TEST_HEADERS,
        payload: { member: 1002, alerts },
      });
      expect(queued.statusCode).toBe(200);
      // The order of these two reads is the point: the first answer empties the queue, the second
      // must still carry the field, as an empty list.
      expect((await dashboard()).alerts).toEqual(alerts);
      expect((await dashboard()).alerts).toEqual([]);
      // With later set to "absent", the queued alert is still delivered once; only the answer
      // after it lacks the field altogether, instead of giving an empty list.
      await app.inject({
        method: 'POST',
        url: '/__test/alerts',
        headers: TEST_HEADERS,
        payload: { member: 1002, alerts: alerts.slice(0, 1), later: 'absent' },
      });
      expect((await dashboard()).alerts).toEqual(alerts.slice(0, 1));
      expect(await dashboard()).not.toHaveProperty('alerts');
    });

    it('makes copies of a seeded member that keep their alerts and claims apart', async () => {
      const copy = await app.inject({
        method: 'POST',
        url: '/__test/members',
        headers: TEST_HEADERS,
        payload: { like: members.level2.email },
      });
      // A copy gets its own id and e-mail but keeps the password of the member it is modelled on,
      // so a test can sign in with what this answer returns.
      const { id, email, password } = copy.json<{ id: number; email: string; password: string }>();
      expect(email).not.toBe(members.level2.email);
      expect(password).toBe(members.level2.password);
      await app.inject({
        method: 'POST',
        url: '/__test/alerts',
        headers: TEST_HEADERS,
        payload: { member: id, alerts: [{ type: 'points', number: 5, data: [] }] },
      });
      // The seeded member's dashboard does not see the copy's alert; the copy's does.
      expect((await dashboard()).alerts).toEqual([]);
      // From here on the dashboard helper speaks for the copy. The check that the seeded member
      // sees no alert has to come before this line, while the token is still hers. The spread
      // keeps her other sign-in fields and replaces only the e-mail and password.
      token = (await signIn(app, { ...members.level2, email, password })).access;
      const answer = await dashboard();
      expect(answer).toMatchObject({ user_id: id, level: 2 });
      expect(answer.alerts).toEqual([{ type: 'points', number: 5, data: [] }]);
      const unknown = await app.inject({
        method: 'POST',
        url: '/__test/members',
        headers: TEST_HEADERS,
        payload: { like: 'x@y.z' },
      });
      expect(unknown.statusCode).toBe(404);
    });

    // The member may be given by id or by e-mail. The two rows expecting 400 name an existing
    // member, so their refusal comes from the records; the 404 row has a well-formed record, so
    // its refusal comes from the member.
    it.each([
      [
        'an unknown member',
        { member: 'nobody@example.com', alerts: [{ type: 'points', number: 1, data: [] }] },
        404,
      ],
      ['a record without data', { member: 1002, alerts: [{ type: 'points', number: 1 }] }, 400],
      ['no records', { member: members.level2.email, alerts: [] }, 400],
    ])('refuses to queue alerts for %s', async (_case, payload, status) => {
      expect(
        (await app.inject({ method: 'POST', url: '/__test/alerts', headers: TEST_HEADERS, payload }))
          .statusCode,
      ).toBe(status);
    });

    it('lists every completed action beyond the ten of the dashboard', async () => {
      // The default member is only checked to have at most ten actions; this one has more than
      // ten, so the cut and its more_actions flag can be seen.
      token = (await signIn(app, members.level3)).access;
      const answer = await dashboard();
      expect(answer.more_actions).toBe(true);
      expect(answer.actions).toHaveLength(10);
      expect((await get('/api/oauth/user/actions')).json().actions.length).toBeGreaterThan(10);
    });
  });

  describe('pack claims', () => {
    // A complete claim that is accepted as it stands. The refusal cases each override part of it,
    // so an error can be traced to that change. The comment holds a line break on purpose: it is
    // allowed there, while the same character in the city is refused.
    const address = {
      reference: 'pack_miniature_rose',
      type: 'miniature',
      country: '1',
      city: 'Bordeaux',
      zipCode: '33000',
      adress1: '5 cours de l’Intendance',
      adress2: '',
      adress3: '',
      adress4: '',
      phone: '+33 6 23 45 67 89',
      updateProfil: false,
      comment: 'Merci !\nÀ bientôt',
    };
    const claim = (pack: unknown) =>
      app.inject({
        method: 'POST',
        url: `${API}/api/oauth/claims/packs?access_token=${token}&v=1.1.0`,
        payload: { pack },
      });

    // Each row gives the change and the field that must be named. Blanks alone count as no city.
    // Country 40 needs a state from its list: without one, or with "99", the error is on state and
    // not on country, whereas the unchanged address passes with country "1" and no state.
    it.each([
      ['no first address line', { adress1: '' }, 'adress1'],
      ['no city', { city: '  ' }, 'city'],
      ['a zip code of one character', { zipCode: '3' }, 'zipCode'],
      ['no phone', { phone: '' }, 'phone'],
      ['a line break in the city', { city: 'Bor\ndeaux' }, 'city'],
      ['an unknown country', { country: '999' }, 'country'],
      ['country 40 without a state', { country: '40' }, 'state'],
      ['country 40 with an unknown state', { country: '40', state: '99' }, 'state'],
    ])('refuses a claim with %s, naming the field', async (_case, change, field) => {
      const answer = await claim({ ...address, ...change });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ success: false, errors: { global: expect.any(String) } });
      expect(answer.json().errors[field]).toEqual(expect.any(String));
      // A refused claim must leave no reward behind, otherwise a corrected second attempt would
      // meet the 409 given for a pack already claimed.
      expect((await dashboard()).rewards.pack_miniature_rose).toBeUndefined();
    });

    it('refuses an unknown pack reference with a reason', async () => {
      // This reference is answered 400, unlike PACK_INCONNU in the next table, which is answered
      // 404 because the catalogue does not hold it.
      const answer = await claim({ ...address, reference: '../../etc' });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().reason).toEqual(expect.any(String));
    });

    it.each([
      { case: 'a pack the catalogue does not hold', reference: 'PACK_INCONNU', status: 404 },
      { case: 'a pack above her level', reference: 'pack_coffret_ambassadrice', status: 403 },
      { case: 'a choice as a whole rather than one of its gifts', reference: 'pack_duo_hiver', status: 404 },
    ])('refuses $case, and records nothing', async ({ reference, status }) => {
      const answer = await claim({ ...address, reference });
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toMatchObject({ success: false, reason: expect.any(String) });
      // PACK_CURIEUSE is the reward she starts with. Comparing the complete list of keys catches a
      // claim recorded under whatever name, not just under the requested one.
      expect(Object.keys((await dashboard()).rewards)).toEqual(['PACK_CURIEUSE']);
    });

    it('refuses a second gift of a choice once one is claimed', async () => {
      token = (await signIn(app, members.level3)).access;
      const first = await claim({ ...address, reference: 'pack_duo_hiver_brume', type: 'brume' });
      expect(first.json()).toMatchObject({ success: true });
      // The two gifts have different references, so the 409 cannot come from claiming one pack
      // twice; it comes from both belonging to the same choice.
      const second = await claim({ ...address, reference: 'pack_duo_hiver_bougie', type: 'bougie' });
      expect(second.statusCode).toBe(409);
      expect((await dashboard()).rewards.pack_duo_hiver_bougie).toBeUndefined();
    });

    it('records a claim as ordered today, once, and saves the address when asked', async () => {
      // The flag is the string "1" here and the boolean false in the base address, so both forms
      // are exercised. State "5" is needed because the country is 40.
      const answer = await claim({ ...address, country: '40', state: '5', updateProfil: '1' });
      expect(answer.json()).toMatchObject({ success: true });
      expect((await dashboard()).rewards.pack_miniature_rose).toMatchObject({ status: 1, date: today() });
      // Shows that the address reached the member's record. The claim spells the field zipCode,
      // the record zipcode.
      expect((await get('/api/oauth/users')).json().user).toMatchObject({
        country: '40',
        state: '5',
        zipcode: '33000',
      });

      // The address differs from the first claim, with country "1" and no state, yet the answer is
      // still 409: what counts is that this pack is already among her rewards.
      const twice = await claim(address);
      expect(twice.statusCode).toBe(409);
      expect(twice.json().reason).toEqual(expect.any(String));
    });
  });

  describe('weekly challenge', () => {
    it('pages the community photos with offset and limit, served by the sandbox itself', async () => {
      const pages = [];
      // There are 45 photos: offsets 0 and 21 give full pages of 21, offset 42 gives the last 3,
      // and offset 63 lies past the end and gives an empty list, not an error.
      for (const offset of [0, 21, 42, 63]) {
        pages.push((await get('/api/oauth/weekly/challenge', `&offset=${offset}&limit=21`)).json());
      }
      expect(pages.map((page) => page.images.length)).toEqual([21, 21, 3, 0]);
      const addresses = pages.flatMap((page) =>
        page.images.map((photo: { image_reference: string }) => photo.image_reference),
      );
      // The page lengths alone would also fit overlapping pages; 45 distinct addresses show that
      // no photo comes twice.
      expect(new Set(addresses).size).toBe(45);
      const first = pages[0];
      expect(first.level[0]).toBeGreaterThan(1);
      expect(first.top_images.length).toBeGreaterThan(0);
      expect(first.image.url).toMatch(/^\/\/127\.0\.0\.1:8787\/account-api\/img\//);

      // The URL constructor throws on an address without a scheme, so the thumbnail has to be
      // absolute, unlike the image url above, which starts with "//".
      const thumbnail = new URL(first.images[0].image_thumbnail);
      expect(thumbnail.origin).toBe('http://127.0.0.1:8787');
      const picture = await app.inject({ url: thumbnail.pathname });
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toMatch(/^<svg /);
      // The slash is encoded so that the path is not shortened before it reaches the route. The
      // name must be answered 404 instead of leading to a file outside the pictures.
      expect((await app.inject({ url: '/account-api/img/..%2Fsettings.ts' })).statusCode).toBe(404);
    });

    // Blobs are sent as files with a name, strings as plain fields. The encoded form is spread
    // into the request options, so it brings what the request needs besides method and url.
    const entry = async (fields: Record<string, string | Blob>) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) {
        if (value instanceof Blob) form.append(name, value, 'photo.jpg');
        else form.append(name, value);
      }
      const body = await multipartBody(form);
      return app.inject({
        method: 'POST',
        url: `${API}/api/oauth/challenges?access_token=${token}&v=1.1.0`,
        ...body,
      });
    };

    it('takes a photo entry for the current challenge and refuses one without a picture', async () => {
      const photo = new Blob([JPEG], { type: 'image/jpeg' });
      expect(
        (
          await entry({
            'user_has_challenge[reference]': CHALLENGE_REFERENCE,
            'user_has_challenge[file]': photo,
          })
        ).json(),
      ).toEqual({
        success: true,
      });
      // The list can be read directly because the app runs in the same process as the test.
      expect(keptUploads()).toHaveLength(1);
      const refused = await entry({ 'user_has_challenge[reference]': CHALLENGE_REFERENCE });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().errors.file).toEqual(expect.any(String));
    });
  });

  describe('purchase proofs', () => {
    const proof = async (fields: Record<string, string | Blob>, filename = 'IMG_0042.jpg', query = '') => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) {
        if (value instanceof Blob) form.append(name, value, filename);
        else form.append(name, value);
      }
      const body = await multipartBody(form);
      return app.inject({
        method: 'POST',
        url: `${API}/api/oauth/checks/codes/ean?access_token=${token}${query}`,
        ...body,
      });
    };
    // One blob serves several cases, since reading a blob does not use it up.
    const picture = new Blob([JPEG], { type: 'image/jpeg' });

    // Each row is wrong in one respect only. The code 3760142000012 is accepted, so the rows using
    // it fail on the picture alone. The last row declares image/jpeg but holds a page, so the
    // declared type must not be enough.
    it.each([
      ['an unknown product code', { 'purchase[code]': '1234567890128', 'purchase[file]': picture }, 'code'],
      ['no product code', { 'purchase[file]': picture }, 'code'],
      ['no picture', { 'purchase[code]': '3760142000012' }, 'file'],
      [
        'an empty picture',
        { 'purchase[code]': '3760142000012', 'purchase[file]': new Blob([], { type: 'image/jpeg' }) },
        'file',
      ],
      [
        'a file that is no picture',
        { 'purchase[code]': '3760142000012', 'purchase[file]': new Blob(['hi'], { type: 'text/plain' }) },
        'file',
      ],
      [
        'a page declared as a picture',
        {
          'purchase[code]': '3760142000012',
          'purchase[file]': new Blob(['<html><script>alert(1)</script>'], { type: 'image/jpeg' }),
        },
        'file',
      ],
    ])('refuses a proof with %s through "errors"', async (_case, fields, field) => {
      const answer = await proof(fields);
      expect(answer.statusCode).toBe(400);
      // An exact comparison: an error on a second field would fail the test too.
      expect(answer.json()).toEqual({ success: false, errors: { [field]: expect.any(String) } });
    });

    it('refuses a body that is not multipart', async () => {
      const answer = await app.inject({
        method: 'POST',
        url: `${API}/api/oauth/checks/codes/ean?access_token=${token}`,
        payload: { code: '3760142000012' },
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().errors.file).toEqual(expect.any(String));
    });

    it('takes a valid proof, keeps the picture in memory and announces the purchase on the next dashboard', async () => {
      const answer = await proof({
        'purchase[code]': '3760142000012',
        'purchase[file]': picture,
        'purchase[shop]': 'Lyon',
      });
      expect(answer.json()).toEqual({ success: true });
      // Index 0 is this upload because the reset before the test leaves no earlier one in the
      // list.
      expect(keptUploads()[0]).toMatchObject({
        filename: 'IMG_0042.jpg',
        mimetype: 'image/jpeg',
        fields: { 'purchase[shop]': 'Lyon' },
      });
      const next = await dashboard();
      // She starts with 2 purchases, so one accepted proof gives 3 at once, and the same answer
      // carries the alert for it.
      expect(next.purchases).toBe(3);
      expect(next.alerts).toEqual([{ type: 'purchases', number: 1, data: [] }]);
    });
  });

  describe('upload keys and content', () => {
    const form = (code: string) => {
      const data = new FormData();
      data.append('purchase[code]', code);
      data.append('purchase[file]', new Blob([JPEG], { type: 'image/jpeg' }), 'IMG_1.jpg');
      return data;
    };
    // The key travels in the address, not in the form, and is inserted unencoded, so keys in these
    // tests keep to letters, digits and hyphens.
    const send = async (data: FormData, key: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/api/oauth/checks/codes/ean?access_token=${token}&upload_key=${key}`,
        ...(await multipartBody(data)),
      });

    it('takes a proof once per key: a repeat is answered as taken, a refusal takes no key', async () => {
      // The refused code and the next, accepted proof share one key. Had the refusal used up the
      // key, the second call would be answered as a repeat and nothing would be kept.
      expect((await send(form('0000000000000'), 'k-0123456789')).statusCode).toBe(400);
      expect((await send(form('3760142000012'), 'k-0123456789')).json()).toEqual({ success: true });
      // Both calls reuse the key already taken, one of them with another product code. Both are
      // answered with success but ignored, so one upload is kept and the count goes from 2 to 3,
      // not to 5.
      const [again, concurrent] = await Promise.all([
        send(form('3760142000012'), 'k-0123456789'),
        send(form('3760142000029'), 'k-0123456789'),
      ]);
      expect([again.json(), concurrent.json()]).toEqual([{ success: true }, { success: true }]);
      expect(keptUploads()).toHaveLength(1);
      expect((await dashboard()).purchases).toBe(3);
      // Another picture's key is another proof; so is the same key of another kind or member.
      expect((await send(form('3760142000012'), 'k-9876543210')).json()).toEqual({ success: true });
      expect((await dashboard()).purchases).toBe(4);
    });

    it('takes two proofs in flight with one key once', async () => {
      // Neither request has been answered when the other starts, so the key has to be claimed
      // before the upload is finished. Remembering it only afterwards could count both and give 4
      // purchases.
      const answers = await Promise.all([
        send(form('3760142000012'), 'k-twice-0001'),
        send(form('3760142000012'), 'k-twice-0001'),
      ]);
      expect(answers.map((answer) => answer.json())).toEqual([{ success: true }, { success: true }]);
      expect((await dashboard()).purchases).toBe(3);
    });

    // The third column is the expected format, undefined meaning no accepted picture. HEIC and MP4
    // start alike and differ only in the brand after "ftyp", so the brand must be read: "heic"
    // gives heif, "isom" gives undefined.
    it.each([
      ['JPEG', JPEG, 'jpeg'],
      ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
      ['GIF', new TextEncoder().encode('GIF89a\x01\x00'), 'gif'],
      ['WebP', new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 '), 'webp'],
      ['HEIC', new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]), 'heif'],
      ['text', new TextEncoder().encode('hello, photo'), undefined],
      ['a truncated JPEG start', new Uint8Array([0xff, 0xd8]), undefined],
      [
        'an MP4 video',
        new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0]),
        undefined,
      ],
    ])('reads %s from the first bytes', (_case, bytes, format) => {
      expect(pictureFormat(Buffer.from(bytes))).toBe(format);
    });

    it('takes a slowed upload and counts it, and the switch sits behind the test gate', async () => {
      const member = members.level2.email;
      // The caller's headers are passed in so that the same request can be sent without and with
      // the test headers: 403 first, then 200.
      const arm = (headers: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url: '/__test/slow-answer',
          headers: { host: '127.0.0.1:8787', ...headers },
          payload: { member, request: 'purchase', ms: 300 },
        });
      expect((await arm({})).statusCode).toBe(403);
      expect((await arm(TEST_HEADERS)).statusCode).toBe(200);
      expect((await send(form('3760142000012'), 'k-slow-00001')).json()).toEqual({ success: true });
      // The e-mail is encoded because it goes into a query string. The count must be 1: the delay
      // of 300 ms neither loses the upload nor counts it twice.
      const counts = await app.inject({
        url: `/__test/uploads?member=${encodeURIComponent(member)}`,
        headers: { host: '127.0.0.1:8787', ...TEST_HEADERS },
      });
      expect(counts.json()).toEqual({ challenge: 0, purchase: 1 });
    });
  });

  describe('member record, terms, places, devices', () => {
    it('accepts the terms of the member who had not', async () => {
      token = (await signIn(app, members.terms)).access;
      expect((await get('/api/oauth/users')).json().user.accept_cgu).toBe(false);
      const put = (payload: Record<string, unknown>) =>
        app.inject({
          method: 'PUT',
          url: `${API}/api/oauth/accept/cgu?access_token=${token}&v=1.1.0`,
          payload,
        });
      // Acceptance can only be given: sending false is a 400 with a message, not a way to withdraw
      // it.
      const refused = await put({ accept_cgu: false });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toEqual(expect.any(String));
      expect((await put({ accept_cgu: true })).json()).toEqual({ success: true });
      expect((await get('/api/oauth/users')).json()).toMatchObject({
        success: true,
        user: { accept_cgu: true },
      });
    });

    it('lists the countries, one of them (id 40) with states', async () => {
      const { countries } = (await get('/api/oauth/country')).json();
      // The id is a number in this list, while claims and the member record carry it as the string
      // "40".
      expect(countries).toContainEqual({ id: 40, name: expect.any(String) });
      expect((await get('/api/oauth/state')).json().states.length).toBeGreaterThan(0);
    });

    it.each([
      [{ type: 'ios', token: 'a'.repeat(64) }, 200],
      [{ type: 'windows', token: 'a'.repeat(64) }, 400],
      [{ type: 'android', token: '' }, 400],
    ])('registers a device from form fields %o', async (fields, status) => {
      // A string payload gets no content type by itself, so the header is needed for the body to
      // be read as form fields.
      const answer = await app.inject({
        method: 'POST',
        url: `${API}/api/oauth/adds/devices?access_token=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.json().success).toBe(status === 200);
    });

    it('keeps the alarms the native component sends', async () => {
      const post = (payload: Record<string, unknown>) =>
        app.inject({ method: 'POST', url: `${API}/api/oauth/alarms?access_token=${token}`, payload });
      expect((await post({ time: '07:30', label: 'Réveil' })).statusCode).toBe(200);
      expect((await post({ time: '25:00' })).statusCode).toBe(400);
      // The exact list also shows that the refused time 25:00 was not stored.
      expect((await get('/api/oauth/alarms')).json().alarms).toEqual([{ time: '07:30', label: 'Réveil' }]);
    });

    it('refuses resources without a valid token', async () => {
      const answer = await app.inject({ url: `${API}/api/oauth/dashboard?access_token=nope` });
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toBe('invalid_token');
      expect((await app.inject({ url: `${API}/api/oauth/country` })).statusCode).toBe(401);
    });
  });

  describe('test modes', () => {
    const setMode = (mode: string) =>
      app.inject({ method: 'POST', url: '/__test/account-mode', headers: TEST_HEADERS, payload: { mode } });
    // A held request cannot be awaited, so this watches it for twenty turns of the event loop and
    // reports whether it finished. False means not answered within those turns, which is enough
    // for in-process requests without timers.
    const settled = async (promise: Promise<unknown>) => {
      let done = false;
      void promise.then(() => (done = true));
      for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      return done;
    };

    it('fails every account request with 500 in the fail mode, until reset', async () => {
      await setMode('fail');
      expect((await get('/api/oauth/dashboard')).statusCode).toBe(500);
      await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
      // Signs in again because the reset came after the sign-in made before the test.
      token = (await signIn(app, members.level2)).access;
      expect((await get('/api/oauth/dashboard')).statusCode).toBe(200);
    });

    it('holds requests in the hang mode until the mode changes', async () => {
      await setMode('hang');
      const held = get('/api/oauth/dashboard');
      expect(await settled(held)).toBe(false);
      // Leaving the hang mode lets the held request go on to its normal answer, hence 200 and not
      // an error. Without this change the await below would not end.
      await setMode('ok');
      expect((await held).statusCode).toBe(200);
    });

    it('refuses an unknown mode', async () => {
      expect((await setMode('slow')).statusCode).toBe(400);
    });

    it("breaks one member's requests only, whichever of her tokens they carry, until set back", async () => {
      // The second member's token is the control: her requests must keep answering 200 while the
      // other member's fail or hang.
      const other = (await signIn(app, members.level3)).access;
      const ofOther = () => app.inject({ url: `${API}/api/oauth/dashboard?access_token=${other}` });
      const forLevel2 = (mode: string, email = members.level2.email) =>
        app.inject({
          method: 'POST',
          url: '/__test/account-mode',
          headers: TEST_HEADERS,
          payload: { mode, member: email },
        });
      expect((await forLevel2('fail')).statusCode).toBe(200);
      expect((await get('/api/oauth/dashboard')).statusCode).toBe(500);
      expect((await ofOther()).statusCode).toBe(200);

      await forLevel2('hang');
      // Another path than the dashboard, to show that the mode follows the member and not one
      // route.
      const held = get('/api/oauth/check/token');
      expect(await settled(held)).toBe(false);
      expect((await ofOther()).statusCode).toBe(200);
      await forLevel2('ok');
      expect((await held).statusCode).toBe(200);

      // A refresh token in a form body names its member too.
      await forLevel2('error');
      const { refresh } = await signIn(app, members.level2);
      // This request carries no access token, so the error answer can only come from finding the
      // member through the refresh token in the form.
      const refreshed = await tokenRequest(app, { grant_type: 'refresh_token', refresh_token: refresh });
      expect(refreshed.json()).toMatchObject({ error: true });
      expect((await forLevel2('ok', 'nobody@example.test')).statusCode).toBe(404);
    });
  });
});

describe('account API closing', () => {
  it('releases hung requests when the sandbox closes', async () => {
    // A separate app, because closing the shared one would break the tests that still need it.
    const app = await buildSandbox();
    await app.inject({
      method: 'POST',
      url: '/__test/account-mode',
      headers: TEST_HEADERS,
      payload: { mode: 'hang' },
    });
    // The token is not a valid one, yet the request is held instead of being refused with 401: the
    // hang mode acts before the token is checked.
    const held = app.inject({ url: `${API}/api/oauth/country?access_token=x` });
    // One turn of the event loop lets the request reach the point where it is held; closing
    // earlier would not test the release.
    await new Promise((resolve) => setImmediate(resolve));
    await app.close();
    // Closing answers the held request with 503, unlike a change of mode, which lets it finish
    // normally.
    expect((await held).statusCode).toBe(503);
    // The closed app can no longer take a reset request, so the state is reset by a direct call;
    // otherwise the hang mode could outlive this app within the process.
    resetAccountApi();
  });
});

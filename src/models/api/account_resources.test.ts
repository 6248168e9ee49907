/*
 * Runs the account API models against a fake HTTP transport and checks what they send and what
 * they hand back to their callers. Each test picks an answer, calls a model's save, fetch or
 * upload, lets the pending promises run, then compares the recorded request or the collected
 * callbacks. The fake configuration, the transport and the current answer are shared by the tests
 * and set again before each one. Time-out and slow-upload cases use fake timers instead of real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport, settle, type FakeTransport, type Reply } from './__fixtures__/fake_account';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well. It stays mutable: tests change `debug` and `timeout` on this same object after
 * the models have loaded.
 */
const config = vi.hoisted(() => ({
  apiV1: 'https://account.test/v1/',
  version: '1.1.0',
  debug: false,
  timeout: 15000,
  getCurrentToken: (): string | undefined => 'TOK',
}));
vi.mock('../../config/config', () => ({ Config: config }));
vi.mock('../../managers/localeManager', () => ({ localeManager: { getApiLocaleV1: () => 'fr' } }));

/**
 * Loaded dynamically, once the mocks are in place, so these modules receive the fake `Config` and
 * the fixed "fr" locale.
 */
const { failureAnswer } = await import('./account_api');
const { UpdateTermsModel } = await import('./update_terms_model');
const { ClaimFormModel } = await import('./claim_form_model');
const { CountryModel } = await import('./country_model');
const { StateModel } = await import('./state_model');
const { ActionModel } = await import('./action_model');
const { WeeklyChallengesModel } = await import('./weekly_challenges_model');
const { ChallengesModel, SLOW_UPLOAD_PACE, uploadPatience } = await import('./challenges_model');

let transport: FakeTransport;
let answer: Reply;

beforeEach(() => {
  answer = { status: 200, json: { success: true } };
  // The responder reads `answer` when a request arrives, so a test can assign another reply
  // without building a new transport.
  transport = fakeTransport(() => answer);
  config.debug = false;
  config.timeout = 15000;
});

afterEach(() => transport.restore());

describe('account resources', () => {
  it.each([
    {
      name: 'terms acceptance',
      send: () => new UpdateTermsModel().save(),
      request: 'PUT /v1/fr/api/oauth/accept/cgu?access_token=TOK&v=1.1.0',
    },
    {
      name: 'pack claim',
      send: () => new ClaimFormModel({ reference: 'P1' }).save(),
      request: 'POST /v1/fr/api/oauth/claims/packs?access_token=TOK&v=1.1.0',
    },
    {
      name: 'countries',
      send: () => new CountryModel().fetch(),
      request: 'GET /v1/fr/api/oauth/country?access_token=TOK&v=1.1.0',
    },
    {
      name: 'states',
      send: () => new StateModel().fetch(),
      request: 'GET /v1/fr/api/oauth/state?access_token=TOK&v=1.1.0',
    },
    {
      name: 'completed actions',
      send: () => new ActionModel().fetch(),
      request: 'GET /v1/fr/api/oauth/user/actions?access_token=TOK&v=1.1.0',
    },
    {
      name: 'weekly challenge',
      send: () => new WeeklyChallengesModel().fetch({ offset: 21, limit: 21 }),
      request: 'GET /v1/fr/api/oauth/weekly/challenge?access_token=TOK&v=1.1.0&offset=21&limit=21',
    },
    {
      name: 'challenge entry',
      // The slash in the key must arrive as %2F, which shows that query values are encoded.
      send: () => new ChallengesModel().saveWithUpload(document.createElement('form'), {}, 'k/1'),
      request: 'POST /v1/fr/api/oauth/challenges?access_token=TOK&v=1.1.0&upload_key=k%2F1',
    },
  ])('$name: $request', async ({ send, request }) => {
    send();
    await settle();
    // Comparing the whole list also proves that exactly one request went out.
    expect(transport.sent.map((r) => `${r.method} ${r.address}`)).toEqual([request]);
  });

  it('sends the terms acceptance as JSON {"accept_cgu": true}', async () => {
    new UpdateTermsModel().save();
    await settle();
    expect(transport.sent[0]?.contentType).toBe('application/json');
    // Without a recorded body, `JSON.parse('')` throws, so a request that was never sent fails the
    // test too.
    expect(JSON.parse(transport.sent[0]?.body ?? '')).toEqual({ accept_cgu: true });
  });

  it('sends the pack claim as JSON {"pack": ...} and hands a refusal\'s "reason" to error', async () => {
    answer = { status: 400, json: { success: false, reason: 'Stock épuisé', errors: { global: 'x' } } };
    const errors: unknown[] = [];
    new ClaimFormModel({ reference: 'P1', size: 'M' }).save({
      // `failureAnswer` gives the JSON only for a failure of kind "status", so this also checks
      // how the 400 was classified.
      error: (failure) => errors.push(failureAnswer(failure)),
    });
    await settle();
    expect(JSON.parse(transport.sent[0]?.body ?? '')).toEqual({ pack: { reference: 'P1', size: 'M' } });
    expect(errors).toEqual([{ success: false, reason: 'Stock épuisé', errors: { global: 'x' } }]);
  });

  it.each([
    {
      name: 'terms acceptance',
      send: (error: (failure: unknown) => void) => new UpdateTermsModel().save({ error }),
    },
    {
      name: 'pack claim',
      send: (error: (failure: unknown) => void) => new ClaimFormModel({ reference: 'P1' }).save({ error }),
    },
    {
      name: 'older actions',
      send: (error: (failure: unknown) => void) => new ActionModel().fetch({ error }),
    },
  ])('$name that never answers fails with a time-out after Config.timeout', async ({ send }) => {
    // `settle` cannot be used under fake timers, because its own `setTimeout` would never fire;
    // the async advance calls run the promise handlers instead.
    vi.useFakeTimers();
    try {
      config.timeout = 1000;
      // This promise never settles, so nothing but the time-out can end the request.
      transport.respondWith(() => new Promise<Reply>(() => undefined));
      const failures: unknown[] = [];
      send((failure) => failures.push(failure));
      // Stopping at 999 ms and then adding 1 ms pins the limit to exactly the configured 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures).toEqual([{ kind: 'timeout' }]);
    } finally {
      // Runs even when an expectation fails; otherwise `settle` would hang in the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a challenge entry is said slow after its patience, and its late answer still arrives', async () => {
    vi.useFakeTimers();
    try {
      config.timeout = 1000;
      let reply: (value: Reply) => void = () => undefined;
      // `reply` gets its real resolver only when the request reaches the responder; until then it
      // does nothing.
      transport.respondWith(() => new Promise<Reply>((resolve) => (reply = resolve)));
      const form = document.createElement('form');
      form.innerHTML = '<input name="user_has_challenge[reference]" value="W12">';
      const seen: unknown[] = [];
      new ChallengesModel().saveWithUpload(form, {
        success: (a) => seen.push(a),
        error: (failure) => seen.push(failure),
        slow: () => seen.push('slow'),
      });
      // The 3 matches the three bytes of the field value "W12".
      await vi.advanceTimersByTimeAsync(uploadPatience(3) - 1);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['slow']);
      // Ten more minutes is far past the 1000 ms `timeout`, yet `seen` must gain neither a failure
      // nor a second "slow".
      await vi.advanceTimersByTimeAsync(600_000);
      reply({ status: 200, json: { success: true } });
      // Advancing by 0 ms adds no waiting but lets the handlers of the released answer run.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['slow', { success: true }]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The second row sets the rate: 1000 extra ms for 16,000 bytes is 16 bytes per ms. At that rate
  // the third row comes to 1000 + 187,500 = 188,500 ms.
  it.each([
    [0, 1000],
    [16_000, 2000],
    [3_000_000, 1000 + 3_000_000 / SLOW_UPLOAD_PACE],
  ])('an upload of %i bytes is given %i ms before it is said slow', (bytes, patience) => {
    expect(uploadPatience(bytes, 1000)).toBe(patience);
  });

  it('sends every field of the challenge form as multipart data', async () => {
    const form = document.createElement('form');
    form.innerHTML = '<input name="user_has_challenge[reference]" value="W12">';
    let sent: FormData | undefined;
    // The shared fake records only string bodies and would leave a `FormData` as undefined, so
    // this test installs its own transport to capture it.
    transport.restore();
    const { setTransport } = await import('../../utils/http');
    const restore = setTransport(async (_url, init) => {
      sent = init.body as FormData;
      return new Response('{"success":true}', { status: 200 });
    });
    const answers: unknown[] = [];
    new ChallengesModel().saveWithUpload(form, { success: (a) => answers.push(a) });
    await settle();
    // Undone before the expectations, so a failing one cannot leave this transport installed.
    restore();
    expect(sent?.get('user_has_challenge[reference]')).toBe('W12');
    expect(answers).toEqual([{ success: true }]);
  });

  it('turns the answer of a reference list into its fields', async () => {
    answer = { status: 200, json: { countries: [{ id: 1, name: 'France' }] } };
    const countries = new CountryModel();
    let loaded = false;
    countries.fetch({ success: () => (loaded = true) });
    await settle();
    expect(loaded).toBe(true);
    expect(countries.getCountries()).toEqual([{ id: 1, name: 'France' }]);
    // A model that has fetched nothing gives an empty list, not undefined.
    expect(new StateModel().getStates()).toEqual([]);
  });

  it('reports an answer that is not JSON as an error', async () => {
    // The status is 200, so the request itself succeeds; `accountRequest` turns it into "invalid"
    // because the body holds no JSON object.
    answer = { status: 200, text: '<html>' };
    const errors: string[] = [];
    new ActionModel().fetch({ error: (failure) => errors.push(failure.kind) });
    await settle();
    expect(errors).toEqual(['invalid']);
  });

  it('never writes the token to the debug log', async () => {
    config.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new ActionModel().fetch();
    await settle();
    expect(log).toHaveBeenCalledWith('GET', expect.stringContaining('access_token=***'));
    // Searches the arguments of every logged call, not just the matching one. The check is
    // case-sensitive, so the parameter name "access_token" does not trip it.
    expect(JSON.stringify(log.mock.calls)).not.toContain('TOK');
  });
});

describe('weekly challenge', () => {
  // The test page is served over http, whose scheme a scheme-less address takes.
  it.each([
    { image: { url: '//cdn.test/w.jpg' }, expected: 'http://cdn.test/w.jpg' },
    { image: { url: 'https://cdn.test/w.jpg' }, expected: 'https://cdn.test/w.jpg' },
    { image: undefined, expected: '' },
  ])('getImage of $image.url is "$expected"', ({ image, expected }) => {
    expect(new WeeklyChallengesModel({ image }).getImage()).toBe(expected);
  });

  it('gives empty photo lists by default', () => {
    // Only `images` is given, so the empty second list shows the default for top images.
    const model = new WeeklyChallengesModel({ images: [{ firstname: 'Anna' }] });
    expect([model.getImages(), model.getTopImages()]).toEqual([[{ firstname: 'Anna' }], []]);
    expect(new ActionModel().getActions()).toEqual([]);
  });
});

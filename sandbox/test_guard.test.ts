// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from './app';
import { TEST_HEADERS } from './test_guard';

// Each row: a request to a test operation and the status it must get. Switching the account mode to "fail" is the
// probe: when a refused request got through anyway, the member's dashboard fails afterwards.
const OPERATION = { method: 'POST' as const, url: '/__test/account-mode', payload: { mode: 'fail' } };

describe('sandbox test operations', () => {
  let app: FastifyInstance;
  // One instance serves every test, so a mode switched by one test would carry into the next
  // without the reset below.
  beforeAll(async () => {
    app = await buildSandbox();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The reset passes the guard itself: it carries the test header, and with no host given inject
    // fills in a localhost one.
    await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
  });

  /** True when the account API still answers normally, i.e. no refused call switched it. */
  async function accountApiUntouched(): Promise<boolean> {
    const answer = await app.inject({
      method: 'POST',
      url: '/account-api/fr/oauth/v2/token',
      payload: { grant_type: 'client_credentials' },
    });
    // Only a 500 counts as switched; any other status, even a refusal of these incomplete
    // credentials, counts as untouched.
    return answer.statusCode !== 500;
  }

  // The guard checks the host before the header. The 403 rows therefore use a loopback host, and
  // the 404 rows carry the right header, so the host alone can refuse them. For example,
  // "evil-localhost:8787" loses its port and becomes "evil-localhost", which is not an exact match
  // for "localhost".
  it.each([
    { case: 'no test header', headers: { host: '127.0.0.1:8787' }, status: 403 },
    { case: 'a wrong header value', headers: { host: '127.0.0.1:8787', 'x-sandbox-test': '0' }, status: 403 },
    { case: 'an empty header value', headers: { host: 'localhost:8787', 'x-sandbox-test': '' }, status: 403 },
    { case: 'another host name', headers: { host: '192.168.1.20:8787', ...TEST_HEADERS }, status: 404 },
    {
      case: 'a name ending like localhost',
      headers: { host: 'evil-localhost:8787', ...TEST_HEADERS },
      status: 404,
    },
    {
      case: 'a loopback name as a subdomain',
      headers: { host: '127.0.0.1.evil.test', ...TEST_HEADERS },
      status: 404,
    },
  ])('refuses a call with $case ($status) and leaves the sandbox as it was', async ({ headers, status }) => {
    const answer = await app.inject({ ...OPERATION, headers });
    expect(answer.statusCode).toBe(status);
    // The status alone would not prove that the operation never ran before the refusal was sent.
    expect(await accountApiUntouched()).toBe(true);
  });

  // isTestPath decodes, collapses leading slashes and lowers the case, so
  // "/%5F%5Ftest/account-mode" is compared as "/__test/account-mode".
  it.each([
    { case: 'the path spelt in upper case', url: '/__TEST/account-mode' },
    { case: 'the path percent-encoded', url: '/%5F%5Ftest/account-mode' },
    { case: 'a doubled slash', url: '//__test/account-mode' },
  ])('refuses $case without the header', async ({ url }) => {
    const answer = await app.inject({ ...OPERATION, url, headers: { host: '127.0.0.1:8787' } });
    // A 404 is as good as a 403 here: a spelling that matches no route reaches no operation.
    expect([403, 404]).toContain(answer.statusCode);
    expect(await accountApiUntouched()).toBe(true);
  });

  it('refuses the preflight of a page, even from an app origin', async () => {
    // A preflight only names the header it wants to send, so the guard sees no value for it and
    // answers 403.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/__test/reset',
      headers: {
        host: '127.0.0.1:8787',
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-sandbox-test',
      },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    { case: '127.0.0.1 with its port', host: '127.0.0.1:8787' },
    { case: 'localhost', host: 'localhost' },
  ])('answers a call with the header on $case', async ({ host }) => {
    const answer = await app.inject({ ...OPERATION, headers: { host, ...TEST_HEADERS } });
    expect(answer.statusCode).toBe(200);
    // This also proves the probe: it does turn false once a switch gets through.
    expect(await accountApiUntouched()).toBe(false);
  });

  it('leaves every other route open without the header', async () => {
    // The same host gets a 404 on a test path; here the path check lets it pass first.
    const answer = await app.inject({ url: '/health', headers: { host: '192.168.1.20:8787' } });
    expect(answer.json()).toEqual({ status: 'ok' });
  });
});

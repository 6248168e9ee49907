// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../app';
import { accountSettings } from '../settings';
import { API, signIn } from './testing';
import { TEST_HEADERS } from '../test_guard';

const { members } = accountSettings;

/** Whether the request has been answered once the server has had its turn. */
async function answered(reply: Promise<unknown>): Promise<boolean> {
  // A flag stands in for the result because a pending promise cannot be queried directly. The
  // reply is only observed, so the caller can still await the same promise later, as the hold test
  // does with its held check.
  let done = false;
  void reply.then(() => (done = true));
  // Real time has to pass here, since the injected request needs turns of the event loop to
  // finish. A reply still open after 20 ms counts as held.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
}

describe('stall switch', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildSandbox();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
  });

  const stall = (request: string, member = members.level2.email, header = true) =>
    app.inject({
      method: 'POST',
      url: '/__test/stall',
      headers: header ? TEST_HEADERS : {},
      payload: { member, request },
    });

  // Each row breaks one condition and keeps the others valid, so the status shows which check
  // refused. The request kind is tested before the member is looked up, hence 400 for "dashboard"
  // even with a known member.
  it.each([
    {
      name: 'without the test header',
      request: 'token-check',
      member: members.level2.email,
      header: false,
      status: 403,
    },
    {
      name: 'for an unknown request',
      request: 'dashboard',
      member: members.level2.email,
      header: true,
      status: 400,
    },
    {
      name: 'for an unknown member',
      request: 'token-check',
      member: 'nobody@example.test',
      header: true,
      status: 404,
    },
  ])('refuses to arm $name', async ({ request, member, header, status }) => {
    expect((await stall(request, member, header)).statusCode).toBe(status);
  });

  it("holds one member's next check only, until the sandbox resets", async () => {
    const own = (await signIn(app, members.level2)).access;
    const other = (await signIn(app, members.level3)).access;
    const check = (token: string) =>
      app.inject({ url: `${API}/api/oauth/check/token?access_token=${token}` });
    expect((await stall('token-check')).statusCode).toBe(200);

    const held = check(own);
    // Besides proving the hold, this wait lets the first check use up the armed stall before the
    // same member's next check is sent.
    expect(await answered(held)).toBe(false);
    expect((await check(other)).statusCode).toBe(200);
    // Same member and same token as the held request: the stall was removed when it caught that
    // one, so this check passes.
    expect((await check(own)).statusCode).toBe(200);

    await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
    // The reset releases the held handler, which then sends its 503; without that release this
    // await would never settle.
    expect((await held).statusCode).toBe(503);
  });
});

// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../app';
import { accountSettings } from '../settings';
import { TEST_HEADERS } from '../test_guard';
import { API, signIn } from './testing';

const { members } = accountSettings;

describe('record changes made on the server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildSandbox();
  });
  afterAll(() => app.close());
  beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS }));

  const acceptsTerms = async (): Promise<unknown> => {
    const { access } = await signIn(app, members.level2);
    const answer = await app.inject({ url: `${API}/api/oauth/users?access_token=${access}&v=1.1.0` });
    return answer.json<{ user: { accept_cgu: unknown } }>().user.accept_cgu;
  };

  it('new terms: the member record says they are not accepted, until the reset', async () => {
    expect(await acceptsTerms()).toBe(true);
    const changed = await app.inject({
      method: 'POST',
      url: '/__test/terms',
      headers: TEST_HEADERS,
      payload: { member: members.level2.email },
    });
    expect(changed.json()).toEqual({ member: members.level2.email, accept_cgu: false });
    expect(await acceptsTerms()).toBe(false);
    await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
    expect(await acceptsTerms()).toBe(true);
  });

  it.each([
    {
      case: 'an unknown member',
      headers: TEST_HEADERS,
      payload: { member: 'nobody@example.test' },
      status: 404,
    },
    {
      case: 'a call without the test header',
      headers: {},
      payload: { member: members.level2.email },
      status: 403,
    },
  ])('refuses $case', async ({ headers, payload, status }) => {
    const answer = await app.inject({ method: 'POST', url: '/__test/terms', headers, payload });
    expect(answer.statusCode).toBe(status);
    expect(await acceptsTerms()).toBe(true);
  });
});

// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../app';
import { accountSettings } from '../settings';
import { TEST_HEADERS } from '../test_guard';
import { API, signIn } from './testing';

const { members } = accountSettings;

// One sandbox app serves every test here, and the members it changes live in module state, so
// isolation rests on the reset before each test, not on a fresh app.
describe('record changes made on the server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildSandbox();
  });
  afterAll(() => app.close());
  // Returning the inject promise makes the runner wait for the reset, so no test starts on the
  // standing or terms left by the one before.
  beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS }));

  // Reads the flag through the public API, as a client would see it. A new sign-in on each call
  // means the reading never relies on a token obtained before a reset.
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

  // The call without the header names a real member, so the missing header is the only reason left
  // for its 403.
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
    // Level 2's record is read in both cases, which shows that a refused call did not change her
    // terms.
    expect(await acceptsTerms()).toBe(true);
  });

  describe('a new standing', () => {
    const standing = async (): Promise<unknown> => {
      const { access } = await signIn(app, members.level2);
      const answer = await app.inject({ url: `${API}/api/oauth/dashboard?access_token=${access}` });
      const { points, level, level_label, max_points, challenges } = answer.json<{
        challenges: { name: string; is_new: boolean }[];
        [field: string]: unknown;
      }>();
      // Names keep the order of the answer, and `toEqual` compares arrays in order, so the
      // expectations also pin how the dashboard lists its actions.
      const opened = challenges.filter((open) => open.is_new).map((open) => open.name);
      return { points, level, level_label, max_points, opened, open: challenges.length };
    };
    // Seeded, her level-2 actions are the new ones: three of the eight actions are done.
    const seeded = {
      points: 180,
      level: 2,
      level_label: 'Rêveuse',
      max_points: 300,
      opened: ['purchase_cat2', 'weekly_challenges', 'jeu_concours_hiver'],
      open: 6,
    };
    // The loose payload type lets the refusal cases send malformed values, such as a level given
    // as text.
    const change = (headers: Record<string, string>, payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/__test/standing', headers, payload });

    it("gives her next dashboards the points and level set, with that level's label and ceiling", async () => {
      // Six are open at level 2: five level-1 actions less the two in her seed's `done`, plus
      // three of level 2.
      expect(await standing()).toEqual(seeded);
      // Going from 2 to 3 appends only `book`. The six already open stay with their new marks, so
      // seven are open and four are marked new.
      const changed = await change(TEST_HEADERS, { member: members.level2.email, points: 350, level: 3 });
      expect(changed.json()).toEqual({ member: members.level2.email, points: 350, level: 3 });
      expect(await standing()).toEqual({
        points: 350,
        level: 3,
        level_label: 'Audacieuse',
        max_points: 400,
        opened: [...seeded.opened, 'book'],
        open: 7,
      });
      // Dropping to level 1 removes the three level-2 actions and `book`. The three left,
      // `purchase_cat1`, `alarm` and `sponsorship`, were seeded below her level and so were never
      // marked new.
      await change(TEST_HEADERS, { member: members.level2.email, points: 20, level: 1 });
      expect(await standing()).toMatchObject({ level: 1, level_label: 'Curieuse', opened: [], open: 3 });
      await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
      expect(await standing()).toEqual(seeded);
    });

    it.each([
      {
        case: 'an unknown member',
        headers: TEST_HEADERS,
        payload: { member: 'nobody@example.test' },
        status: 404,
      },
      { case: 'a level out of range', headers: TEST_HEADERS, payload: { points: 10, level: 5 }, status: 400 },
      {
        case: 'a level given as text',
        headers: TEST_HEADERS,
        payload: { points: 10, level: '3' },
        status: 400,
      },
      { case: 'points below zero', headers: TEST_HEADERS, payload: { points: -1, level: 3 }, status: 400 },
      {
        case: 'points with a fraction',
        headers: TEST_HEADERS,
        payload: { points: 2.5, level: 3 },
        status: 400,
      },
      {
        case: 'a call without the test header',
        headers: {},
        payload: { points: 350, level: 3 },
        status: 403,
      },
    ])('refuses $case and leaves her standing as it was', async ({ headers, payload, status }) => {
      // The payload is spread last, so a case naming its own member replaces the default. That
      // case sends no points or level, yet expects 404 and not 400.
      const answer = await change(headers, { member: members.level2.email, ...payload });
      expect(answer.statusCode).toBe(status);
      expect(await standing()).toEqual(seeded);
    });
  });
});

/*
 * Drives the dashboard record against a fake transport, an in-memory storage and a switchable
 * connection, then checks the record, its stored copy and its alerts. The fakes are put in place
 * before the model is imported, so its requests and reads end in them. A loading test chooses the
 * answer with reply, runs load, which returns the order of the callbacks, and then reads the
 * model; most accessor tests set fields directly instead. Storage, clock and switches are shared,
 * so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport, settle, type FakeTransport, type Reply } from './__fixtures__/fake_account';

/**
 * Hoisted because the storage mock below needs this object when its factory runs, ahead of the
 * ordinary imports. For the same reason the fixture is imported inside the callback rather than
 * taken from the import above.
 */
const { storage } = await vi.hoisted(async () => {
  const { memoryStorage } = await import('./__fixtures__/fake_account');
  return { storage: memoryStorage() };
});
/**
 * One mutable object behind the mocks. Tests change its fields in place, and the model sees the
 * change because the mock hands out this same config object and isOnline reads the flag at each
 * call.
 */
const state = vi.hoisted(() => ({
  online: true,
  config: {
    apiV1: 'https://account.test/v1/',
    version: '1.1.0',
    debug: false,
    showAlerts: false,
    getCurrentToken: (): string | undefined => 'TOK',
    // Gives undefined at first, so the '42' expected later can only come from a function put in
    // its place.
    getUserID: (): string | undefined => undefined,
  },
}));
vi.mock('../../config/config', () => ({ Config: state.config }));
vi.mock('../../managers/localeManager', () => ({ localeManager: { getApiLocaleV1: () => 'fr' } }));
vi.mock('../../signals/online_signal', () => ({ onlineSignal: { isOnline: () => state.online } }));
// Both exports lead to the same memory storage, so what the model writes is what the tests
// inspect.
vi.mock('../file_storage_model', () => ({ fileStorage: storage, DB: storage.DB }));

/**
 * Imported dynamically once the mocks are registered, so that the model's own imports resolve to
 * the fakes.
 */
const { DashboardModel, dashboardModel } = await import('./dashboard_model');

/**
 * The order matters: later tests take the first two by position and compare the rest with
 * alerts.slice(1) and alerts[2].
 */
const alerts = [
  { type: 'points', number: 20, data: [] },
  { type: 'purchases', number: 1, data: [] },
  { type: 'level', number: '', data: [{ level_up: true }] },
];
/**
 * Carries both "alerts", the list given by getAlerts, and "alert", the record behind
 * getAlertPoint, getAlertPurchases and getAlertStatus. Neither may reach the stored copy.
 */
const answer = {
  user_id: 42,
  level: 2,
  level_label: 'Initiée',
  level_code: 'LEVEL_TWO',
  points: 120,
  actions: [{ name: 'photo', points: 10 }],
  alerts,
  alert: { new_points: [1], new_purchases: 2, new_level: true },
};

let transport: FakeTransport;

/**
 * Sets the answer for requests sent from now on, so it has to be called before load; a second call
 * replaces the first answer.
 */
function reply(json: Record<string, unknown>): void {
  transport.respondWith((): Reply => ({ status: 200, json }));
}

/**
 * Performs one fetch and returns the callbacks in the order they ran, for instance ['success',
 * 'sync']. The listener is released at the end, so a second load of the same model records its
 * events in its own list only.
 */
async function load(model: InstanceType<typeof DashboardModel>): Promise<string[]> {
  const order: string[] = [];
  const release = model.on('sync', () => order.push('sync'));
  model.fetch({ success: () => order.push('success'), error: () => order.push('error') });
  await settle();
  release();
  return order;
}

beforeEach(() => {
  // Only Date is faked, which fixes the "t" value of the address while real timers keep running
  // for the asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1767225600000);
  transport = fakeTransport();
  // The storage is created once for the whole file; without this, an offline test could read the
  // copy left by the test before it.
  storage.values.clear();
  state.online = true;
  state.config.debug = false;
  state.config.showAlerts = false;
});

afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

describe('DashboardModel loading', () => {
  it('asks with access_token, t and v in that order, then runs success before "sync"', async () => {
    reply(answer);
    const model = new DashboardModel();
    expect(await load(model)).toEqual(['success', 'sync']);
    expect(transport.sent[0]?.method).toBe('GET');
    // Compared as one string, so the order of the query values is checked along with the values:
    // TOK and 1.1.0 from the fake config, t from the fixed clock.
    expect(transport.sent[0]?.address).toBe(
      '/v1/fr/api/oauth/dashboard?access_token=TOK&t=1767225600000&v=1.1.0',
    );
    expect(model.getAlerts()).toEqual(alerts);
  });

  it('stores the record without "alerts" and "alert"', async () => {
    reply(answer);
    await load(new DashboardModel());
    // Removes the two alert fields and keeps the rest, which is exactly what the copy must equal.
    const { alerts: _a, alert: _b, ...rest } = answer;
    expect(storage.stored('dashboard')).toEqual(rest);
  });

  it('merges a later answer of the same member, keeping fields it lacks', async () => {
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    // The identifier is now the text '42' where the first answer had the number 42; both must
    // count as the same member, or the level and the alerts would be lost.
    reply({ user_id: '42', points: 130 });
    await load(model);
    expect(model.get('points')).toBe(130);
    expect(model.getLevel()).toBe(2);
    expect(model.getAlerts()).toEqual(alerts);
  });

  it("replaces the record with another member's answer", async () => {
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    reply({ user_id: 7, level: 1 });
    await load(model);
    // The full comparison shows that nothing of member 42 survives, neither label nor points nor
    // actions, and the unseen alerts go too.
    expect(model.toJSON()).toEqual({ user_id: 7, level: 1 });
    expect(model.getAlerts()).toEqual([]);
  });

  it('offline, replaces the whole record by the stored copy, "sync" before success, and sends nothing', async () => {
    // This copy of member 5 is overwritten by the online load that follows, so the offline load
    // must bring back member 42.
    storage.setObject('dashboard', { user_id: 5, level: 3 });
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    state.online = false;
    expect(await load(model)).toEqual(['sync', 'success']);
    expect(model.toJSON()).toEqual({
      user_id: 42,
      level: 2,
      level_label: 'Initiée',
      level_code: 'LEVEL_TWO',
      points: 120,
      actions: answer.actions,
    });
    // The single request is the one from the online load; the offline one adds none.
    expect(transport.sent).toHaveLength(1);
  });

  it('the stored copy drawn first never replaces an answer, whichever arrives first', async () => {
    storage.setObject('dashboard', { user_id: 42, level: 1, points: 40 });
    const reading: (() => void)[] = [];
    // Bound before the spy is installed, so that the delayed reads reach the real method instead
    // of calling the spy again.
    const getObject = storage.getObject.bind(storage);
    // The copy's read completes only when the test says, as a phone's storage may.
    const held = vi
      .spyOn(storage, 'getObject')
      .mockImplementation((key, done) => void reading.push(() => getObject(key, done)));
    reply(answer);
    const model = new DashboardModel();
    const syncs: unknown[] = [];
    model.on('sync', () => syncs.push(model.get('points')));
    model.loadStoredCopy();
    model.fetch();
    await settle();
    // The answer is already in when the held reads complete. The copy's 40 points and level 1 must
    // then change nothing and send no "sync", leaving [120] and level 2.
    for (const read of reading.splice(0)) read();
    expect([syncs, model.getLevel()]).toEqual([[120], 2]);
    // Asked once the answer is in: drawn from it at once.
    held.mockRestore();
    model.loadStoredCopy();
    // No settling in between: the second "sync" has to come during the call itself, again with 120
    // points.
    expect(syncs).toEqual([120, 120]);
  });

  it('offline without a stored copy leaves an empty record', async () => {
    state.online = false;
    const model = new DashboardModel();
    // A level set beforehand shows that the offline load really empties the record, so that even
    // the list of all four levels grants nothing.
    model.set({ level: 4 });
    await load(model);
    expect(model.toJSON()).toEqual({});
    expect(model.hasGrants([1, 2, 3, 4])).toBe(false);
  });

  it('on a failed request runs error only, leaving the record and the copy alone', async () => {
    transport.respondWith(() => ({ status: 503, text: 'down' }));
    const model = new DashboardModel();
    model.set({ level: 1 });
    // Neither "success" nor "sync" may run, so screens listening for "sync" are not told to
    // redraw.
    expect(await load(model)).toEqual(['error']);
    expect(storage.values.has('dashboard')).toBe(false);
    expect(model.getLevel()).toBe(1);
  });

  it('installs Config.getUserID on the shared instance', async () => {
    reply(answer);
    // Uses the shared instance, unlike the other tests. The numeric identifier 42 comes back from
    // Config as text.
    await load(dashboardModel);
    expect(state.config.getUserID()).toBe('42');
  });
});

describe('DashboardModel, malformed answers', () => {
  const row = { name: 'photo', label: 'Photo', points: 10 };
  // Each row lays "fields" over the full answer and gives in "read" what must remain. For example,
  // [row, null, 'x', 3, [row]] keeps only the first entry, since a nested list is not a record,
  // and purchases '2' becomes the number 2.
  it.each([
    {
      case: 'lists that are not lists',
      fields: { challenges: { 0: row }, actions: 'none' },
      read: { challenges: [], actions: [] },
    },
    {
      case: 'rows that are not records',
      fields: { challenges: [row, null, 'x', 3, [row]], actions: [true, row] },
      read: { challenges: [row], actions: [row] },
    },
    { case: 'a numeric text level', fields: { level: '3' }, read: { level: 3 } },
    { case: 'a level that is no level', fields: { level: 'gold' }, read: { level: undefined } },
    {
      case: 'numbers and texts of the wrong kind',
      fields: { points: 'many', purchases: '2', level_label: 7, more_actions: 'yes', user_id: { id: 1 } },
      read: {
        points: undefined,
        purchases: 2,
        level_label: undefined,
        more_actions: undefined,
        user_id: undefined,
      },
    },
    {
      case: 'claims that are not records',
      fields: { rewards: { PACK_A: { status: 1 }, PACK_B: 'sent' } },
      read: { rewards: { PACK_A: { status: 1 } } },
    },
    { case: 'claims that are no object', fields: { rewards: [1] }, read: { rewards: {} } },
  ])(
    'keeps what can be drawn of $case, online and in the copy a later offline start reads',
    async ({ fields, read }) => {
      reply({ ...answer, ...fields });
      const model = new DashboardModel();
      expect(await load(model)).toEqual(['success', 'sync']);
      // "read" is spread last, so the row that expects an undefined label replaces the general
      // check for a text.
      expect(model.toJSON()).toMatchObject({ level_label: expect.any(String), ...read });
      expect(model.getChallenges().every((entry) => typeof entry === 'object' && entry !== null)).toBe(true);

      state.online = false;
      // A fresh model holds nothing in memory, so what it shows offline comes from the stored copy
      // alone.
      const later = new DashboardModel();
      await load(later);
      const { alerts: _alerts, alert: _alert, ...kept } = model.toJSON();
      // The passage through JSON drops fields read as undefined, such as the level 'gold', leaving
      // what a stored text can carry.
      expect(later.toJSON()).toEqual(JSON.parse(JSON.stringify(kept)));
    },
  );

  it('draws an earlier stored copy that holds what the server sent as it was', async () => {
    // Written straight to storage with unconverted values, so the conversion has to happen when
    // the copy is read: '2' becomes 2, 'none' an empty list, and the null action is dropped.
    storage.setObject('dashboard', {
      user_id: 7,
      level: '2',
      challenges: 'none',
      actions: [null, { name: 'a' }],
    });
    state.online = false;
    const model = new DashboardModel();
    await load(model);
    expect([model.getLevel(), model.getChallenges(), model.getActions()]).toEqual([2, [], [{ name: 'a' }]]);
  });

  it('a level that is no level replaces the one held before', async () => {
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    // Same member, so this is a merge. An absent level would keep the 2 held before, but a level
    // that is present and unreadable must clear it, and the theme with it.
    reply({ user_id: 42, level: 'platinum' });
    await load(model);
    expect([model.getLevel(), model.getTheme(), model.getUserId()]).toEqual([undefined, '', 42]);
  });
});

describe('DashboardModel accessors', () => {
  // Text is trimmed and must be digits only, so ' 3 ' counts as 3 while '0x3' does not. 2.5 and
  // '7' are numbers but not among the four levels. The long text would otherwise end up inside a
  // style.
  it.each([
    { fields: { level: 2 }, theme: 'theme2', background: 'img/dashboard/bg-2.jpg', level: 2 },
    { fields: { level: 0 }, theme: '', background: '', level: undefined },
    { fields: {}, theme: '', background: '', level: undefined },
    { fields: { level: null }, theme: '', background: '', level: undefined },
    { fields: { level: 4 }, theme: 'theme4', background: 'img/dashboard/bg-4.jpg', level: 4 },
    // A numeric text is read as its number.
    ...['3', ' 3 '].map((level) => ({
      fields: { level },
      theme: 'theme3',
      background: 'img/dashboard/bg-3.jpg',
      level: 3,
    })),
    // Only 1 to 4 are levels; any other value is no level at all, never a level of its own.
    ...[5, -2, 2.5, '7', '0x3', '2 theme4', "2.jpg'); opacity: 0; --x: url('", true, [2], Infinity, NaN].map(
      (level) => ({ fields: { level }, theme: '', background: '', level: undefined }),
    ),
  ])('level $fields.level gives theme "$theme"', ({ fields, theme, background, level }) => {
    // Setting fields directly skips the conversion an answer goes through, so the accessors must
    // check the level themselves.
    const model = new DashboardModel().set(fields);
    expect([model.getLevel(), model.getTheme(), model.getlevelLabelBackground()]).toEqual([
      level,
      theme,
      background,
    ]);
  });

  // Levels are compared by type as well as value: the text '2' in the list does not match level 2.
  // A missing list grants nothing.
  it.each([
    { levels: [2, 3], expected: true },
    { levels: [3, 4], expected: false },
    { levels: ['2'], expected: false },
    { levels: undefined, expected: false },
  ])('hasGrants($levels) is $expected for level 2', ({ levels, expected }) => {
    expect(new DashboardModel().set({ level: 2 }).hasGrants(levels)).toBe(expected);
  });

  it('grants nothing to a level outside 1 to 4, and to a numeric text what its number may use', () => {
    const unknown = new DashboardModel().set({ level: 'gold' });
    expect([unknown.hasGrants([1]), unknown.hasGrants([1, 2, 3, 4])]).toEqual([false, false]);
    const text = new DashboardModel().set({ level: '4' });
    // The member's own '4' is read as 4 and matches [4], but the '4' in a list of levels is not
    // converted.
    expect([text.hasGrants([4]), text.hasGrants(['4']), text.hasGrants([1])]).toEqual([true, false, false]);
  });

  it('gives the defaults of an empty record', () => {
    const model = new DashboardModel();
    // Callers can loop over the lists and show the texts without a check; only the identifier and
    // the "more actions" flag are undefined when unknown.
    expect([
      model.getUserId(),
      model.getLevelCode(),
      model.getlevelLabel(),
      model.getChallenges(),
      model.getActions(),
      model.getMoreAction(),
      model.getSubscription(),
      model.getStatusPack(),
      model.getAlerts(),
      model.getAlertPoint(),
      model.getAlertPurchases(),
      model.getAlertStatus(),
    ]).toEqual([undefined, '', '', [], [], undefined, '', {}, [], [], 0, false]);
  });

  it('reads the fields of a full record', () => {
    const model = new DashboardModel().set({
      ...answer,
      more_actions: true,
      subscription_date: '03/02/2025',
      rewards: { P1: { status: 1, date: '01/01/2026' } },
    });
    // The level code comes back in lower case, LEVEL_TWO as 'level_two', while the label keeps its
    // capital.
    expect([
      model.getLevelCode(),
      model.getlevelLabel(),
      model.getMoreAction(),
      model.getSubscription(),
      model.getStatusPack(),
      model.getAlertPoint(),
      model.getAlertPurchases(),
      model.getAlertStatus(),
    ]).toEqual([
      'level_two',
      'Initiée',
      true,
      '03/02/2025',
      { P1: { status: 1, date: '01/01/2026' } },
      [1],
      2,
      true,
    ]);
  });

  it('returns the demonstration alerts, or the "test" list, when showAlerts and debug are both on', () => {
    state.config.showAlerts = true;
    state.config.debug = true;
    const model = new DashboardModel().set({ actions: answer.actions, alerts });
    // The alerts set on the record are ignored here: both points entries carry the record's
    // actions as their data instead.
    expect(model.getAlerts()).toEqual([
      { type: 'points', number: 30, data: answer.actions },
      { type: 'purchases', number: 1, data: [] },
      { type: 'level', number: '', data: [{ level_up: true }] },
      { type: 'points_init', number: 30, data: answer.actions },
    ]);
    const test = [{ type: 'purchases', number: 3, data: [] }];
    model.set({ test });
    expect(model.getAlerts()).toEqual(test);
    // showAlerts stays on, so turning off debug alone is enough to leave the demonstration mode.
    state.config.debug = false;
    // Outside that mode only the alerts of answers count, never a field set on the record.
    expect(model.getAlerts()).toEqual([]);
  });
});

describe('DashboardModel alerts not yet seen', () => {
  // The list goes from three alerts to two when the points alert is seen, stays at two after an
  // answer without alerts, drops to the level alert alone, then gains the new points alert at its
  // end.
  it("keeps an answer's alerts until each is seen, and adds those of later answers after them", async () => {
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    const [points, purchases] = model.getAlerts();
    // Narrows both values for the type checker and stops the test with a clear message if the
    // first load kept no alerts.
    if (!points || !purchases) throw new Error("the answer's alerts were not kept");
    model.markAlertSeen(points);
    reply({ user_id: 42, points: 140 });
    await load(model);
    expect(model.getAlerts()).toEqual(alerts.slice(1));
    model.markAlertSeen(purchases);
    const later = { type: 'points', number: 5, data: [] };
    reply({ user_id: 42, alerts: [later] });
    await load(model);
    expect(model.getAlerts()).toEqual([alerts[2], later]);
    // The pending alerts live apart from the record's fields, so a merge cannot overwrite them.
    expect(model.get('alerts')).toBeUndefined();
  });

  it('shows nothing again once every alert is seen, whatever later answers lack', async () => {
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    for (const alert of model.getAlerts()) model.markAlertSeen(alert);
    // Three ways for an answer to bring no alert: the field absent, an empty list, and a value
    // that is not a list.
    for (const later of [{ user_id: 42 }, { user_id: 42, alerts: [] }, { user_id: 42, alerts: 'none' }]) {
      reply(later);
      await load(model);
      // The second argument names the answer in a failure message, as the loop runs three of them
      // in one test.
      expect(model.getAlerts(), JSON.stringify(later)).toEqual([]);
    }
  });

  // { number: 1 } is a record but has no type, so it is dropped like the null and the plain
  // values.
  it.each([
    ['rows that are not alert records', { user_id: 42, alerts: [null, 3, 'points', { number: 1 }] }],
    ['a field that is not a list', { user_id: 42, alerts: { type: 'points' } }],
  ])('drops %s', async (_case, reply_) => {
    reply(reply_);
    const model = new DashboardModel();
    await load(model);
    expect(model.getAlerts()).toEqual([]);
  });

  it('keeps the unseen alerts in memory, out of the stored copy, and only for the member they were sent to', async () => {
    reply(answer);
    const model = new DashboardModel();
    await load(model);
    state.online = false;
    // The offline load replaces the record with a copy that holds no alerts, yet the three unseen
    // ones must still be given.
    await load(model);
    expect(storage.stored('dashboard')).not.toHaveProperty('alerts');
    expect(model.getAlerts()).toEqual(alerts);
    state.online = true;
    // An answer for another member must clear the alerts still waiting for member 42.
    reply({ user_id: 7, level: 1 });
    await load(model);
    expect(model.getAlerts()).toEqual([]);
  });
});

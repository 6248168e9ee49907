/*
 * Checks the maps Analytics pushes to the tag manager, and that calls wait for the device, survive
 * a failing bridge and stay off the bridge in browser mode. The config, platform, device and
 * dashboard modules are mocked before Analytics is loaded. setUp() then injects recording fakes:
 * pushed and ids collect what reaches the tag manager, dashboard supplies the member, and
 * becomeReady() plays the device's ready signal, which has to come before a push can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the rest of the module, so an object used in a factory has to
 * be made with vi.hoisted. The cases switch debug on this same object.
 */
const config = vi.hoisted(() => ({ debug: false }));
vi.mock('../config/config', () => ({ Config: config }));
// The replacements from here on need only let the module load, since the cases pass their own
// device, tag manager and dashboard to the constructor.
vi.mock('../platform', () => ({ phoneBridge: { tagManager: {} } }));
vi.mock('./device_services', () => ({
  deviceServices: { ready: () => undefined, isInstalledApp: () => false },
}));
vi.mock('../models/api/dashboard_model', () => ({ dashboardModel: {} }));

/**
 * Imported dynamically, after the mocks are declared, so the module receives them in place of the
 * real ones.
 */
const { Analytics } = await import('./analytics');

/**
 * Passing false gives browser mode. The dashboard starts empty and is read through functions, so a
 * case can fill it after the Analytics object is made.
 */
function setUp(installedApp = true) {
  const pushed: Record<string, string>[] = [];
  const ids: string[] = [];
  const dashboard: { userId?: number | string; level?: number } = {};
  // Keeps the handler given to device.ready without running it, so the case decides when the
  // device becomes ready.
  let ready: (() => void) | undefined;
  const analytics = new Analytics({
    device: { ready: (handler) => (ready = handler), isInstalledApp: () => installedApp },
    tagManager: {
      // Both kinds of id go into one list under a prefix, which lets a case check their order.
      setTrackingId: (id) => ids.push(`tracking ${id}`),
      setContainerId: (id) => ids.push(`container ${id}`),
      push: (map) => pushed.push(map),
    },
    dashboard: { getUserId: () => dashboard.userId, getLevel: () => dashboard.level },
  });
  return { analytics, pushed, ids, dashboard, becomeReady: () => ready?.() };
}

beforeEach(() => {
  // The browser-mode case turns debug on in the shared object, so it is reset here.
  config.debug = false;
});

describe('analytics', () => {
  it('reports a screen before the dashboard arrived as the screen then "not logged"', () => {
    // The dashboard has no member id yet, so no userId map is expected, just the screen and the
    // status.
    const { analytics, pushed, becomeReady } = setUp();
    becomeReady();
    analytics.trackScreen('prehome');
    expect(pushed).toEqual([{ event: 'openScreen', screenName: 'prehome' }, { userStatus: 'not logged' }]);
  });

  // The member id decides whether she counts as logged in. With id 42 and no level the status is
  // 'logged'; with level 3 it is the text '3'.
  it.each([
    { case: 'her level', level: 3, screen: 'dashboard-3', status: '3' },
    { case: 'no level the app can read', level: undefined, screen: 'dashboard-', status: 'logged' },
  ])('reports a screen after the dashboard arrived with $case as three maps', ({ level, screen, status }) => {
    const { analytics, pushed, dashboard, becomeReady } = setUp();
    becomeReady();
    Object.assign(dashboard, { userId: 42, level });
    analytics.trackScreen(screen);
    expect(pushed).toEqual([
      { event: 'openScreen', screenName: screen },
      { userId: '42' },
      { userStatus: status },
    ]);
  });

  it.each([
    {
      name: 'popin',
      call: (a: InstanceType<typeof Analytics>) => a.trackPopin('level up 2'),
      map: { event: 'popinEvent', popinName: 'level up 2' },
    },
    {
      name: 'popin with details, which replace the name',
      call: (a: InstanceType<typeof Analytics>) =>
        a.trackPopin('photo_challenge', {
          eventCategory: 'photo_challenge_confirmation',
          eventAction: 'upload_an_image',
          eventLabel: 'popin_validated_picture',
        }),
      map: {
        event: 'popinEvent',
        eventCategory: 'photo_challenge_confirmation',
        eventAction: 'upload_an_image',
        eventLabel: 'popin_validated_picture',
      },
    },
    {
      name: 'popin with partial details',
      // Details given in part still yield all three event keys, the absent ones as empty text.
      call: (a: InstanceType<typeof Analytics>) => a.trackPopin('x', { eventCategory: 'c' }),
      map: { event: 'popinEvent', eventCategory: 'c', eventAction: '', eventLabel: '' },
    },
    {
      name: 'event without a label',
      call: (a: InstanceType<typeof Analytics>) => a.trackEvent('social', 'share'),
      map: { event: 'trackEvent', eventCategory: 'social', eventAction: 'share', eventLabel: '' },
    },
    {
      name: 'outbound link',
      call: (a: InstanceType<typeof Analytics>) => a.trackOutboundLink('https://brand.test/page'),
      map: { event: 'trackEvent', eventCategory: 'outbound link', eventAction: 'https://brand.test/page' },
    },
    {
      name: 'registration done',
      call: (a: InstanceType<typeof Analytics>) => a.trackInscriptionDone(),
      map: { event: 'trackEvent', eventCategory: 'signin/signup', eventAction: 'inscription done' },
    },
    {
      name: 'notification visit',
      // Without a second argument the source is 'notifications push'; the next row replaces it
      // with 'mail'.
      call: (a: InstanceType<typeof Analytics>) => a.trackNotification('newsletter'),
      map: { sessionSource: 'notifications push', sessionMedium: 'newsletter' },
    },
    {
      name: 'notification visit with a source',
      call: (a: InstanceType<typeof Analytics>) => a.trackNotification('newsletter', 'mail'),
      map: { sessionSource: 'mail', sessionMedium: 'newsletter' },
    },
  ])('pushes the $name map', ({ call, map }) => {
    const { analytics, pushed, becomeReady } = setUp();
    becomeReady();
    call(analytics);
    // Compares the whole list, so a second push would fail the case.
    expect(pushed).toEqual([map]);
  });

  it('binds the bridge only once the device is ready, keeping earlier calls in order', () => {
    const { analytics, pushed, ids, becomeReady } = setUp();
    analytics.start('UA-1', 'GTM-1');
    analytics.trackEvent('a', 'b', 'c');
    // Neither the ids nor the event may reach the bridge yet; both have to be held and delivered
    // by becomeReady().
    expect([pushed, ids]).toEqual([[], []]);
    becomeReady();
    expect(ids).toEqual(['tracking UA-1', 'container GTM-1']);
    expect(pushed).toEqual([{ event: 'trackEvent', eventCategory: 'a', eventAction: 'b', eventLabel: 'c' }]);
  });

  it('never lets a failing bridge reach the caller', () => {
    const { analytics, becomeReady } = setUp();
    // This ready runs its handler at once, so no separate signal is needed before the throwing
    // push is reached.
    const throwing = new Analytics({
      device: { ready: (handler) => handler(), isInstalledApp: () => true },
      tagManager: {
        setTrackingId: () => undefined,
        setContainerId: () => undefined,
        push: () => {
          throw new Error('bridge down');
        },
      },
      dashboard: { getUserId: () => undefined, getLevel: () => undefined },
    });
    becomeReady();
    expect(() => throwing.trackScreen('faq')).not.toThrow();
    expect(() => analytics.trackScreen('faq')).not.toThrow();
  });

  it('in browser mode pushes nothing, and with debug logs each map with secrets masked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { analytics, pushed, ids, becomeReady } = setUp(false);
    becomeReady();
    analytics.setTrackingId('UA-1');
    analytics.trackScreen('login');
    // Debug is still off, so the console stays silent as well as the bridge.
    expect([pushed, ids, log.mock.calls]).toEqual([[], [], []]);

    config.debug = true;
    // Turning debug on after construction is enough. The token's value alone is masked: the
    // address and x=1 stay readable in the logged map.
    analytics.trackEvent('form', 'open', 'https://brand.test/form?access_token=SECRET&x=1');
    expect(log).toHaveBeenCalledWith('analytics', {
      event: 'trackEvent',
      eventCategory: 'form',
      eventAction: 'open',
      eventLabel: 'https://brand.test/form?access_token=***&x=1',
    });
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET');
  });
});

/*
 * These property tests run generated fragments through the route patterns, the RouteManager and a
 * real Router whose surroundings are stubs. Arbitrary fragments must match and resolve without
 * throwing, while addresses built by getRoute must lead back to the named handler with the
 * original values. A new FragmentHistory and RouteManager are made before each test and shared
 * through module variables, which makeRouter reads when it is called.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../src/__fixtures__/memory_storage';
import type { SessionTokens, ShellPort } from '../../src/app_ports';
import { ROUTES, type RouteHandlerName } from '../../src/config/routes';
import { FragmentHistory } from '../../src/managers/fragment_history';
import { RouteManager } from '../../src/managers/routeManager';
import { Router } from '../../src/router';
import { compileRoutes, matchRoute } from '../../src/utils/route_pattern';
import type { Screen, ScreenConstructor } from '../../src/views/screen';
import { anyText } from './arbitraries';

// Texts are replaced by their keys, so no locale has to be loaded.
vi.mock('../../src/managers/localeManager', () => ({ localeManager: { getText: (key: string) => key } }));

/** A member signed in, offline: every screen that works offline opens without a session check. */
const member: SessionTokens = {
  accessToken: undefined,
  refreshToken: undefined,
  getCurrentToken: () => 'token',
  isAnonymous: () => false,
  hasTokenHistory: () => false,
  hasRememberedSession: () => true,
  // Success is reported synchronously, before fetch returns, and the error callback is not used.
  fetch: (options) => options.success?.(),
};

const Blank: ScreenConstructor = class implements Screen {
  readonly el = document.createElement('div');
  remove() {}
};

/**
 * Both are assigned in beforeEach, so makeRouter must be called inside a test and not while the
 * tests are being declared.
 */
let history: FragmentHistory;
let routeManager: RouteManager;

function makeRouter() {
  const shell: ShellPort = {
    render: () => undefined,
    setContent: () => undefined,
    getIframe: () => undefined,
  };
  return new Router({
    shell,
    tokens: member,
    storage: new MemoryStorage(),
    cache: { synchronize: () => undefined },
    analytics: { trackScreen: () => undefined, trackInscriptionDone: () => undefined },
    alarm: { closeView: () => undefined },
    // Any screen request gets the same empty screen, so no view code is loaded.
    loadScreen: () => Promise.resolve(Blank),
    isOnline: () => false,
    isInstalledApp: () => false,
    getText: (key) => key,
    pageAddress: () => 'http://127.0.0.1/index.html',
    routeManager,
    history,
  });
}

/** Runs `fragment` through `resolve` and reports the handler that ran, with its values. */
function resolved(router: Router, fragment: string): { handler: string; params: string[] } | undefined {
  let seen: { handler: string; params: string[] } | undefined;
  for (const handler of Object.keys(router.handlers) as RouteHandlerName[]) {
    // The mock takes the handler's place, so nothing is opened and the values are recorded exactly
    // as the router passed them.
    vi.spyOn(router.handlers, handler).mockImplementation((...params: string[]) => {
      seen = { handler, params };
    });
  }
  router.resolve(fragment);
  // The spies are removed after resolve, so the next run wraps the real handlers again. The result
  // stays undefined when no handler ran.
  vi.restoreAllMocks();
  return seen;
}

beforeEach(() => {
  // The address is emptied before the history is created, so no test starts from the fragment of
  // the one before.
  location.hash = '';
  history = new FragmentHistory(window);
  routeManager = new RouteManager(history);
});

afterEach(() => history.stop());

// Any text a segment may hold once percent-encoded (lone surrogates cannot be encoded).
const segmentValue = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 10 });
// Every character but the unreserved ones escaped: "(", ")" and "*" are pattern syntax to setUpRoute.
const encodeSegment = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
/**
 * "%" and "%E0%A4" are malformed escapes on which decodeURIComponent throws, and "(" and "*" are
 * pattern syntax; joining them with "/" puts them in any segment.
 */
const fragment = fc.oneof(
  anyText,
  fc
    .array(fc.oneof(anyText, fc.constantFrom('rewards', 'loginApi', 'news', '%', '%E0%A4', '(', '*')), {
      maxLength: 5,
    })
    .map((segments) => segments.join('/')),
);

describe('route fragments', () => {
  const routes = compileRoutes(ROUTES);

  it('every fragment matches a route (the catch-all at least), without throwing', () => {
    fc.assert(
      fc.property(fragment, (text) => {
        const match = matchRoute(routes, text);
        expect(match).toBeDefined();
        for (const value of match?.params ?? []) expect(typeof value).toBe('string');
      }),
    );
  });

  it('the router resolves any fragment without throwing', () => {
    // One router takes all the fragments in turn, so whatever state one leaves behind is met by
    // the next.
    const router = makeRouter();
    fc.assert(
      fc.property(fragment, (text) => {
        expect(() => router.resolve(text)).not.toThrow();
      }),
    );
  });

  it.each([
    ['dashboard', 1],
    ['about', 1],
    ['rewards', 2],
    ['news', 1],
    ['claims', 2],
    ['loginApi', 3],
  ] as const)(
    'an address of %s built from encoded values runs that handler with the values',
    (name, count) => {
      const router = makeRouter();
      fc.assert(
        fc.property(fc.array(segmentValue, { minLength: 1, maxLength: count }), (values) => {
          // Values are encoded before they are joined, so a "/" inside a value becomes %2F and
          // does not start a new segment.
          const address = routeManager.getRoute(name, ...values.map(encodeSegment));
          // Segments left out of the address are expected as empty texts: with count 3 and the
          // single value 'a', the handler receives ['a', '', ''].
          const padded = [...values, ...Array<string>(count - values.length).fill('')];
          expect(resolved(router, address)).toEqual({ handler: name, params: padded });
        }),
      );
    },
  );

  it('setUpRoute of any pattern and values never throws', () => {
    fc.assert(
      fc.property(anyText, fc.array(anyText, { maxLength: 4 }), (pattern, values) => {
        expect(typeof routeManager.setUpRoute(pattern, ...values)).toBe('string');
      }),
    );
  });
});

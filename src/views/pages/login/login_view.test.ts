import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessTokenPayload } from '../../../corlaApi';
import type { InAppBrowserBridge } from '../../../platform/phone_bridge';
import { resumeAppSignal } from '../../../signals/resume_app_signal';
import { Signal } from '../../../signals/signal';
import { urlSchemeSignal } from '../../../signals/url_scheme_signal';
import LoginView, { addressParameter, callbackTokens, loginAddresses, type LoginDeps } from './login_view';

/**
 * Already carries a query, which is why everything added to it here and in the view starts with
 * "&".
 */
const L = 'https://www.maravines.test/account/fr-FR/?mode=url&client=CID&secret=SEC';
const C = `${L}&login_cb=true`;
/**
 * The view reads the first two parameters only; the third shows that a value ends at the next "&".
 */
const TOKENS = '&access_token=A&refresh_token=R&expires_in=3600';

/**
 * Each signal plays one browser event. The registration methods pass on what `add` returns,
 * because the view keeps those results and calls them to stop listening; without them, closing the
 * browser could not silence a later exit.
 */
function fakeBrowser() {
  const load = new Signal<[string]>();
  const loaded = new Signal();
  const exit = new Signal();
  const browser = {
    open: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
    onPageLoad: (listener: (url: string) => void) => load.add(listener),
    onPageLoaded: (listener: () => void) => loaded.add(listener),
    onExit: (listener: () => void) => exit.add(listener),
  } satisfies InAppBrowserBridge;
  return { browser, load, loaded, exit };
}

function harness(
  options: { installed?: boolean; os?: string; anonymousAfter?: boolean; drawn?: boolean } = {},
) {
  const steps: string[] = [];
  const fake = fakeBrowser();
  // Holds the callback given to the facade. It stays undefined in the installed app, where the
  // view passes none because the tokens come back in an address.
  let completion: ((payload: AccessTokenPayload) => void) | undefined;
  const tokens = {
    handedOver: [] as [string | undefined, string | undefined, string][],
    // The default kind matters: the callback path passes two arguments only, and its record still
    // has to read "member".
    handOver(access: string | undefined, refresh: string | undefined, kind = 'member') {
      this.handedOver.push([access, refresh, kind]);
    },
    isAnonymous: () => options.anonymousAfter === true,
    fetch: vi.fn((handlers: { success?: () => void; error?: () => void }) => {
      // Recorded before the outcome runs, since that outcome synchronously triggers the steps that
      // follow.
      steps.push('token fetch');
      tokenOutcome(handlers);
    }),
  };
  let tokenOutcome = (handlers: { success?: () => void; error?: () => void }): void => handlers.success?.();
  let memberOutcome = (handlers: { success?: () => void; error?: () => void }): void => handlers.success?.();
  const deps: LoginDeps = {
    tokens,
    member: {
      fetch: vi.fn((handlers) => {
        steps.push('member fetch');
        memberOutcome(handlers);
      }),
    },
    facade: {
      getAccessToken: vi.fn((done?: (payload: AccessTokenPayload) => void) => {
        completion = done;
        return L;
      }),
      forgetAccessToken: vi.fn(() => {
        completion = undefined;
      }),
    },
    browser: fake.browser,
    isInstalledApp: () => options.installed ?? true,
    osDevice: () => options.os ?? 'android',
    timeout: () => 15000,
    trackScreen: vi.fn(),
    openExternal: vi.fn(),
    goto: vi.fn((route: string) => void steps.push(`goto ${route}`)),
    clearSession: vi.fn((done: () => void) => {
      // Pushed before `done`, which continues the sign-in straight away; the other order would
      // list the clean-up after the steps it must precede.
      steps.push('clear session');
      done();
    }),
    hideLoader: vi.fn(),
    log: vi.fn(),
  };
  // The view calls close only while it holds the browser as open, so a second closing of the same
  // browser adds no step.
  fake.browser.close.mockImplementation(async () => void steps.push('close'));
  const success = vi.fn(() => void steps.push('success'));
  const view = new LoginView({ fullscreen: true, success }, deps);
  // Drawing also loads the screen, so a test that needs the state before the start has to ask for
  // `drawn: false`.
  if (options.drawn !== false) view.render();
  views.push(view);
  return {
    ...fake,
    deps,
    tokens,
    view,
    steps,
    success,
    completion: () => completion,
    failTokens: () => (tokenOutcome = (handlers) => handlers.error?.()),
    failMember: () => (memberOutcome = (handlers) => handlers.error?.()),
  };
}

// The catalogue's generic error text, which the template carries.
const GENERIC_ERROR = 'Une erreur est survenue. Veuillez rééssayer plus tard.';
const views: LoginView[] = [];
/**
 * Text and both controls must be there together, so an error without a way out does not pass.
 */
const shownError = (view: LoginView): boolean =>
  view.find('.login__error')?.textContent === GENERIC_ERROR &&
  view.find('.login__retry') !== null &&
  view.find('.login__prehome') !== null;
// Must come before the harness, because drawing already starts the loader timer and, in the
// installed app, the watchdog.
beforeEach(() => {
  vi.useFakeTimers();
});
// Removing the views releases their listeners on the resume and deep-link signals, which all tests
// share; a view left behind would still react to a later test's dispatch. `splice(0)` empties the
// list as it goes.
afterEach(() => {
  for (const view of views.splice(0)) view.remove();
  vi.useRealTimers();
});

describe('login addresses', () => {
  // The callback contains "&" itself. Encoded, it stays one value; unencoded, its later parameters
  // would become parameters of the outer address and the mark would be lost from the callback.
  it('carries one callback_url that decodes to the login address plus the callback mark', () => {
    const { opened, callback } = loginAddresses(L, 'ios');
    const query = new URL(opened).searchParams;
    expect(query.getAll('callback_url')).toEqual([`${L}&login_cb=true`]);
    expect(callback).toBe(`${L}&login_cb=true`);
    expect(opened.startsWith(`${L}&callback_url=`)).toBe(true);
    expect(opened.endsWith('&code55=sg_ios_mobile')).toBe(true);
  });

  // A value runs to the next "&" and comes back undecoded, so dots, slashes and even "=" survive.
  // An absent name gives undefined, not an empty text.
  it.each([
    [`${C}${TOKENS}`, 'access_token', 'A'],
    [`${C}${TOKENS}`, 'refresh_token', 'R'],
    [`${C}&access_token=A&refresh_token=R.with-rest/of=text`, 'refresh_token', 'R.with-rest/of=text'],
    [`${C}&refresh_token=R`, 'access_token', undefined],
  ])('%s gives %s = %s', (address, name, value) => {
    expect(addressParameter(address, name)).toBe(value);
  });
});

describe('callback tokens', () => {
  // Only the text after the callback prefix is read. With "&refresh_token=R" left over, access is
  // undefined and refresh is "R". Two access tokens make a count of 2 and void the whole answer,
  // and an address lacking the callback mark fails the prefix check.
  it.each([
    ['the tokens the pages added', `${C}${TOKENS}`, { access: 'A', refresh: 'R' }],
    [
      'nothing before the callback address counts',
      `${C}&refresh_token=R`,
      { access: undefined, refresh: 'R' },
    ],
    ['an access token named twice', `${C}&access_token=X&access_token=A`, undefined],
    ['another address', `${L}&access_token=A`, undefined],
  ])('%s', (_case, address, expected) => {
    expect(callbackTokens(address, C)).toEqual(expected);
  });
});

describe('taking the screen', () => {
  // The second load and the render's own load both stop at the view's loaded flag, hence one
  // report and one address request in either mode.
  it.each([true, false])('installed %s: nothing starts on construction; load starts it once', (installed) => {
    const { browser, deps, view } = harness({ installed, drawn: false });
    expect(
      [browser.open, deps.trackScreen, deps.facade.getAccessToken].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0]);
    view.load();
    view.load();
    view.render();
    expect(deps.trackScreen).toHaveBeenCalledOnce();
    expect(deps.facade.getAccessToken).toHaveBeenCalledOnce();
    expect(browser.open).toHaveBeenCalledTimes(installed ? 1 : 0);
  });

  it('a screen removed before it is taken opens no browser', () => {
    const { browser, deps, view } = harness({ drawn: false });
    view.remove();
    view.load();
    expect(browser.open).not.toHaveBeenCalled();
    expect(deps.trackScreen).not.toHaveBeenCalled();
  });
});

describe('installed app', () => {
  it('opens the login page at once, reports the screen and hides the loader after 500 ms', () => {
    const { browser, deps, view } = harness({ os: 'ios' });
    expect(deps.trackScreen).toHaveBeenCalledWith('login');
    expect(browser.open).toHaveBeenCalledWith(view.refURL);
    expect(view.refURL).toBe(`${L}&callback_url=${encodeURIComponent(C)}&code55=sg_ios_mobile`);
    vi.advanceTimersByTime(499);
    expect(deps.hideLoader).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.hideLoader).toHaveBeenCalledTimes(1);
  });

  // The "next=1" page is neither the callback nor a terms page, so it is ignored. Closing releases
  // the exit listener, so the exit dispatched at the end is not taken for the member leaving.
  it('on the callback: tokens, check, close, session clean-up, member record, then success', () => {
    const { load, loaded, exit, tokens, steps, deps } = harness();
    loaded.dispatch();
    load.dispatch(`${L}&next=1`);
    load.dispatch(`${C}${TOKENS}`);
    expect(tokens.handedOver).toEqual([['A', 'R', 'member']]);
    expect(steps).toEqual(['token fetch', 'close', 'clear session', 'member fetch', 'success']);
    exit.dispatch();
    expect(deps.goto).not.toHaveBeenCalledWith('prehome');
  });

  // "close" appears once in both rows. When the token check fails, the failure handler closes the
  // browser; when the member record fails, it was closed after the check and the handler's own
  // closing does nothing.
  it.each([
    ['the token check fails', (h: ReturnType<typeof harness>) => h.failTokens(), ['token fetch', 'close']],
    [
      'the member record fails',
      (h: ReturnType<typeof harness>) => h.failMember(),
      ['token fetch', 'close', 'clear session', 'member fetch'],
    ],
  ])('logs "login error" and shows the error when %s', (_case, fail, steps) => {
    const h = harness();
    fail(h);
    h.load.dispatch(`${C}${TOKENS}`);
    expect(h.steps).toEqual(steps);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.deps.log).toHaveBeenCalledWith('login error');
    expect(shownError(h.view)).toBe(true);
  });

  // A callback without tokens is still handed over, as two undefined values, and checked. The
  // check reports success here, so only the anonymous test keeps it from counting as a sign-in.
  it('counts a check that ends anonymous as a failure', () => {
    const h = harness({ anonymousAfter: true });
    h.load.dispatch(`${C}`);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.deps.clearSession).not.toHaveBeenCalled();
    expect(h.deps.log).toHaveBeenCalledWith('login error');
    expect(shownError(h.view)).toBe(true);
  });

  // The duplicate count comes before the handover, so the session model is left untouched in both
  // rows.
  it.each([
    [
      'a token given twice by a crafted callback address',
      `${C}&access_token=ATTACKER&access_token=A&refresh_token=R`,
    ],
    ['a refresh token given twice', `${C}&access_token=A&refresh_token=X&refresh_token=R`],
  ])('refuses %s: nothing is handed over', (_case, address) => {
    const h = harness();
    h.load.dispatch(address);
    expect(h.tokens.handedOver).toEqual([]);
    expect(h.tokens.fetch).not.toHaveBeenCalled();
    expect(shownError(h.view)).toBe(true);
  });

  // The view closes the browser itself here, dropping its listeners first, so the exit that
  // follows shows no error and the reopen stays scheduled.
  it('sends a terms page to the phone browser and reopens 1250 ms later, without the prehome', () => {
    const { load, exit, browser, deps } = harness();
    load.dispatch(`${L}&x=1`);
    const terms = 'https://www.maravines.test/account/fr-FR/cgu?mode=url';
    load.dispatch(terms);
    expect(deps.openExternal).toHaveBeenCalledWith(terms);
    expect(browser.close).toHaveBeenCalledTimes(1);
    exit.dispatch();
    expect(deps.goto).not.toHaveBeenCalledWith('prehome');
    vi.advanceTimersByTime(1249);
    expect(browser.open).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(browser.open).toHaveBeenCalledTimes(2);
  });

  it('looks for "cgu" in the path only', () => {
    const { load, deps } = harness();
    load.dispatch('https://www.maravines.test/account/fr-FR/register?from=cgu');
    expect(deps.openExternal).not.toHaveBeenCalled();
  });

  // Leaving cancels the watchdog, so the 20000 ms run past its 15000 ms limit without the offline
  // page. The retry registers fresh listeners, which is why the second exit is noticed too.
  it.each(['android', 'ios'])(
    'on %s, the member closing the browser ends on the error with a way back in and one to the prehome',
    (os) => {
      const { exit, deps, view, browser } = harness({ os });
      exit.dispatch();
      expect(deps.goto).not.toHaveBeenCalled();
      expect(shownError(view)).toBe(true);
      // The watchdog of the page she closed opens nothing later.
      vi.advanceTimersByTime(20000);
      expect(deps.goto).not.toHaveBeenCalledWith('offline');
      view.find<HTMLElement>('.login__retry')?.click();
      expect(browser.open).toHaveBeenCalledTimes(2);
      expect(shownError(view)).toBe(false);
      exit.dispatch();
      view.find<HTMLElement>('.login__prehome')?.click();
      expect(deps.goto).toHaveBeenCalledWith('prehome');
    },
  );

  // The resume has to come first: once the deep link has closed the browser, the view no longer
  // reloads it.
  it('closes the browser on a deep link and reloads it on resume', () => {
    const { browser } = harness();
    resumeAppSignal.dispatch();
    expect(browser.reload).toHaveBeenCalledTimes(1);
    urlSchemeSignal.dispatch('maravines://dashboard');
    expect(browser.close).toHaveBeenCalledTimes(1);
  });

  it('opens the offline page when the login page never finishes loading', () => {
    const { deps } = harness();
    vi.advanceTimersByTime(15000);
    expect(deps.goto).toHaveBeenCalledWith('offline');
  });

  it.each([
    ['the first page load ends', (h: ReturnType<typeof harness>) => h.loaded.dispatch()],
    ['the screen is removed', (h: ReturnType<typeof harness>) => h.view.remove()],
  ])('cancels the watchdog when %s', (_case, act) => {
    const h = harness();
    act(h);
    vi.advanceTimersByTime(20000);
    expect(h.deps.goto).not.toHaveBeenCalledWith('offline');
  });

  // The terms page leaves a reopen due in 1250 ms. Removal comes before that, so after 5000 ms the
  // count is still the single opening from the start.
  it('on removal closes the browser, cancels a pending reopen and stops listening', () => {
    const { load, browser, view } = harness();
    load.dispatch('https://www.maravines.test/account/fr-FR/cgu');
    view.remove();
    vi.advanceTimersByTime(5000);
    expect(browser.open).toHaveBeenCalledTimes(1);
    resumeAppSignal.dispatch();
    expect(browser.reload).not.toHaveBeenCalled();
  });
});

describe('browser mode', () => {
  // This address carries no callback_url, because the frame's tokens return through the
  // completion.
  it('shows the login address in a frame and completes with the tokens the page posts', () => {
    const h = harness({ installed: false, os: '' });
    expect(h.view.url).toBe(`${L}&code55=sg_null_mobile`);
    expect(h.view.find('iframe')?.getAttribute('src')).toBe(h.view.url);
    expect(h.deps.trackScreen).toHaveBeenCalledWith('login');
    h.completion()?.({ access_token: 'A', refresh_token: 'R', anonymous: false });
    expect(h.tokens.handedOver).toEqual([['A', 'R', 'member']]);
    // The record of an earlier session goes before hers is asked for.
    expect(h.steps).toEqual(['token fetch', 'clear session', 'success']);
    expect(h.deps.browser.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(h.deps.hideLoader).toHaveBeenCalledTimes(1);
  });

  // Only a flag that is exactly true makes the tokens anonymous; a missing flag means a member,
  // and a missing refresh token is passed on as undefined.
  it.each<[AccessTokenPayload, string]>([
    [{ access_token: 'A', refresh_token: 'R' }, 'member'],
    [{ access_token: 'A', anonymous: true }, 'anonymous'],
  ])('hands the posted tokens %o over as tokens of a %s', (payload, kind) => {
    const h = harness({ installed: false });
    h.completion()?.(payload);
    expect(h.tokens.handedOver).toEqual([[payload.access_token, payload.refresh_token, kind]]);
  });

  // The failed state draws no frame at all. The retry clears it and asks the facade for the
  // address again, registering the completion anew.
  it('shows the error when the posted tokens are refused, and a retry draws the login frame again', () => {
    const h = harness({ installed: false });
    h.failTokens();
    h.completion()?.({ access_token: 'A', refresh_token: 'R' });
    expect(shownError(h.view)).toBe(true);
    expect(h.view.find('iframe')).toBeNull();
    h.view.find<HTMLElement>('.login__retry')?.click();
    expect(h.view.find('iframe')?.getAttribute('src')).toBe(h.view.url);
    expect(h.completion()).toBeDefined();
  });

  it('forgets its completion when removed', () => {
    const h = harness({ installed: false });
    h.view.remove();
    expect(h.completion()).toBeUndefined();
  });
});

/*
 * Checks how account page addresses are built or refused, then how the view loads a page, waits
 * for the member's level and goes back. The address cases call the pure functions directly, while
 * the view cases go through `harness`, where a plain signal plays the dashboard's sync event and
 * `sent` keeps messages with their reply handlers. A case moves the view along by changing
 * `state`, dispatching `sync` or calling a kept reply, then reads the frame, the mocks and the
 * listener counts. Views subscribe to the shared `backSignal`, so those built by `make` are
 * removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplyHandler } from '../../../post_message_api';
import { backSignal } from '../../../signals/back_signal';
import { Signal } from '../../../signals/signal';
import { loadTexts } from '../alerts/__fixtures__/popin_frame';
import { frameAddress, IframeView, isUnderBase, type IframeDeps } from './iframe_view';

const A = 'https://www.maravines.test/account/fr-FR/';
/**
 * The query when no member id is known. Addresses are compared as whole strings, so the order of
 * the keys matters; with an id, `userId` comes between `code55` and `access_token`.
 */
const Q = '?code55=sg_android_mobile&access_token=TOK&clientId=CID&secretId=SEC';

/**
 * An undefined `level` means the dashboard has not answered yet. Passing undefined for `userId`
 * still gives 42, because the default applies.
 */
function harness(level: number | undefined, userId: number | undefined = 42) {
  const sync = new Signal();
  // The getters read this object at call time, so a case can change the level after the view is
  // built and the next `getLevel` sees it.
  const state = { level, userId };
  const sent: { event: string; data: unknown; reply: ReplyHandler }[] = [];
  const deps: IframeDeps = {
    dashboard: {
      getLevel: () => state.level,
      getUserId: () => state.userId,
      fetch: vi.fn(),
      on: (_event, handler) => sync.add(handler),
    },
    getAPIURL: () => A,
    // Nothing answers by itself: the handler is kept until a case calls it, which lets a case look
    // at the view between question and answer.
    send: (event, data, reply) => sent.push({ event, data, reply }),
    getToken: () => 'TOK',
    gotoDashboard: vi.fn(),
    osDevice: () => 'android',
    clientId: () => 'CID',
    clientSecret: () => 'SEC',
    windowHeight: () => 640,
    hideLoader: vi.fn(),
    errorText: () => 'Une erreur est survenue.',
    log: vi.fn(),
  };
  return { sync, state, sent, deps };
}

const views: IframeView[] = [];
/**
 * Rendering is part of making the view, since `render` is what calls `setContent`; the constructor
 * only stores the options and listens for back.
 */
function make(options: ConstructorParameters<typeof IframeView>[0], deps: IframeDeps): IframeView {
  const view = new IframeView(options, deps).render();
  views.push(view);
  return view;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its views, so none is carried into the next
  // case. A view that a case removed itself is removed again here, so `remove` has to bear a
  // second call.
  for (const view of views.splice(0)) view.remove();
});

describe('frame address', () => {
  const parts = { base: A, osDevice: 'android', token: 'TOK', clientId: 'CID', clientSecret: 'SEC' };
  it.each([
    ['loginApi/me', { source: 'me' }, `${A}me${Q}`],
    ['loginApi/me/address', { source: 'me', params: 'address' }, `${A}me/address/null${Q}`],
    [
      'loginApi/purchase/ean/success',
      { source: 'purchase', params: 'ean', open: 'success' },
      `${A}purchase/ean/success${Q}`,
    ],
    [
      'a source holding "?" and "#"',
      { source: 'me?x=1#top', params: 'a#b', open: 'c?d' },
      `${A}me%3Fx=1%23top/a%23b/c%3Fd${Q}`,
    ],
    [
      'a member id of 42',
      { source: 'me', userId: 42 },
      `${A}me?code55=sg_android_mobile&userId=42&access_token=TOK&clientId=CID&secretId=SEC`,
    ],
    [
      'an unknown OS',
      { source: 'me', osDevice: '' },
      `${A}me?code55=sg_null_mobile&access_token=TOK&clientId=CID&secretId=SEC`,
    ],
  ])('%s', (_case, given, address) => {
    // `given` is spread last and overrides `parts`, which is how the empty `osDevice` replaces
    // "android" and comes out as "sg_null_mobile". Parameters without a step give a third segment
    // "null", as in "me/address/null".
    expect(frameAddress({ ...parts, ...given })).toBe(address);
  });
});

describe('frame address of a crafted route', () => {
  const parts = { base: A, osDevice: 'android', token: 'TOK', clientId: 'CID', clientSecret: 'SEC' };
  // What the router hands over is decoded once; a link may carry more layers of encoding.
  it.each([
    ['a climb out of the account pages', { source: '../../../blog' }],
    ['a climb in the parameters', { source: 'me', params: '..' }],
    ['a climb in the step', { source: 'purchase', params: 'ean', open: '..' }],
    ['the current directory', { source: '.' }],
    ['a dot encoded once more', { source: '%2e%2E' }],
    ['a climb encoded twice', { source: '..%252Fblog' }],
    ['a slash inside the source', { source: 'me/address' }],
    ['an encoded slash inside the parameters', { source: 'me', params: 'a%2Fb' }],
    ['a backslash', { source: '..\\blog' }],
    ['an encoded backslash in the step', { source: 'me', params: 'a', open: '%5C..' }],
    ['another host', { source: '//evil.example' }],
    ['a text that does not decode', { source: 'me%zz' }],
    ['no source', { source: '' }],
  ])('%s opens nothing', (_case, given) => {
    // Decoding repeats until the text stops changing: "..%252Fblog" becomes "..%2Fblog", then
    // "../blog", whose slash refuses it. "me%zz" makes `decodeURIComponent` throw, which counts as
    // a refusal too.
    expect(frameAddress({ ...parts, ...given })).toBeUndefined();
  });

  it.each([
    ['a base address without its last "/"', 'https://www.maravines.test/account/fr-FR', false],
    ['a sibling directory sharing the prefix', 'https://www.maravines.test/account/fr-FRx/me', false],
    ['another origin', 'https://evil.example/account/fr-FR/me', false],
    ['a page under the base', `${A}me/address/null`, true],
  ])('%s is under the base: %s', (_case, address, under) => {
    // The comparison uses the directory with its closing slash, "/account/fr-FR/".
    // "/account/fr-FRx/me" shares the letters but not the slash, and "/account/fr-FR" is shorter
    // than the directory.
    expect(isUnderBase(address, A)).toBe(under);
  });
});

describe('IframeView', () => {
  it('frames nothing for a crafted route, logs it without the session, and back opens the dashboard', () => {
    const { deps, sent } = harness(2, 42);
    const view = make({ source: '../../../blog' }, deps);
    expect(view.frame).toBeNull();
    expect(view.find('.account-frame-view__error')?.textContent).toBe('Une erreur est survenue.');
    expect(deps.hideLoader).toHaveBeenCalled();
    expect(deps.dashboard.fetch).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledTimes(1);
    const line = String(vi.mocked(deps.log).mock.calls[0]?.[0]);
    expect(line).toContain('../../../blog');
    expect(line).not.toMatch(/TOK|SEC/);
    // With no page in the frame there is nobody to answer "back", so the view skips `send` and
    // opens the dashboard directly.
    backSignal.dispatch();
    expect(sent).toEqual([]);
    expect(deps.gotoDashboard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['book', '', 'Mon book'],
    ['me', 'interest', "Mes centres d'intérêt"],
    ['purchase', '', 'Enregistrer un achat'],
  ])('names the frame of %s %s as its header does: "%s"', async (source, params, title) => {
    // The title is looked up once, during `render`, so the texts must be loaded before `make`.
    // With empty parameters the key ends in a space, as in "loginApi book ".
    await loadTexts();
    const { deps } = harness(2);
    expect(make({ source, params }, deps).frame?.title).toBe(title);
  });

  it('loads the page at once when the level is known, with the member id, under the header', () => {
    const { deps } = harness(2, 42);
    const view = make({ source: 'me' }, deps);
    expect(view.frame?.getAttribute('src')).toBe(
      `${A}me?code55=sg_android_mobile&userId=42&access_token=TOK&clientId=CID&secretId=SEC`,
    );
    // The window height of 640 less the header's 60.
    expect(view.frame?.style.minHeight).toBe('580px');
    expect(deps.dashboard.fetch).not.toHaveBeenCalled();
  });

  it('asks the dashboard once and loads the page when the level arrives', () => {
    const { deps, sync, state } = harness(undefined);
    const view = make({ source: 'purchase' }, deps);
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(1);
    expect(view.frame?.getAttribute('src')).toBeNull();
    // The level must be set before the dispatch: the sync handler runs `setContent` again at once
    // and reads it there.
    state.level = 3;
    sync.dispatch();
    // The first answer released the listener, so this one reaches nothing and the page is not
    // loaded again.
    sync.dispatch();
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(1);
    expect(view.frame?.getAttribute('src')).toContain(`${A}purchase?code55=sg_android_mobile&userId=42&`);
    expect(sync.listenerCount).toBe(0);
  });

  it('asks once more when the answer has no level, then loads the page without the member id', () => {
    const { deps, sync } = harness(undefined, 42);
    const view = make({ source: 'me', params: 'interest' }, deps);
    // This answer makes the view ask again and subscribe anew from inside the dispatch. The new
    // listener must not run in the same dispatch, or the page would load here and the null check
    // below would fail.
    sync.dispatch();
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(2);
    expect(view.frame?.getAttribute('src')).toBeNull();
    // Two asks are the limit, so the page now opens without a level. The id is left out although
    // `state` holds 42, because it is read only when the level is known.
    sync.dispatch();
    expect(view.frame?.getAttribute('src')).toBe(`${A}me/interest/null${Q}`);
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(2);
  });

  it('stops waiting for the dashboard when removed', () => {
    const { deps, sync } = harness(undefined);
    const view = make({ source: 'me' }, deps);
    view.remove();
    expect(sync.listenerCount).toBe(0);
  });

  it('sends "back" on the header back control and opens the dashboard only on the answer', () => {
    // `backSignal` is shared by the whole module, so the count is compared with its starting value
    // rather than with zero.
    const before = backSignal.listenerCount;
    const { deps, sent } = harness(1);
    const view = make({ source: 'purchase' }, deps);
    backSignal.dispatch();
    expect(sent).toEqual([{ event: 'back', data: {}, reply: expect.any(Function) }]);
    expect(deps.gotoDashboard).not.toHaveBeenCalled();
    // The view's callback takes no arguments: the arrival of an answer opens the dashboard,
    // whatever it holds.
    sent[0]?.reply({}, { api: 'CorlaAPI', event: 'callback', data: {} });
    expect(deps.gotoDashboard).toHaveBeenCalledTimes(1);
    view.remove();
    expect(backSignal.listenerCount).toBe(before);
    backSignal.dispatch();
    expect(sent).toHaveLength(1);
  });

  it('ignores a late answer once removed', () => {
    const { deps, sent } = harness(1);
    const view = make({ source: 'contact' }, deps);
    // The question goes out while the view is alive, so the kept reply is a guarded callback that
    // `remove` must silence.
    view.goBack();
    view.remove();
    sent[0]?.reply({}, { api: 'CorlaAPI', event: 'callback', data: {} });
    expect(deps.gotoDashboard).not.toHaveBeenCalled();
  });
});

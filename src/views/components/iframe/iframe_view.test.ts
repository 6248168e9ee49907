import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplyHandler } from '../../../post_message_api';
import { backSignal } from '../../../signals/back_signal';
import { Signal } from '../../../signals/signal';
import { frameAddress, IframeView, type IframeDeps } from './iframe_view';

const A = 'https://www.maravines.test/account/fr-FR/';
const Q = '?code55=sg_android_mobile&access_token=TOK&clientId=CID&secretId=SEC';

function harness(level: number | undefined, userId: number | undefined = 42) {
  const sync = new Signal();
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
    send: (event, data, reply) => sent.push({ event, data, reply }),
    getToken: () => 'TOK',
    gotoDashboard: vi.fn(),
    osDevice: () => 'android',
    clientId: () => 'CID',
    clientSecret: () => 'SEC',
    windowHeight: () => 640,
  };
  return { sync, state, sent, deps };
}

const views: IframeView[] = [];
function make(options: ConstructorParameters<typeof IframeView>[0], deps: IframeDeps): IframeView {
  const view = new IframeView(options, deps).render();
  views.push(view);
  return view;
}
afterEach(() => {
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
    expect(frameAddress({ ...parts, ...given })).toBe(address);
  });
});

describe('IframeView', () => {
  it('loads the page at once when the level is known, with the member id, under the header', () => {
    const { deps } = harness(2, 42);
    const view = make({ source: 'me' }, deps);
    expect(view.frame?.getAttribute('src')).toBe(
      `${A}me?code55=sg_android_mobile&userId=42&access_token=TOK&clientId=CID&secretId=SEC`,
    );
    expect(view.frame?.style.minHeight).toBe('580px');
    expect(deps.dashboard.fetch).not.toHaveBeenCalled();
  });

  it('asks the dashboard once and loads the page when the level arrives', () => {
    const { deps, sync, state } = harness(undefined);
    const view = make({ source: 'purchase' }, deps);
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(1);
    expect(view.frame?.getAttribute('src')).toBeNull();
    state.level = 3;
    sync.dispatch();
    sync.dispatch();
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(1);
    expect(view.frame?.getAttribute('src')).toContain(`${A}purchase?code55=sg_android_mobile&userId=42&`);
    expect(sync.listenerCount).toBe(0);
  });

  it('asks once more when the answer has no level, then loads the page without the member id', () => {
    const { deps, sync } = harness(undefined, 42);
    const view = make({ source: 'me', params: 'interest' }, deps);
    sync.dispatch();
    expect(deps.dashboard.fetch).toHaveBeenCalledTimes(2);
    expect(view.frame?.getAttribute('src')).toBeNull();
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
    const before = backSignal.listenerCount;
    const { deps, sent } = harness(1);
    const view = make({ source: 'purchase' }, deps);
    backSignal.dispatch();
    expect(sent).toEqual([{ event: 'back', data: {}, reply: expect.any(Function) }]);
    expect(deps.gotoDashboard).not.toHaveBeenCalled();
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
    view.goBack();
    view.remove();
    sent[0]?.reply({}, { api: 'CorlaAPI', event: 'callback', data: {} });
    expect(deps.gotoDashboard).not.toHaveBeenCalled();
  });
});

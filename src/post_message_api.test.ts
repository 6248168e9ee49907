/*
 * Drives the message channel and the `CorlaAPI` facade over it in the host role, with no real
 * frames or network. Incoming traffic is made by dispatching message events on the global window;
 * outgoing traffic is read from `postMessage` mocks placed on iframes or passed as targets. Each
 * facade listens on that one shared window, so facades and iframes are torn down after each test,
 * or they would react to the next test's messages. The groups go from the text format, through
 * dispatch and replies, to the addresses and token hand-over of the facade.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CorlaAPI } from './corlaApi';
import { decodeMessage, encodeMessage, type MessageHandler } from './post_message_api';

/**
 * Full addresses with a path; the channel reduces the chosen one to its origin before comparing or
 * posting, so "/account/" plays no part in messaging.
 */
const PAGES = {
  prod: 'https://www.maravines.test/account/',
  origin: 'https://origin.maravines.test/account/',
  prep: 'https://prep.maravines.test/account/',
  dev: 'http://localhost:3000/',
};
/**
 * Host names that `auto` is matched against. There is no `prod` entry: the address table below
 * expects production when no environment is given.
 */
const HOSTS = { origin: 'origin.maravines.test', prep: 'prep.maravines.test', dev: 'localhost' };
/**
 * The origin of `PAGES.prod`, without path or final slash, because the channel compares origins by
 * strict equality.
 */
const PAGE_ORIGIN = 'https://www.maravines.test';

const made: CorlaAPI[] = [];
/**
 * Initialises without an `appId`, so messages go to the embedded frames rather than to an opener
 * or parent. The host name is injected to let the `auto` cases run without changing the page's
 * location.
 */
function facade(hostname = 'app.local'): CorlaAPI {
  const api = new CorlaAPI({ pages: PAGES, hosts: HOSTS, hostname: () => hostname });
  api.init({ env: 'prod', locale: 'fr-FR', mode: 'url', clientId: 'ID_1', secretId: 'SECRET_1' });
  made.push(api);
  return api;
}

/**
 * `dispatchEvent` runs its listeners before it returns, so tests can assert on the next line
 * without waiting.
 */
function deliver(data: unknown, origin = PAGE_ORIGIN, source: MessageEventSource | null = null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

function pageMessage(event: string, data?: unknown, id?: number, appId?: string): string {
  return encodeMessage('CorlaAPI', event, data, id, appId);
}

/**
 * The channel finds its targets with `querySelectorAll('iframe')`, so the element must be in the
 * document. An own `contentWindow` property hides the inherited getter, which makes the channel
 * post into the mock.
 */
function frame(appId?: string): { el: HTMLIFrameElement; post: ReturnType<typeof vi.fn> } {
  const el = document.createElement('iframe');
  if (appId) el.setAttribute('data-appId-id', appId);
  document.body.append(el);
  const post = vi.fn();
  Object.defineProperty(el, 'contentWindow', { value: { postMessage: post }, configurable: true });
  return { el, post };
}

// `splice(0)` empties the list while handing over its items, so no facade is closed again after a
// later test. Leftover iframes would also receive the sends that name no target.
afterEach(() => {
  for (const api of made.splice(0)) api.close();
  document.body.replaceChildren();
});

describe('wire format', () => {
  it('sends "back" with an empty object and a reply handler to every embedded frame', () => {
    const api = facade();
    const frames = [frame(), frame()];
    api.send('back', {}, () => undefined);
    for (const { post } of frames) {
      expect(post).toHaveBeenCalledTimes(1);
      const [text, targetOrigin] = post.mock.calls[0] as [string, string];
      expect(targetOrigin).toBe(PAGE_ORIGIN);
      // Pins the field order as well as the content: "%7B%7D" is the encoded `{}`, and no `appId`
      // follows the id because the host has none.
      expect(text).toMatch(/^\{"api":"CorlaAPI","event":"back","data":"%7B%7D","id":\d+\}$/);
      expect(Number.isInteger((JSON.parse(text) as { id: unknown }).id)).toBe(true);
    }
  });

  // A missing payload becomes the empty text, whose JSON is two quotes, hence "%22%22".
  it.each([
    ['no payload', undefined, '%22%22'],
    ['a text with markup', '<b>é&"', encodeURIComponent('"<b>é&\\""')],
    ['a record', { path: 'me/address' }, '%7B%22path%22%3A%22me%2Faddress%22%7D'],
  ])('encodes %s', (_case, data, encoded) => {
    expect(JSON.parse(encodeMessage('CorlaAPI', 'loaded', data)).data).toBe(encoded);
  });

  it.each([
    ['the encoding of an empty text', '%22%22', ''],
    ['an empty "data"', '', ''],
    ['a record', '%7B%22path%22%3A%22purchase%22%7D', { path: 'purchase' }],
  ])('decodes %s', (_case, data, payload) => {
    expect(decodeMessage(JSON.stringify({ api: 'CorlaAPI', event: 'loaded', data }))?.data).toEqual(payload);
  });

  // Each case stops at a different guard: the JSON parse, the array check, `decodeURIComponent`
  // throwing on a cut-off escape, and the test for a text.
  it.each([['not json'], ['[]'], ['{"api":"CorlaAPI","event":"x","data":"%E0%A4%A"}'], [42]])(
    'ignores %s',
    (text) => {
      expect(decodeMessage(text)).toBeUndefined();
    },
  );

  it('gives each request its own increasing id, even within one millisecond', () => {
    // With the clock frozen, ids taken from the time would be equal and the second handler would
    // replace the first. The counter gives 1 and 2 instead.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const api = facade();
      const target = { postMessage: vi.fn() };
      const first = vi.fn();
      const second = vi.fn();
      api.send('back', {}, first, target);
      api.send('back', {}, second, target);
      const ids = target.postMessage.mock.calls.map(
        ([text]) => (JSON.parse(text as string) as { id: number }).id,
      );
      expect(ids[1]).toBeGreaterThan(ids[0] as number);
      deliver(pageMessage('callback', 'ok', ids[0]));
      expect(first).toHaveBeenCalledWith('ok', expect.objectContaining({ id: ids[0] }));
      expect(second).not.toHaveBeenCalled();
      expect(api.pendingCount).toBe(1);
    } finally {
      // Restored in `finally`, so that a failed assertion does not leave the clock frozen for
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('receiving', () => {
  it('delivers the empty text for a missing payload, with the source window', () => {
    const api = facade();
    const handler = vi.fn<MessageHandler>();
    api.on('loaded', handler);
    deliver(pageMessage('loaded'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]?.[0].data).toBe('');
  });

  // The look-alike begins with the whole expected origin, so a prefix comparison would let it
  // through. The last two cases come from the right origin and are dropped for their channel name
  // and their broken JSON.
  it.each([
    ['another origin', pageMessage('loaded'), 'https://evil.test'],
    ['a look-alike origin', pageMessage('loaded'), 'https://www.maravines.test.evil.test'],
    ['another channel', encodeMessage('OtherAPI', 'loaded', ''), PAGE_ORIGIN],
    ['an undecodable text', '{"api":"CorlaAPI"', PAGE_ORIGIN],
  ])('ignores a message from %s', (_case, text, origin) => {
    const api = facade();
    const handler = vi.fn();
    api.on('loaded', handler);
    deliver(text, origin);
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the later handlers when one is removed, and runs a twice-registered handler once', () => {
    const api = facade();
    const calls: string[] = [];
    const a: MessageHandler = () => calls.push('a');
    const b: MessageHandler = () => calls.push('b');
    const c: MessageHandler = () => calls.push('c');
    api.on('profile_update', a);
    api.on('profile_update', b);
    api.on('profile_update', b);
    api.on('profile_update', c);
    api.off('profile_update', a);
    deliver(pageMessage('profile_update'));
    expect(calls).toEqual(['b', 'c']);
    // Without a handler, `off` drops the whole list for the event, so the next delivery adds
    // nothing to `calls`.
    api.off('profile_update');
    deliver(pageMessage('profile_update'));
    expect(calls).toEqual(['b', 'c']);
  });

  it('ignores a callback whose id is not pending, and runs a pending one once', () => {
    const api = facade();
    const reply = vi.fn();
    api.send('back', {}, reply, { postMessage: vi.fn() });
    deliver(pageMessage('callback', true, 999));
    expect(reply).not.toHaveBeenCalled();
    // A new facade counts up from 0, so its first request has id 1. The entry is deleted before
    // its handler runs, so the second, identical answer finds nothing pending.
    deliver(pageMessage('callback', true, 1));
    deliver(pageMessage('callback', true, 1));
    expect(reply).toHaveBeenCalledTimes(1);
  });

  it('answers a request to the frame named by its appId, else to every frame', () => {
    const api = facade();
    const named = frame('purchase-page');
    const other = frame();
    const replies: ((value?: unknown) => void)[] = [];
    api.on('ask', (message) => {
      if (message.reply) replies.push(message.reply);
    });
    // Id 7 gives the message its `reply`, and the `appId` selects the frame whose "data-appId-id"
    // matches.
    deliver(pageMessage('ask', {}, 7, 'purchase-page'));
    replies[0]?.('yes');
    expect(named.post).toHaveBeenCalledTimes(1);
    expect(other.post).not.toHaveBeenCalled();
    expect(JSON.parse(named.post.mock.calls[0]?.[0] as string)).toEqual({
      api: 'CorlaAPI',
      event: 'callback',
      data: '%22yes%22',
      id: 7,
    });
    // No frame carries this name, so the answer falls back to all embedded frames, `other`
    // included.
    deliver(pageMessage('ask', {}, 8, 'unknown-page'));
    replies[1]?.();
    expect(other.post).toHaveBeenCalledTimes(1);
  });

  // The cast gets past the type checker to reach the runtime check, which counts an empty event
  // name as missing.
  it.each([
    ['on without an event', (api: CorlaAPI) => api.on('', () => undefined)],
    ['on without a handler', (api: CorlaAPI) => api.on('x', undefined as unknown as MessageHandler)],
    ['off without an event', (api: CorlaAPI) => api.off('')],
    ['send without an event', (api: CorlaAPI) => api.send('')],
  ])('raises on misuse: %s', (_case, misuse) => {
    expect(() => misuse(facade())).toThrow(TypeError);
  });
});

describe('facade', () => {
  // A named environment wins whatever the host; `auto` goes by the host name. The locale is added
  // as the last path segment.
  it.each([
    ['prod', 'app.local', 'https://www.maravines.test/account/fr-FR/'],
    ['origin', 'app.local', 'https://origin.maravines.test/account/fr-FR/'],
    ['prep', 'app.local', 'https://prep.maravines.test/account/fr-FR/'],
    ['dev', 'app.local', 'http://localhost:3000/fr-FR/'],
    ['auto', 'localhost', 'http://localhost:3000/fr-FR/'],
    ['auto', 'prep.maravines.test', 'https://prep.maravines.test/account/fr-FR/'],
    ['auto', 'origin.maravines.test', 'https://origin.maravines.test/account/fr-FR/'],
    [undefined, 'anything.test', 'https://www.maravines.test/account/fr-FR/'],
  ])('env %s on host %s uses %s', (env, host, base) => {
    const api = facade(host);
    // Replaces the `prod` environment that the helper had already set.
    api.init({ env, locale: 'fr-FR' });
    expect(api.getAPIURL()).toBe(base);
  });

  it('builds the login address with the credentials given at init, or those of the call', () => {
    const api = facade();
    expect(api.getAccessToken()).toBe(
      'https://www.maravines.test/account/fr-FR/?mode=url&client=ID_1&secret=SECRET_1',
    );
    expect(api.getAccessToken(undefined, { mode: 'popup', clientId: 'ID_2', secretId: 'S_2' })).toBe(
      'https://www.maravines.test/account/fr-FR/?mode=popup&client=ID_2&secret=S_2',
    );
    // A client id without its secret does not displace the stored pair: the address still carries
    // ID_1 and SECRET_1.
    api.init({ env: 'prod', locale: 'fr-FR', mode: 'url', clientId: 'ONLY_ID' });
    expect(api.getAccessToken()).toBe(
      'https://www.maravines.test/account/fr-FR/?mode=url&client=ID_1&secret=SECRET_1',
    );
    // Built by hand to have no credentials from the helper's `init`, so it must be added to `made`
    // itself. The address then has neither `client` nor `secret`, and the locale falls back to
    // en-GB.
    const bare = new CorlaAPI({ pages: PAGES, hosts: HOSTS, hostname: () => '' });
    made.push(bare);
    bare.init({ env: 'prod', mode: 'url' });
    expect(bare.getAccessToken()).toBe('https://www.maravines.test/account/en-GB/?mode=url');
  });

  it('hands the next "update_access_token" of the login frame to the completion once', () => {
    const api = facade();
    const completion = vi.fn();
    const login = frame().el.contentWindow as Window;
    api.getAccessToken(completion, { from: () => login });
    const tokens = { access_token: 'A', refresh_token: 'R', anonymous: false };
    // The source must be the same window object that `from` returns; a matching origin alone is
    // not enough, as the refusal cases below show.
    deliver(pageMessage('update_access_token', tokens), PAGE_ORIGIN, login);
    deliver(pageMessage('update_access_token', tokens), PAGE_ORIGIN, login);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(completion).toHaveBeenCalledWith(tokens);
  });

  it('hands over only tokens that are texts', () => {
    const api = facade();
    const completion = vi.fn();
    const login = frame().el.contentWindow as Window;
    api.getAccessToken(completion, { from: () => login });
    // The array is left out while the valid refresh token still goes through, so a completion can
    // receive one token without the other.
    deliver(
      pageMessage('update_access_token', { access_token: ['X'], refresh_token: 'R' }),
      PAGE_ORIGIN,
      login,
    );
    expect(completion).toHaveBeenCalledWith({ refresh_token: 'R' });
  });

  // All three arrive from the accepted origin, so the sender's window decides. In the last case
  // even the login window is refused, because the caller gave no `from` to compare it with.
  it.each<{ name: string; data: unknown; sender: 'login' | 'other' | 'none'; from: boolean }>([
    { name: 'another window of the same origin', data: { access_token: 'X' }, sender: 'other', from: true },
    { name: 'no window', data: { access_token: 'X' }, sender: 'none', from: true },
    { name: 'a caller that names no login frame', data: { access_token: 'X' }, sender: 'login', from: false },
  ])(
    'refuses "update_access_token" from $name, with a line naming the event only',
    ({ data, sender, from }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const api = facade();
      const completion = vi.fn();
      const login = frame().el.contentWindow as Window;
      const other = frame().el.contentWindow as Window;
      api.getAccessToken(completion, from ? { from: () => login } : {});
      const source = { login, other, none: null }[sender];
      deliver(pageMessage('update_access_token', data), PAGE_ORIGIN, source);
      expect(completion).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
      expect(JSON.stringify(warn.mock.calls[0])).toContain('update_access_token');
      // "X" is the token's value in each case; the warning must not repeat it, since a logged
      // token could be read by others.
      expect(JSON.stringify(warn.mock.calls)).not.toContain('X');
      warn.mockRestore();
    },
  );
});

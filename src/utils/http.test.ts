/*
 * Drives request through replaced transports, so the tests see both what is sent and which handler
 * an answer, a refusal, a network failure or a time-out reaches. Tests that await a completion
 * turn the handler pair into a promise, while the time-out test counts calls on mocks. Every
 * replaced transport leaves its undo function in the shared `restore`, which runs after each test
 * so that the next one starts from the previous transport. The masking of logged addresses is
 * checked without any transport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  loggableUrl,
  request,
  setTransport,
  type FetchLike,
  type HttpAnswer,
  type HttpFailure,
} from './http';

let restore: () => void = () => undefined;
afterEach(() => restore());

/**
 * Installs a transport that records each address and init and answers 200 with a small JSON
 * object. It also sets `restore`, so a test that calls it needs no clean-up of its own.
 */
function capture(): { transport: ReturnType<typeof vi.fn>; calls: { url: string; init: RequestInit }[] } {
  const calls: { url: string; init: RequestInit }[] = [];
  const transport = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response('{"ok":true}', { status: 200 });
  });
  restore = setTransport(transport);
  return { transport, calls };
}

function outcome(): {
  handlers: { success: (a: HttpAnswer) => void; error: (f: HttpFailure) => void };
  result: Promise<['success', HttpAnswer] | ['error', HttpFailure]>;
} {
  // The promise executor runs synchronously, so `resolve` is assigned before the handlers can be
  // called. Only the first call settles the promise; a second completion would go unnoticed here.
  let resolve!: (value: ['success', HttpAnswer] | ['error', HttpFailure]) => void;
  const result = new Promise<['success', HttpAnswer] | ['error', HttpFailure]>((r) => (resolve = r));
  return {
    handlers: { success: (a) => resolve(['success', a]), error: (f) => resolve(['error', f]) },
    result,
  };
}

describe('request', () => {
  it('sends query pairs and form fields in the order given, percent-encoded', async () => {
    const { calls } = capture();
    const { handlers, result } = outcome();
    request(
      {
        method: 'POST',
        url: 'http://api.test/token',
        query: [
          ['v', '1.1.0'],
          ['q', 'a b&c'],
        ],
        body: {
          kind: 'form',
          fields: [
            ['grant_type', 'password'],
            ['username', 'léa@x.fr'],
            ['client_id', '1_a'],
          ],
        },
      },
      handlers,
    );
    const [kind, answer] = await result;
    expect(kind).toBe('success');
    expect((answer as HttpAnswer).json).toEqual({ ok: true });
    // The address has no "?" yet, so the pairs start with one. encodeURIComponent turns the blank
    // into %20 and the "&" inside the value into %26, which keeps it from splitting the pair.
    expect(calls[0]?.url).toBe('http://api.test/token?v=1.1.0&q=a%20b%26c');
    expect(calls[0]?.init.body).toBe('grant_type=password&username=l%C3%A9a%40x.fr&client_id=1_a');
    expect((calls[0]?.init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  // A transport resolves for 4xx and 5xx too; it is response.ok that sends those to `error` with
  // kind "status". A rejection with neither a time-out nor an abort ends as "network".
  it.each([
    ['a 4xx answer', async () => new Response('{"error":"invalid_grant"}', { status: 400 }), 'status'],
    ['a 5xx answer', async () => new Response('oops', { status: 503 }), 'status'],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('reports %s as an error of kind %s', async (_name, transport, kind) => {
    restore = setTransport(transport);
    const { handlers, result } = outcome();
    request({ method: 'GET', url: 'http://api.test/x' }, handlers);
    const [outcomeKind, failure] = await result;
    expect(outcomeKind).toBe('error');
    expect((failure as HttpFailure).kind).toBe(kind);
  });

  it('keeps the status and text of a refusal, and undefined json for a non-JSON answer', async () => {
    restore = setTransport(async () => new Response('<html>', { status: 502 }));
    const { handlers, result } = outcome();
    request({ method: 'GET', url: 'http://api.test/x' }, handlers);
    const [, failure] = await result;
    // "<html>" makes JSON.parse throw, which parseJson turns into undefined. toEqual treats an
    // undefined property like an absent one, so this line does not prove that the `json` key is
    // there.
    expect(failure).toEqual({ kind: 'status', status: 502, text: '<html>', json: undefined });
  });

  // With the first transport the abort causes a late rejection, which must find the request
  // already done; with the second nothing ever comes back, so the timer alone has to complete it.
  it.each([
    {
      name: 'a transport that rejects on abort',
      transport: ((_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )) as FetchLike,
    },
    { name: 'a transport that never settles', transport: (() => new Promise(() => {})) as FetchLike },
  ])('times out only when asked, and completes once, with $name', async ({ transport }) => {
    // Must come before request, which calls setTimeout as it starts; a timer set earlier would run
    // on the real clock.
    vi.useFakeTimers();
    restore = setTransport(transport);
    const success = vi.fn();
    const error = vi.fn();
    request({ method: 'GET', url: 'http://api.test/slow', timeout: 1000 }, { success, error });
    await vi.advanceTimersByTimeAsync(999);
    expect(error).not.toHaveBeenCalled();
    // Reaches exactly 1000 ms. The async form also lets pending promise callbacks run, so a second
    // `error` call from the aborted transport would be counted below.
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledExactlyOnceWith({ kind: 'timeout' });
    expect(success).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('loggableUrl', () => {
  it('masks every credential value, wherever it stands', () => {
    expect(
      loggableUrl('http://api.test/fr/api/me?access_token=abc123', [
        ['v', '1'],
        ['client_secret', 's3cr3t'],
        ['refresh_token', 'r'],
      ]),
    ).toBe('http://api.test/fr/api/me?access_token=***&v=1&client_secret=***&refresh_token=***');
    // Without query pairs the address goes to the masking unchanged. "#" opens a field just as "?"
    // does, and `code` stays because its name holds none of the secret words.
    expect(loggableUrl('https://pages.test/login#secretId=x&secret=y&code=1')).toBe(
      'https://pages.test/login#secretId=***&secret=***&code=1',
    );
  });
});

/**
 * Test doubles for the account models: a fake HTTP transport that records each request and
 * answers through a responder (which may hold an answer back), and an in-memory cookie store.
 */
import { setTransport } from '../../../utils/http';

export interface SentRequest {
  readonly method: string;
  readonly url: URL;
  /** The address's path and query as sent, e.g. "/fr/api/oauth/dashboard?access_token=T&t=1&v=1.1.0". */
  readonly address: string;
  readonly body: string | undefined;
  readonly contentType: string | undefined;
}

export type Reply = { readonly status: number; readonly json?: unknown; readonly text?: string } | 'network';

export type Responder = (request: SentRequest) => Reply | Promise<Reply>;

export interface FakeTransport {
  readonly sent: SentRequest[];
  respondWith(responder: Responder): void;
  restore(): void;
}

export function fakeTransport(responder: Responder = () => ({ status: 404, json: {} })): FakeTransport {
  let current = responder;
  const sent: SentRequest[] = [];
  const restore = setTransport(async (input, init) => {
    const url = new URL(input);
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      address: url.pathname + url.search,
      body: typeof init.body === 'string' ? init.body : undefined,
      contentType: headers['Content-Type'],
    };
    sent.push(request);
    const reply = await current(request);
    if (reply === 'network') throw new TypeError('Failed to fetch');
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(text, { status: reply.status });
  });
  return {
    sent,
    respondWith: (next) => {
      current = next;
    },
    restore,
  };
}

/** A promise with its resolve handle, to hold an answer back until the test releases it. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets pending answers and their handlers run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise((done) => setTimeout(done, 0));
}

export interface CookieWrite {
  readonly name: string;
  readonly value: string;
  readonly lifetime: number | undefined;
}

/** An in-memory cookie store with the module's surface; `writes` logs every create and erase. */
export function memoryCookies(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: CookieWrite[] = [];
  const create = (name: string, value: string, lifetime?: number): true => {
    writes.push({ name, value, lifetime });
    if (lifetime !== undefined && lifetime < 0) values.delete(name);
    else values.set(name, value);
    return true;
  };
  return {
    values,
    writes,
    create,
    erase: (name: string): void => {
      create(name, '', -1);
    },
    read: (name: string): string | undefined => values.get(name),
    reset(next: Record<string, string> = {}): void {
      values.clear();
      for (const [name, value] of Object.entries(next)) values.set(name, value);
      writes.length = 0;
    },
    snapshot: (): Record<string, string> => Object.fromEntries(values),
  };
}

/** An in-memory stand-in for the local store, answering at once like the browser back end. */
export function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    DB: {
      PREHOME: 'prehome',
      CACHE: 'cache',
      DASHBOARD: 'dashboard',
      USER: 'user',
      DEVICE_PUSH_TOKEN: 'deviceTokenPush',
      DEVICE_PUSH_USER: 'deviceUserPush',
    } as const,
    get(key: string, done: (value: string | undefined) => void) {
      done(values.get(key));
    },
    set(key: string, value: unknown, done?: (stored: boolean) => void) {
      values.set(key, value === undefined || value === null || value === false ? '' : String(value));
      done?.(true);
    },
    deleteItem(key: string, done?: (deleted: boolean) => void) {
      values.delete(key);
      done?.(true);
    },
    getObject(key: string, done: (value: unknown) => void) {
      const text = values.get(key);
      if (text === undefined) return done(undefined);
      try {
        done(JSON.parse(text) ?? undefined);
      } catch {
        done({});
      }
    },
    setObject(key: string, value: unknown, done?: (stored: boolean) => void) {
      values.set(key, JSON.stringify(value));
      done?.(true);
    },
    stored(key: string): unknown {
      const text = values.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}

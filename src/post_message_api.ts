/**
 * The message channel between the app and the brand's account pages, over cross-window text
 * messages. Each message is the JSON text of {api, event, data, id?, appId?} in that order, where
 * "data" is the percent-encoded JSON text of the payload. Payloads are data only: they are never
 * evaluated nor inserted as markup here.
 *
 * Inside the app the channel is the host: it has no application id, accepts messages only from the
 * account pages' origin and posts only to that origin, to the frames it embeds. A page in a frame
 * is a client: it has an application id and posts to the window that opened or embeds it.
 */

/** A received message, its payload decoded. */
export interface ChannelMessage {
  readonly api: string;
  readonly event: string;
  /** The decoded payload; the empty text when the sender gave none. */
  readonly data: unknown;
  readonly id?: number;
  readonly appId?: string;
  /** Present when the sender waits for an answer: sends a "callback" with that id. */
  readonly reply?: (value?: unknown) => void;
}

/** Runs for each message of its event, with the window that sent it. */
export type MessageHandler = (message: ChannelMessage, source: MessageEventSource | null) => void;

/** Runs once, with the answer's payload, when the "callback" for its request arrives. */
export type ReplyHandler = (data: unknown, message: ChannelMessage) => void;

/** A window the channel may post to. */
export interface PostTarget {
  postMessage(message: string, targetOrigin: string): void;
}

export interface ChannelInitOptions {
  /** Sets the client role. */
  appId?: string;
}

export interface ChannelEnvironment {
  /** The window whose message events are received; the global one by default. */
  window?: Window;
  /** The document whose frames are the host's targets; the global one by default. */
  document?: Document;
}

export const EVENTS = Object.freeze({ CALLBACK: 'callback' } as const);

/** JSON text of the payload, percent-encoded; a missing payload is sent as the empty text. */
export function encodePayload(data: unknown): string {
  return encodeURIComponent(JSON.stringify(data === undefined ? '' : data));
}

/** The message text in its fixed field order. */
export function encodeMessage(
  api: string,
  event: string,
  data: unknown,
  id?: number,
  appId?: string,
): string {
  const message: Record<string, string | number> = { api, event, data: encodePayload(data) };
  if (id !== undefined) message.id = id;
  if (appId !== undefined) message.appId = appId;
  return JSON.stringify(message);
}

/** The decoded message, or undefined for a text that is not a channel message. Never throws. */
export function decodeMessage(text: unknown): Omit<ChannelMessage, 'reply'> | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  const { api, event, data, id, appId } = fields;
  if (typeof api !== 'string' || typeof event !== 'string') return undefined;
  let payload: unknown = '';
  if (typeof data === 'string' && data !== '') {
    try {
      payload = JSON.parse(decodeURIComponent(data));
    } catch {
      return undefined;
    }
  } else if (data !== undefined && data !== '') return undefined;
  return {
    api,
    event,
    data: payload,
    ...(Number.isSafeInteger(id) ? { id: id as number } : {}),
    ...(typeof appId === 'string' ? { appId } : {}),
  };
}

/** The origin (scheme, host, port) of an address, or undefined when it has none. */
export function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function required(value: unknown, what: string): void {
  if (value === undefined || value === null || value === '') throw new TypeError(`${what} is required`);
}

export class PostMessageAPI {
  readonly EVENTS = EVENTS;
  protected appId: string | undefined;
  private readonly handlers = new Map<string, MessageHandler[]>();
  private readonly pending = new Map<number, ReplyHandler>();
  private lastId = 0;
  private readonly win: Window | undefined;
  private readonly doc: Document | undefined;
  private readonly stopListening: () => void;

  /**
   * Starts listening to the window's messages at once; `peer` gives the account pages' address
   * whose origin is the only one accepted and posted to. The listener lasts until `close()`.
   */
  constructor(
    readonly name: string,
    private readonly peer: () => string = () => '',
    env: ChannelEnvironment = {},
  ) {
    this.win = env.window ?? globalThis.window;
    this.doc = env.document ?? globalThis.document;
    const listener = (event: MessageEvent): void => this.receive(event);
    this.win?.addEventListener('message', listener);
    this.stopListening = () => this.win?.removeEventListener('message', listener);
  }

  /** The address whose origin the channel talks to. */
  protected peerAddress(): string {
    return this.peer();
  }

  init(options: ChannelInitOptions = {}): void {
    this.appId = options.appId;
  }

  /** Registers `handler` for `event` unless it already is; it stays until `off`. */
  on(event: string, handler: MessageHandler): void {
    required(event, 'An event name');
    required(handler, 'A handler');
    const list = this.handlers.get(event) ?? [];
    if (!list.includes(handler)) this.handlers.set(event, [...list, handler]);
  }

  /** Removes that handler of `event`, or every handler of it when none is given. */
  off(event: string, handler?: MessageHandler): void {
    required(event, 'An event name');
    const left = handler ? (this.handlers.get(event) ?? []).filter((h) => h !== handler) : [];
    if (left.length > 0) this.handlers.set(event, left);
    else this.handlers.delete(event);
  }

  /**
   * Posts `event` with `data`. `reply` is a handler (kept until the answer arrives, possibly never)
   * or the id this message answers. Host role: to `target`, or to every embedded frame.
   */
  send(
    event: string,
    data?: unknown,
    reply?: ReplyHandler | number,
    target?: PostTarget | readonly PostTarget[] | null,
  ): void {
    required(event, 'An event name');
    let id: number | undefined;
    if (typeof reply === 'number') id = reply;
    else if (typeof reply === 'function') {
      // An increasing counter: two requests in the same millisecond keep their own handlers.
      id = ++this.lastId;
      this.pending.set(id, reply);
    }
    const text = encodeMessage(this.name, event, data, id, this.appId);
    const origin = originOf(this.peerAddress());
    // Without a known peer origin nothing is posted: never to "*".
    if (origin === undefined) return;
    for (const window of this.targets(target)) {
      try {
        window.postMessage(text, origin);
      } catch {
        // A window that has closed takes nothing.
      }
    }
  }

  /** Answers the request `id` with `data`. */
  callback(id: number, data?: unknown, target?: PostTarget | readonly PostTarget[] | null): void {
    required(id, 'A callback id');
    this.send(EVENTS.CALLBACK, data, id, target);
  }

  /** The window of the first embedded frame whose "data-appId-id" is `appId`. */
  getWindowIframe(appId: string): Window | undefined {
    for (const frame of this.frames()) {
      if (frame.getAttribute('data-appId-id') === appId) return frame.contentWindow ?? undefined;
    }
    return undefined;
  }

  /** Requests still waiting for their answer (leak checks). */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Stops listening; for channels made in tests (the app's own lives as long as the process). */
  close(): void {
    this.stopListening();
    this.handlers.clear();
    this.pending.clear();
  }

  private receive(event: MessageEvent): void {
    const expected = originOf(this.peerAddress());
    if (expected === undefined || event.origin !== expected) return;
    const decoded = decodeMessage(event.data);
    if (!decoded || decoded.api !== this.name) return;
    const message: ChannelMessage =
      decoded.id === undefined
        ? decoded
        : { ...decoded, reply: (value?: unknown) => this.answer(decoded.id as number, decoded.appId, value) };
    if (message.event === EVENTS.CALLBACK) {
      if (message.id === undefined) return;
      const handler = this.pending.get(message.id);
      if (!handler) return;
      this.pending.delete(message.id);
      handler(message.data, message);
      return;
    }
    for (const handler of [...(this.handlers.get(message.event) ?? [])]) handler(message, event.source);
  }

  private answer(id: number, appId: string | undefined, value: unknown): void {
    const frame = appId === undefined ? undefined : this.getWindowIframe(appId);
    this.callback(id, value, frame ?? null);
  }

  private targets(target: PostTarget | readonly PostTarget[] | null | undefined): PostTarget[] {
    if (this.appId !== undefined) {
      const own = this.win?.opener ?? (this.win?.parent !== this.win ? this.win?.parent : undefined);
      return own ? [own as PostTarget] : [];
    }
    if (Array.isArray(target)) return [...(target as readonly PostTarget[])];
    if (target) return [target as PostTarget];
    return this.frames()
      .map((frame) => frame.contentWindow)
      .filter((window): window is Window => window !== null);
  }

  private frames(): HTMLIFrameElement[] {
    return this.doc ? [...this.doc.querySelectorAll('iframe')] : [];
  }
}

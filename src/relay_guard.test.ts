/*
 * Checks the payload test with a table of inputs, and the guarding registry against a small
 * in-memory one. `registry()` keeps its handlers in a map and its `send` delivers synchronously,
 * so a case registers through the guarded set, sends through the inner one and reads the mocks
 * straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardedRegistry, isRelayFields, RELAY_CAPS } from './relay_guard';
import type { ChannelMessage, MessageHandler } from './post_message_api';

/**
 * `count` keys that share one value: `fields(101)` gives `field0` to `field100`, one more than the
 * cap of 100.
 */
const fields = (count: number, value: unknown = 'x') =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [`field${index}`, value]));

describe('isRelayFields', () => {
  it.each<[string, unknown, boolean]>([
    ['no payload', '', true],
    ['the brand form as its page has it', { ean: '3600523', store: 'Lyon', amount: 42.5, optin: true }, true],
    [
      'as many fields as the caps allow, each as long',
      fields(RELAY_CAPS.fields, 'a'.repeat(RELAY_CAPS.textLength)),
      true,
    ],
    ['one field too many', fields(RELAY_CAPS.fields + 1), false],
    ['one text too long', { ean: 'a'.repeat(RELAY_CAPS.textLength + 1) }, false],
    ['a nested record', { file: { name: 'x.jpg' } }, false],
    ['a list', ['ean', '3600523'], false],
    ['a number that is not finite', { amount: Number.POSITIVE_INFINITY }, false],
  ])('%s: %s', (_name, data, expected) => {
    expect(isRelayFields(data)).toBe(expected);
  });
});

describe('guardedRegistry', () => {
  function registry() {
    const handlers = new Map<string, MessageHandler[]>();
    return {
      handlers,
      on: (event: string, handler: MessageHandler) =>
        handlers.set(event, [...(handlers.get(event) ?? []), handler]),
      // Without a handler the event's list is emptied; with one, only that same function is
      // dropped, so a guarded handler leaves the list only if `off` is given its wrapper.
      off: (event: string, handler?: MessageHandler) =>
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => handler !== undefined && h !== handler),
        ),
      send: (event: string, source: MessageEventSource | null, data: unknown = '') => {
        const message: ChannelMessage = { api: 'CorlaAPI', event, data };
        for (const handler of handlers.get(event) ?? []) handler(message, source);
      },
    };
  }

  it('runs a guarded handler only for its frame and shape, passes other events, and unregisters both', () => {
    const inner = registry();
    const log = vi.fn();
    const own = {} as Window;
    const other = {} as Window;
    const guardedSet = guardedRegistry(
      inner,
      { upload: { from: () => own, accepts: (data) => data === 'ok' } },
      log,
    );
    const upload = vi.fn();
    const loaded = vi.fn();
    guardedSet.on('upload', upload);
    guardedSet.on('loaded', loaded);
    inner.send('upload', other, 'ok');
    inner.send('upload', own, 'bad');
    inner.send('upload', own, 'ok');
    inner.send('loaded', other);
    expect(upload).toHaveBeenCalledOnce();
    expect(loaded).toHaveBeenCalledOnce();
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'channel: "upload" refused from another window',
      'channel: "upload" refused, unexpected payload',
    ]);
    // The caller hands back its own function, not the wrapper that was registered, so an empty
    // registry shows that the wrapper was looked up.
    guardedSet.off('upload', upload);
    guardedSet.off('loaded', loaded);
    expect([...inner.handlers.values()].flat()).toEqual([]);
  });

  it('guards nothing for an event named like an object field', () => {
    const inner = registry();
    const handler = vi.fn();
    // A plain `rules['__proto__']` on `{}` would yield `Object.prototype`, which is truthy and
    // would pass for a rule; the own-property test keeps it out.
    guardedRegistry(inner, {}).on('__proto__', handler);
    inner.send('__proto__', null);
    expect(handler).toHaveBeenCalledOnce();
  });
});

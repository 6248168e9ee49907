/*
 * These property tests drive decodeMessage, encodeMessage and PostMessageAPI with generated input.
 * Some runs feed arbitrary values to the decoder or to a listening channel, and others write a
 * message and compare what is read back with JSON's own reading of the payload. No real frames are
 * involved: a sender's text is captured by a fake target, then handed to a receiver as a
 * MessageEvent on a bare EventTarget. Channels built on the way are collected in a shared list
 * that is emptied and closed after each test.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeMessage,
  encodeMessage,
  PostMessageAPI,
  type ChannelMessage,
  type PostTarget,
} from '../../src/post_message_api';
import { anyText } from './arbitraries';

const PAGES = 'http://pages.test/account/fr-FR/';
const ORIGIN = 'http://pages.test';

/** JSON's own reading of a value (what survives the wire: -0 becomes 0). */
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * undefined is added because JSON has no such value: the round trips below expect it to come back
 * as an empty text.
 */
const payload = fc.oneof(fc.jsonValue(), fc.constant(undefined));
const eventName = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 16 });
const messageId = fc.option(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), { nil: undefined });
const appId = fc.option(fc.string({ unit: 'grapheme', maxLength: 8 }), { nil: undefined });

// Texts shaped like channel messages whose fields are anything at all.
const messageLike = fc
  .record(
    {
      api: fc.oneof(fc.constant('CorlaAPI'), fc.anything()),
      event: fc.oneof(eventName, fc.anything()),
      data: fc.oneof(anyText, fc.json().map(encodeURIComponent), fc.anything()),
      id: fc.anything(),
      appId: fc.anything(),
    },
    { requiredKeys: [] },
  )
  .map((fields) => {
    // JSON.stringify throws on a BigInt or a cycle, so a fallback text keeps the generator itself
    // from failing the run.
    try {
      return JSON.stringify(fields);
    } catch {
      return '{}';
    }
  });

/**
 * A property builds new channels on each run, so they are gathered here instead of being closed
 * one by one.
 */
const opened: PostMessageAPI[] = [];

/** A host channel listening on its own window, and what it delivers to its handlers. */
function receiver(event: string) {
  // A fresh EventTarget per receiver means a message dispatched here cannot reach channels of
  // earlier runs that are still open.
  const win = new EventTarget() as unknown as Window;
  const channel = new PostMessageAPI('CorlaAPI', () => PAGES, { window: win, document });
  opened.push(channel);
  const received: ChannelMessage[] = [];
  channel.on(event, (message) => received.push(message));
  const deliver = (data: unknown, origin = ORIGIN) =>
    win.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { received, deliver };
}

// splice(0) empties the list as it returns the channels, so none is closed again after a later
// test.
afterEach(() => opened.splice(0).forEach((channel) => channel.close()));

describe('channel messages', () => {
  it('decoding never throws, for any text or value', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, messageLike, fc.anything()), (text) => {
        const message = decodeMessage(text);
        if (message !== undefined) {
          expect(typeof message.api).toBe('string');
          expect(typeof message.event).toBe('string');
          if (message.id !== undefined) expect(Number.isSafeInteger(message.id)).toBe(true);
        }
      }),
    );
  });

  it('a message written then read gives back its name, event, id, application id and payload', () => {
    fc.assert(
      fc.property(eventName, payload, messageId, appId, (event, data, id, app) => {
        const decoded = decodeMessage(encodeMessage('CorlaAPI', event, data, id, app));
        expect(decoded).toEqual({
          api: 'CorlaAPI',
          event,
          data: data === undefined ? '' : overTheWire(data),
          ...(id === undefined ? {} : { id }),
          ...(app === undefined ? {} : { appId: app }),
        });
      }),
    );
  });

  it('a message sent by one channel reaches the handler of another with the same event and payload', () => {
    fc.assert(
      fc.property(
        eventName.filter((name) => name !== 'callback'),
        payload,
        (event, data) => {
          const posted: { text: string; origin: string }[] = [];
          const frame: PostTarget = { postMessage: (text, origin) => posted.push({ text, origin }) };
          const sender = new PostMessageAPI('CorlaAPI', () => PAGES, {
            window: new EventTarget() as unknown as Window,
          });
          opened.push(sender);
          const { received, deliver } = receiver(event);
          sender.send(event, data, () => undefined, frame);
          expect(posted.map((post) => post.origin)).toEqual([ORIGIN]);
          for (const post of posted) deliver(post.text);
          expect(received).toHaveLength(1);
          expect(received[0]?.event).toBe(event);
          expect(received[0]?.data).toEqual(data === undefined ? '' : overTheWire(data));
          expect(typeof received[0]?.reply).toBe('function');
        },
      ),
    );
  });

  it('the listener never throws and delivers nothing from another origin, for any message', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, messageLike, fc.anything()), eventName, (text, event) => {
        const { received, deliver } = receiver(event);
        // The foreign origin goes first, while the list is still empty; the same text then arrives
        // from the accepted origin, where it may or may not be delivered.
        deliver(text, 'http://elsewhere.test');
        expect(received).toEqual([]);
        expect(() => deliver(text)).not.toThrow();
        for (const message of received) expect(message.event).toBe(event);
      }),
    );
  });
});

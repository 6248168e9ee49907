/*
 * These property tests check decodeDeepLink against links built from known parts, and
 * UrlSchemeSignal against decodeDeepLink itself. The generators limit routes and names to
 * characters that cannot be mistaken for separators, so the expected record can be computed
 * directly from the parts. Arbitrary input is used where the claim is just that nothing throws and
 * the record keeps its shape.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeDeepLink, UrlSchemeSignal } from '../../src/signals/url_scheme_signal';
import { anyText, distinctPairs, safeWord } from './arbitraries';

const scheme = fc.stringMatching(/^[a-z][a-z0-9+.-]{0,10}$/);
// A route may hold "/" between words, never "?", "&" or "=".
const route = fc.array(safeWord(), { minLength: 1, maxLength: 4 }).map((words) => words.join('/'));
// "url" is the route's own field; a parameter of that name is not part of these links.
const parameterName = safeWord().filter((name) => name !== 'url');
// Values may carry percent escapes, which stay as they are.
const parameterValue = fc.stringMatching(/^(?:[A-Za-z0-9_.-]|%[0-9A-F]{2}){0,10}$/);
const pairs = distinctPairs(parameterName, parameterValue);

/**
 * A name with nothing after its "=" is expected as the flag true: the pairs of "a=&b=1" give { a:
 * true, b: '1' }.
 */
const expected = (entries: readonly (readonly [string, string])[]) =>
  Object.fromEntries(entries.map(([name, value]) => [name, value === '' ? true : value]));
const query = (entries: readonly (readonly [string, string])[]) =>
  entries.map(([name, value]) => `${name}=${value}`).join('&');

describe('decodeDeepLink', () => {
  it('never throws and gives texts or the flag true, for any input', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.anything()), (link) => {
        const data = decodeDeepLink(link);
        for (const value of Object.values(data))
          expect(value === true || typeof value === 'string').toBe(true);
        expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
      }),
    );
  });

  it('never lets a parameter name reach the prototype of records', () => {
    fc.assert(
      fc.property(fc.constantFrom('__proto__', 'constructor', 'prototype'), parameterValue, (name, value) => {
        // The trailing x keeps the value from being empty, so the link carries a text and not a
        // flag.
        const data = decodeDeepLink(`app://dashboard?${name}=${value}x`);
        // Plain assignment of a text to "__proto__" is silently ignored and leaves no own
        // property, so this check fails for a decoder that fills its record that way.
        expect(Object.hasOwn(data, name)).toBe(true);
        expect(({} as Record<string, unknown>).x).toBeUndefined();
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
      }),
    );
  });

  it('gives back the route and the pairs of a link written as scheme://route?pairs', () => {
    fc.assert(
      fc.property(scheme, route, pairs, (name, path, entries) => {
        const link = `${name}://${path}` + (entries.length > 0 ? `?${query(entries)}` : '');
        expect(decodeDeepLink(link)).toEqual({ ...expected(entries), url: path });
      }),
    );
  });

  it('gives back the pairs, and no route, of the older form scheme://pairs', () => {
    fc.assert(
      fc.property(
        scheme,
        pairs.filter((entries) => entries.length > 0),
        (name, entries) => {
          expect(decodeDeepLink(`${name}://${query(entries)}`)).toEqual(expected(entries));
        },
      ),
    );
  });

  it('decodes a link without "://" whole', () => {
    fc.assert(
      fc.property(route, pairs, (path, entries) => {
        const rest = entries.length > 0 ? `${path}?${query(entries)}` : path;
        expect(decodeDeepLink(rest)).toEqual(decodeDeepLink(`maravines://${rest}`));
      }),
    );
  });

  it('a dispatched link keeps its decoded data and opens its route, for any text', () => {
    // One signal serves all the runs, so data left over from an earlier link would show up as a
    // mismatch.
    const signal = new UrlSchemeSignal();
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          fc.tuple(scheme, route).map(([name, path]) => `${name}://${path}`),
        ),
        (link) => {
          // Clearing the hash first keeps the route of an earlier run from satisfying the check
          // below.
          location.hash = '';
          expect(() => signal.dispatch(link)).not.toThrow();
          expect(signal.data).toEqual(decodeDeepLink(link));
          const opened = signal.data.url;
          // The hash is compared just for characters that a URL keeps as written; others, such as
          // a space, may read back percent-encoded.
          if (typeof opened === 'string' && /^[A-Za-z0-9_./-]+$/.test(opened)) {
            expect(location.hash).toBe(`#${opened}`);
          }
        },
      ),
    );
    signal.removeAll();
  });
});

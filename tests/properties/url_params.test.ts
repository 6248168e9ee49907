/*
 * These property tests check getURLParams on arbitrary text and on addresses whose query is built
 * from known pairs. The generators leave out the characters that would split a query, so the pairs
 * written are exactly the record expected back.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getURLParams } from '../../src/utils/url_params';
import { anyText, distinctPairs } from './arbitraries';

const page = 'http://127.0.0.1:4173/index.html';
// Any well-formed text except the separators of the query itself.
const value = fc.string({ unit: 'grapheme', maxLength: 12 }).filter((text) => !/[&?#]/.test(text));
/**
 * A name must not hold "=", since that would move the split between name and value; a value may
 * hold it.
 */
const name = value.filter((text) => text !== '' && !text.includes('='));

describe('getURLParams', () => {
  it('never throws and gives a record of texts, for any address', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          anyText.map((text) => `${page}?${text}`),
        ),
        (href) => {
          const params = getURLParams(href);
          expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
          for (const field of Object.values(params)) expect(typeof field).toBe('string');
        },
      ),
    );
  });

  it('gives back the pairs written into the query, whatever follows it', () => {
    fc.assert(
      fc.property(
        distinctPairs(name, value),
        fc.constantFrom('', '#dashboard', '?second=query', '#loginApi/me?x=1'),
        (pairs, tail) => {
          // encodeURI leaves "&", "?", "#" and "=" as they are, which is why the generators
          // exclude them where they would act as separators.
          const query = pairs.map(([key, text]) => `${encodeURI(key)}=${encodeURI(text)}`).join('&');
          // The tail must add nothing: a query of "a=1" followed by "?second=query" still gives {
          // a: '1' }.
          expect(getURLParams(`${page}?${query}${tail}`)).toEqual(Object.fromEntries(pairs));
        },
      ),
    );
  });

  it('gives an empty record for an address without "?"', () => {
    fc.assert(
      fc.property(
        anyText.filter((text) => !text.includes('?')),
        (href) => {
          expect(getURLParams(href)).toEqual({});
        },
      ),
    );
  });
});

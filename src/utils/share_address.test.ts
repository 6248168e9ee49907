/*
 * Checks that a query value is encoded once, whether or not it already carries percent-escapes.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryValueOnce } from './share_address';

describe('encodeQueryValueOnce', () => {
  // "a%20b" first becomes "a%2520b", then gets its "%20" back; the lone "%" in "100 % sûr" stays
  // "%25" because no two hex digits follow it.
  it.each([
    ['Nouer un foulard de soie', 'Nouer%20un%20foulard%20de%20soie'],
    ['de %23Corla dans l’application', 'de%20%23Corla%20dans%20l%E2%80%99application'],
    ['https://cdn.test/p.png?w=1&h=2', 'https%3A%2F%2Fcdn.test%2Fp.png%3Fw%3D1%26h%3D2'],
    ['https://cdn.test/a%20b.png', 'https%3A%2F%2Fcdn.test%2Fa%20b.png'],
    ['100 % sûr', '100%20%25%20s%C3%BBr'],
    ['', ''],
  ])('%j reads %j', (value, encoded) => {
    expect(encodeQueryValueOnce(value)).toBe(encoded);
  });

  it('gives back the text once decoded', () => {
    // Holds no escape of its own: a "%20" here would decode to a blank and not come back as
    // written.
    const text = 'Un sachet & des #roses = 2 ?';
    expect(decodeURIComponent(encodeQueryValueOnce(text))).toBe(text);
  });
});

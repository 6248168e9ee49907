/** Generators shared by the property tests. */
import * as fc from 'fast-check';

/** Any text, lone surrogates included (what a hostile sender may put in a field). */
export const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));

/** Letters, digits, "_", "-" and "." only: survives every split and decoding untouched. */
export const safeWord = (minLength = 1, maxLength = 12) =>
  fc.stringMatching(new RegExp(`^[A-Za-z0-9_.-]{${minLength},${maxLength}}$`));

/** Name/value pairs whose names differ, so the expected record does not depend on order. */
export const distinctPairs = (name: fc.Arbitrary<string>, value: fc.Arbitrary<string>, maxLength = 6) =>
  fc.uniqueArray(fc.tuple(name, value), { selector: ([key]) => key, maxLength });

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { joinPhone, splitPhone } from './phone_codes';

const CODES = ['+33', '+34', '+7', '+44', '+52', '+55', '+56', '+54', '+51', '+1', '+32', '+86', '+81'];

/** What the form sends for a stored number, the code list starting with no code chosen. */
function saved(stored: string): string {
  const parts = splitPhone(stored, CODES);
  return joinPhone(parts.code ?? '', parts.number);
}

const code = fc.constantFrom(...CODES);
const blanks = fc.stringMatching(/^[ \t\u00a0]{0,4}$/);
// What a member types after the code: anything that does not start with a blank.
const national = fc.string({ minLength: 1, maxLength: 16 }).filter((text) => text.trimStart() === text);
// Stored numbers as a profile may hold them: with or without a listed code, blanks anywhere.
const stored = fc.oneof(
  fc.tuple(code, blanks, fc.string({ maxLength: 16 })).map(([prefix, gap, rest]) => prefix + gap + rest),
  fc.string({ maxLength: 20 }),
);

describe('splitPhone and joinPhone', () => {
  it.each([
    ['+33 6 12 34 56 78', '+33', '6 12 34 56 78'],
    ['+44   7911 123456', '+44', '7911 123456'],
    ['+33612345678', '+33', '612345678'],
    ['+33', '+33', '+33'],
    ['+33   ', '+33', '+33   '],
    ['+999 123', undefined, '+999 123'],
    ['06 12 34 56 78', undefined, '06 12 34 56 78'],
  ])('reads %j as code %j and field %j', (phone, expectedCode, field) => {
    expect(splitPhone(phone, CODES)).toEqual({ code: expectedCode, number: field });
  });

  it('gives back the code and the field a member sent', () => {
    fc.assert(
      fc.property(code, national, (chosen, field) => {
        expect(splitPhone(joinPhone(chosen, field), CODES)).toEqual({ code: chosen, number: field });
      }),
    );
  });

  it('sends a stored number the same on every save after the first', () => {
    fc.assert(
      fc.property(stored, (phone) => {
        const once = saved(phone);
        expect(saved(once)).toBe(once);
      }),
    );
  });

  it('sends a number saved by the form unchanged, whatever blanks followed its code', () => {
    fc.assert(
      fc.property(code, blanks, national, (chosen, gap, field) => {
        expect(saved(chosen + gap + field)).toBe(`${chosen} ${field}`);
      }),
    );
  });
});

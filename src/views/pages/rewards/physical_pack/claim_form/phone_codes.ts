/** The phone codes of the claim form and the reading of a profile's phone number against them. */

/** Locales whose codes the list offers, in the list's order. */
export const PHONE_CODE_LOCALES: readonly string[] = Object.freeze([
  'fr-FR',
  'es-ES',
  'ru-RU',
  'en-GB',
  'es-MX',
  'pt-BR',
  'es-CL',
  'es-AR',
  'es-PE',
  'en-CA',
  'fr-CA',
  'fr-BE',
  'en-US',
  'zh-CN',
  'ja-JP',
  'en-INT',
  'fr-INT',
  'ja-INT',
  'zh-INT',
  'es-INT',
  'pt-INT',
  'ru-INT',
]);

/** The codes of `table` for `locales`, in that order, without empty codes or repeats. */
export function phoneCodes(
  table: Readonly<Record<string, string>>,
  locales: readonly string[] = PHONE_CODE_LOCALES,
): string[] {
  const codes: string[] = [];
  for (const locale of locales) {
    const code = Object.hasOwn(table, locale) ? table[locale] : undefined;
    if (code && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

export interface PhoneParts {
  /** The code to choose; undefined leaves the chosen code as it is. */
  code?: string;
  /** What the phone field gets. */
  number: string;
}

/**
 * Splits a stored number into one of `codes` and the rest. The longest code that begins the
 * number is taken (so "+33612345678" gives "+33" and "612345678") and the blanks after it are
 * dropped, since sending puts one blank back between the two: a number saved and read again
 * stays the same. The whole number stays in the field when nothing is left. A number that begins
 * with no listed code is left whole, with no code.
 */
export function splitPhone(phone: string, codes: readonly string[]): PhoneParts {
  if (!/^\+\d/.test(phone)) return { number: phone };
  let code: string | undefined;
  for (const candidate of codes) {
    if (phone.startsWith(candidate) && candidate.length > (code?.length ?? 0)) code = candidate;
  }
  if (code === undefined) return { number: phone };
  const rest = phone.slice(code.length).trimStart();
  return { code, number: rest === '' ? phone : rest };
}

/**
 * The phone number as sent: the code, one blank and the field; an empty field goes alone, and so
 * does a field with no code chosen.
 */
export function joinPhone(code: string, number: string): string {
  return number === '' || code.trim() === '' ? number : `${code} ${number}`;
}

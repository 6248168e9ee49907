/** Readers for records that come from outside (server answers, stored files): they check kinds, never throw. */

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the named text fields of an outside record; a field of another kind is left out. */
export function pickTexts<Field extends string>(
  source: unknown,
  fields: readonly Field[],
): Partial<Record<Field, string>> {
  const picked: Partial<Record<Field, string>> = {};
  if (!isRecord(source)) return picked;
  for (const field of fields) {
    const value = source[field];
    if (typeof value === 'string') picked[field] = value;
  }
  return picked;
}

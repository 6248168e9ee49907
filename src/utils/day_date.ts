/**
 * Reads a day written "day/month/year" (four-digit year, as the content writes e-card dates) as
 * the time of local midnight that day, in milliseconds; undefined when the text is not such a day
 * (31/02/2026 included).
 */
export function readDayDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date.getTime();
}

/**
 * The text a member sees when an upload is refused, taken from the answer as the server wrote it:
 * "errors"."code", "errors"."file", "errors"."global", "errors"."message", then the answer's own
 * "message" looked up as a text key (a message that is no key shows as it is), else the generic
 * "error" text. A refusal is never silent.
 */

import { isRecord } from '../models/record_fields';

const ERROR_FIELDS = ['code', 'file', 'global', 'message'] as const;

/** A server text: a non-empty text, or a list of texts read as lines. */
function serverText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (!Array.isArray(value)) return undefined;
  const lines = value.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
  return lines.length > 0 ? lines.join('\n') : undefined;
}

// Catalogue texts may hold line breaks and emphasis; the refusal is shown as text, so they are read
// as text, in an inert document where nothing loads or runs.
function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  const parsed = new DOMParser().parseFromString(markup.replace(/<br\s*\/?>/gi, '\n'), 'text/html');
  return parsed.body.textContent ?? '';
}

export function refusalText(answer: unknown, getText: (key: string) => string): string {
  if (isRecord(answer)) {
    const errors = isRecord(answer.errors) ? answer.errors : {};
    for (const field of ERROR_FIELDS) {
      const text = serverText(errors[field]);
      if (text !== undefined) return text;
    }
    const message = serverText(answer.message);
    if (message !== undefined && !message.includes('\n')) {
      const text = getText(message);
      return text === message ? message : plainText(text);
    }
  }
  return getText('error');
}

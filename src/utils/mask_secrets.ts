/**
 * Credentials never reach a log line as they are: every value whose name says it is one (a token of
 * any kind, a secret, a password) is replaced by "***", in query strings and form bodies, in JSON
 * (also JSON quoted inside a text), and after "Bearer". Names match in any letter case.
 */

/** Names of the kinds of credentials the app handles, matched inside a longer name as well. */
const SECRET_WORDS = 'token|secret|passw(?:or)?d';

/** A field name holding one of the words: access_token, facebook_access_token, secretId, password… */
const NAME = `[\\w.\\-\\[\\]]*?(?:${SECRET_WORDS})[\\w.\\-\\[\\]]*`;

/** Whether a field of that name holds a credential. */
export function isSecretName(name: string): boolean {
  return new RegExp(`^${NAME}$`, 'i').test(name);
}

// name=value after the start, "?", "&", "#", ";" or a blank, also percent-encoded inside an address.
const queryPattern = new RegExp(`([?&#;\\s]|^|%26|%3F|%23)(${NAME})(=|%3D)([^&#\\s"']*)`, 'gi');
// "name": "value" or "name": value; \" quoting when the JSON itself sits inside a JSON text. A
// backslash pair inside a value is one escaped character, so an escaped quote does not end it.
const jsonPattern = new RegExp(
  `(\\\\*")(${NAME})\\1(\\s*:\\s*)(?:(\\\\*")(?:(?!\\4)(?:\\\\.|[^\\\\]))*\\4|[^,}\\]\\s]+)`,
  'gi',
);
const bearerPattern = /\b(bearer\s+)[\w.~+/-]+=*/gi;

/** Returns the text with the value of every credential replaced by "***". */
export function maskSecrets(text: string): string {
  return text
    .replace(jsonPattern, (_match, quote: string, name: string, colon: string, valueQuote?: string) => {
      const around = valueQuote ?? quote;
      return `${quote}${name}${quote}${colon}${around}***${around}`;
    })
    .replace(queryPattern, (_match, lead: string, name: string, eq: string) => `${lead}${name}${eq}***`)
    .replace(bearerPattern, '$1***');
}

/** Deep copy of a record with the credential fields masked, for debug output of data maps. */
export function maskRecord(value: unknown): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (Array.isArray(value)) return value.map(maskRecord);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, isSecretName(key) ? '***' : maskRecord(field)]),
    );
  }
  return value;
}

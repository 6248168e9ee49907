/** Query and body names whose values are credentials: never written to a log line as they are. */
export const SECRET_NAMES = ['access_token', 'client_secret', 'secretId', 'secret', 'refresh_token'] as const;

const secretPattern = new RegExp(`([?&#]|^|%26|%3F)(${SECRET_NAMES.join('|')})(=|%3D)([^&#\\s"']*)`, 'g');

/** Returns the text with the value of every credential parameter replaced by "***". */
export function maskSecrets(text: string): string {
  return text.replace(
    secretPattern,
    (_match, lead: string, name: string, eq: string) => `${lead}${name}${eq}***`,
  );
}

/** Deep copy of a record with the credential fields masked, for debug output of data maps. */
export function maskRecord(value: unknown): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (Array.isArray(value)) return value.map(maskRecord);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        (SECRET_NAMES as readonly string[]).includes(key) || /token|secret/i.test(key)
          ? '***'
          : maskRecord(field),
      ]),
    );
  }
  return value;
}

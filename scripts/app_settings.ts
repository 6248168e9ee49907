/**
 * The installed app's identity: its id, its name and the link scheme that opens it. Deployment
 * settings like the server addresses, read from the same files (.env, then .env.local, the later
 * winning) and from the environment, which wins over both. Not VITE_ names: the web build never
 * needs them. Read by capacitor.config.ts (which Capacitor's CLI loads as CommonJS, so nothing
 * here may use import.meta) and by the check of the native projects.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AppSettings {
  /** Reverse-DNS id: Android application id and iOS bundle identifier. */
  readonly appId: string;
  /** The name under the icon. */
  readonly appName: string;
  /** Scheme of the links that open the app ("maravines" for maravines://dashboard). */
  readonly urlScheme: string;
}

const ENV_FILES = ['.env', '.env.local'];

/** KEY=value lines of a dotenv file; comments, blank lines and surrounding quotes are dropped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match?.[1]) continue;
    values[match[1]] = (match[2] ?? '').replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

function required(values: Record<string, string | undefined>, name: string, pattern: RegExp): string {
  const value = values[name];
  if (!value || !pattern.test(value)) throw new Error(`${name} is missing or malformed (see .env.example)`);
  return value;
}

export function readAppSettings(
  root: string = process.cwd(),
  env: Record<string, string | undefined> = process.env,
): AppSettings {
  const values: Record<string, string | undefined> = {};
  for (const name of ENV_FILES) {
    const file = join(root, name);
    if (existsSync(file)) Object.assign(values, parseEnvFile(readFileSync(file, 'utf8')));
  }
  for (const name of ['APP_ID', 'APP_NAME', 'APP_URL_SCHEME']) {
    if (env[name]) values[name] = env[name];
  }
  return {
    appId: required(values, 'APP_ID', /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/),
    appName: required(values, 'APP_NAME', /\S/),
    // RFC 3986 scheme, lower case: Android matches schemes case-sensitively.
    urlScheme: required(values, 'APP_URL_SCHEME', /^[a-z][a-z0-9+.-]*$/),
  };
}

/**
 * What a release build (production mode) refuses to carry: server addresses that are not https or
 * point at this machine, host names of this machine, missing servers or clients, and the sandbox's
 * development client pairs. Builds against the sandbox run in their own mode and are not checked.
 * Pure: the settings and the sandbox's pairs come in, the faults go out.
 */

/** Addresses of servers and pages the app talks to or opens: https only, never this machine. */
const ADDRESS_SETTINGS = [
  'VITE_CONTENT_API_URL',
  'VITE_ACCOUNT_API_URL',
  'VITE_CONTENT_API_URL_PREP',
  'VITE_ACCOUNT_API_URL_PREP',
  'VITE_ACCOUNT_PAGES_URL_PROD',
  'VITE_ACCOUNT_PAGES_URL_ORIGIN',
  'VITE_ACCOUNT_PAGES_URL_PREP',
  'VITE_ACCOUNT_PAGES_URL_DEV',
  'VITE_BRAND_SITE_URL',
  'VITE_TWITTER_URL',
  'VITE_PINTEREST_URL',
] as const;

/** Host names, alone or comma-separated: never this machine. */
const HOST_SETTINGS = [
  'VITE_ACCOUNT_PAGES_HOST_ORIGIN',
  'VITE_ACCOUNT_PAGES_HOST_PREP',
  'VITE_ACCOUNT_PAGES_HOST_DEV',
  'VITE_ACCOUNT_API_DOMAIN',
  'VITE_VIDEO_HOSTS',
  'VITE_TOKEN_LINK_HOSTS',
] as const;

const CLIENT_SETTINGS = [
  'VITE_IOS_CLIENT_ID',
  'VITE_IOS_CLIENT_SECRET',
  'VITE_ANDROID_CLIENT_ID',
  'VITE_ANDROID_CLIENT_SECRET',
] as const;

/** Without these the app reaches no server or signs nobody in. */
const REQUIRED_SETTINGS = [
  'VITE_CONTENT_API_URL',
  'VITE_ACCOUNT_API_URL',
  'VITE_ACCOUNT_PAGES_URL_PROD',
  ...CLIENT_SETTINGS,
] as const;

export interface ClientPair {
  readonly id: string;
  readonly secret: string;
}

/** Whether a host name, as the URL parser normalises it, names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::]' ||
    host === '[::1]' ||
    /^\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)\]$/.test(host)
  );
}

function addressFault(name: string, value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} ("${value}") is not an address`;
  }
  if (url.protocol !== 'https:') return `${name} ("${value}") is not an https address`;
  if (isLoopbackHost(url.hostname)) return `${name} ("${value}") points at this machine`;
  return undefined;
}

function hostFault(name: string, value: string): string | undefined {
  const loopback = value
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean)
    .filter((host) => {
      try {
        return isLoopbackHost(new URL(`https://${host}`).hostname);
      } catch {
        return false;
      }
    });
  return loopback.length > 0 ? `${name} names this machine (${loopback.join(', ')})` : undefined;
}

/**
 * The faults of `env` for a release build, one line each naming its setting; empty when it may be
 * built. Client values are never quoted: the line says which setting, not what it holds.
 */
export function releaseSettingsFaults(
  env: Readonly<Record<string, string | undefined>>,
  sandboxClients: readonly ClientPair[],
): string[] {
  const value = (name: string): string => env[name]?.trim() ?? '';
  const faults: string[] = [];
  for (const name of REQUIRED_SETTINGS) if (value(name) === '') faults.push(`${name} is not set`);
  for (const name of ADDRESS_SETTINGS) {
    const fault = value(name) === '' ? undefined : addressFault(name, value(name));
    if (fault) faults.push(fault);
  }
  for (const name of HOST_SETTINGS) {
    const fault = value(name) === '' ? undefined : hostFault(name, value(name));
    if (fault) faults.push(fault);
  }
  const sandboxValues = new Set(sandboxClients.flatMap((pair) => [pair.id, pair.secret]).filter(Boolean));
  for (const name of CLIENT_SETTINGS) {
    if (sandboxValues.has(value(name)))
      faults.push(`${name} is one of the sandbox's development client values`);
  }
  return faults;
}

/** Throws with every fault listed when `env` may not go into a release build. */
export function assertReleaseSettings(
  env: Readonly<Record<string, string | undefined>>,
  sandboxClients: readonly ClientPair[],
): void {
  const faults = releaseSettingsFaults(env, sandboxClients);
  if (faults.length === 0) return;
  throw new Error(
    [
      'A release build (production mode) refuses these deployment settings:',
      ...faults.map((fault) => `  - ${fault}`),
      "Give the brand's values in .env.production.local or the build machine's environment" +
        ' (see .env.example). Builds against the sandbox: npm run build (sandbox mode).',
    ].join('\n'),
  );
}

/**
 * The one configuration record of the app. Built once, when this module first loads, from the
 * defaults, the pre-production overrides, the OS (the phone bridge's platform in the installed app,
 * else the one found in the user agent) and the start page's
 * settings, in that order. Deployment settings (server addresses, client credentials, account ids)
 * come from the build's VITE_ variables. Only `deviceTokenPush`, `getCurrentToken` and `getUserID`
 * are written after construction.
 */
import { phoneBridge } from '../platform';
import type { PlatformName } from '../platform/phone_bridge';
import { ROUTES, type RoutesTable } from './routes';

export type OsDevice = 'ios' | 'android' | '';

/** The account pages' base address for each environment of the brand API facade. */
export interface AccountPagesSettings {
  readonly prod: string;
  readonly origin: string;
  readonly prep: string;
  readonly dev: string;
}

/** Host names that select an environment when the facade guesses it from its page. */
export interface AccountPagesHosts {
  readonly origin: string;
  readonly prep: string;
  readonly dev: string;
}

export interface OAuthClient {
  readonly clientId: string;
  readonly clientSecret: string;
}

/** What each build is given; see .env.example. */
export interface DeploymentSettings {
  readonly contentApi: string;
  readonly accountApi: string;
  readonly contentApiPrep: string;
  readonly accountApiPrep: string;
  readonly accountPages: AccountPagesSettings;
  readonly accountPagesHosts: AccountPagesHosts;
  /** Domain name of the account API in the social-network grant URI. */
  readonly accountApiDomain: string;
  readonly ios: OAuthClient;
  readonly android: OAuthClient;
  readonly pushSenderId: string;
  readonly containerId: string;
  readonly trackingId: string;
  /** The brand's public site, without a trailing "/". */
  readonly brandSite: string;
  readonly twitterUrl: string;
  readonly pinterestUrl: string;
  readonly videoHosts: readonly string[];
  /** Milliseconds: the loader and login watchdogs, and the time-out of server requests. */
  readonly timeout: number;
  /** The brand's own hosts: only their https addresses may receive the member's token in an action link. */
  readonly tokenLinkHosts: readonly string[];
}

/** The start page's own settings; each field present replaces the computed one. */
export interface PageSettings {
  readonly path?: string;
  readonly env?: string;
  /** Where the brand API facade would be loaded from instead of the built-in one. */
  readonly corlaJSApi?: string;
  readonly [field: string]: unknown;
}

export interface ConfigRecord {
  env: string;
  /**
   * True when the start page did not come over http or https: the phone bridge's answer when the
   * record was built. Decisions taken while the app runs ask `deviceServices.isInstalledApp()`.
   */
  isApp: boolean;
  debug: boolean;
  showAlerts: boolean;
  pushState: boolean;
  preview: boolean;
  locales: readonly string[];
  localizedFiles: readonly string[];
  version: string;
  api: string;
  apiV1: string;
  containerId55: string;
  trackingId55: string;
  apiKeyPush: string;
  deviceTokenPush: string;
  clientIdApi: string;
  clientSecretApi: string;
  timeout: number;
  cacheTime: number;
  maxDownloadRetry: number;
  routes: RoutesTable;
  osDevice: OsDevice;
  /** Android only: major.minor as a number; NaN when the version has no minor part. */
  osVersion: number;
  path: string;
  corlaJSApi?: string;
  accountPages: AccountPagesSettings;
  accountPagesHosts: AccountPagesHosts;
  accountApiDomain: string;
  /** The picture shared with the app's own share texts. */
  sharePictureUrl: string;
  twitterUrl: string;
  pinterestUrl: string;
  videoHosts: readonly string[];
  tokenLinkHosts: readonly string[];
  /** The session's current access token; installed by the app module. */
  getCurrentToken: () => string | undefined;
  /** The member's id; installed by the dashboard state each time it loads. */
  getUserID: () => string | undefined;
}

export interface ConfigInputs {
  readonly userAgent: string;
  /** Whether the app runs as the installed app (phone bridge present). */
  readonly installedApp: boolean;
  /** The phone bridge's platform; "web" (or absent) outside the installed app. */
  readonly platform?: PlatformName;
  readonly page: PageSettings;
  readonly deployment: DeploymentSettings;
}

export const SHARE_PICTURE_PATH = '/img/social/icon-share.jpg';

/** OS and, on Android, the version from a user agent; iOS is tested first. */
export function detectOs(userAgent: string): { osDevice: OsDevice; osVersion: number } {
  if (/ipad|iphone|ipod/i.test(userAgent)) return { osDevice: 'ios', osVersion: NaN };
  if (!/android/i.test(userAgent)) return { osDevice: '', osVersion: NaN };
  // The last version named after "Android " counts.
  const versions = [...userAgent.matchAll(/android (\d+(?:\.\d+)*)/gi)];
  const version = versions.at(-1)?.[1];
  const [major, minor] = version?.split('.') ?? [];
  const osVersion = major !== undefined && minor !== undefined ? Number(`${major}.${minor}`) : NaN;
  return { osDevice: 'android', osVersion };
}

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** A whole number of milliseconds above zero, else `fallback`. */
function milliseconds(value: string | undefined, fallback: number): number {
  const trimmed = text(value);
  return /^\d+$/.test(trimmed) && Number(trimmed) > 0 ? Number(trimmed) : fallback;
}

/** The watchdogs' and requests' time-out when the build names none. */
export const DEFAULT_TIMEOUT = 15000;

/** A comma-separated list of host names, lower-cased, without blanks or empty entries. */
function hostList(value: string | undefined): string[] {
  return text(value)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/** Reads the deployment settings from a build's variables; missing ones are empty. */
export function readDeploymentSettings(
  env: Readonly<Record<string, string | undefined>>,
): DeploymentSettings {
  return {
    contentApi: text(env.VITE_CONTENT_API_URL),
    accountApi: text(env.VITE_ACCOUNT_API_URL),
    contentApiPrep: text(env.VITE_CONTENT_API_URL_PREP, text(env.VITE_CONTENT_API_URL)),
    accountApiPrep: text(env.VITE_ACCOUNT_API_URL_PREP, text(env.VITE_ACCOUNT_API_URL)),
    accountPages: {
      prod: text(env.VITE_ACCOUNT_PAGES_URL_PROD),
      origin: text(env.VITE_ACCOUNT_PAGES_URL_ORIGIN),
      prep: text(env.VITE_ACCOUNT_PAGES_URL_PREP),
      dev: text(env.VITE_ACCOUNT_PAGES_URL_DEV),
    },
    accountPagesHosts: {
      origin: text(env.VITE_ACCOUNT_PAGES_HOST_ORIGIN),
      prep: text(env.VITE_ACCOUNT_PAGES_HOST_PREP),
      dev: text(env.VITE_ACCOUNT_PAGES_HOST_DEV),
    },
    accountApiDomain: text(env.VITE_ACCOUNT_API_DOMAIN),
    ios: { clientId: text(env.VITE_IOS_CLIENT_ID), clientSecret: text(env.VITE_IOS_CLIENT_SECRET) },
    android: {
      clientId: text(env.VITE_ANDROID_CLIENT_ID),
      clientSecret: text(env.VITE_ANDROID_CLIENT_SECRET),
    },
    pushSenderId: text(env.VITE_PUSH_SENDER_ID),
    containerId: text(env.VITE_TAG_MANAGER_CONTAINER_ID),
    trackingId: text(env.VITE_ANALYTICS_TRACKING_ID),
    brandSite: text(env.VITE_BRAND_SITE_URL).replace(/\/+$/, ''),
    twitterUrl: text(env.VITE_TWITTER_URL).replace(/\/+$/, ''),
    pinterestUrl: text(env.VITE_PINTEREST_URL).replace(/\/+$/, ''),
    videoHosts: hostList(env.VITE_VIDEO_HOSTS),
    tokenLinkHosts: hostList(env.VITE_TOKEN_LINK_HOSTS),
    timeout: milliseconds(env.VITE_TIMEOUT, DEFAULT_TIMEOUT),
  };
}

/**
 * The start page's settings, read as JSON from its `#page-settings` block (never run as script).
 * A missing or unreadable block gives no settings.
 */
export function readPageSettings(doc: Document | undefined = globalThis.document): PageSettings {
  const block = doc?.getElementById('page-settings');
  if (!block?.textContent) return {};
  try {
    const parsed: unknown = JSON.parse(block.textContent);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as PageSettings)
      : {};
  } catch {
    return {};
  }
}

const noToken = (): string | undefined => undefined;

/** Builds the record in its fixed order; pure, for tests and for the singleton below. */
export function buildConfig(inputs: ConfigInputs): ConfigRecord {
  const { deployment, page } = inputs;
  // 1. Defaults.
  const config: ConfigRecord = {
    env: typeof page.env === 'string' && page.env !== '' ? page.env : 'prod',
    isApp: inputs.installedApp,
    debug: false,
    showAlerts: false,
    pushState: false,
    preview: false,
    locales: ['fr-FR'],
    localizedFiles: ['main'],
    version: '1.1.0',
    api: deployment.contentApi,
    apiV1: deployment.accountApi,
    containerId55: deployment.containerId,
    trackingId55: deployment.trackingId,
    apiKeyPush: deployment.pushSenderId,
    deviceTokenPush: '',
    clientIdApi: deployment.ios.clientId,
    clientSecretApi: deployment.ios.clientSecret,
    timeout: deployment.timeout,
    cacheTime: 7200000,
    maxDownloadRetry: 3,
    routes: ROUTES,
    osDevice: '',
    osVersion: NaN,
    path: './',
    accountPages: deployment.accountPages,
    accountPagesHosts: deployment.accountPagesHosts,
    accountApiDomain: deployment.accountApiDomain,
    sharePictureUrl: deployment.brandSite + SHARE_PICTURE_PATH,
    twitterUrl: deployment.twitterUrl,
    pinterestUrl: deployment.pinterestUrl,
    videoHosts: deployment.videoHosts,
    tokenLinkHosts: deployment.tokenLinkHosts,
    getCurrentToken: noToken,
    getUserID: noToken,
  };
  // 2. Outside the installed app the client talks to pre-production.
  if (!inputs.installedApp) config.env = 'prep';
  // 3. Pre-production overrides; the push sender id and the version stay.
  if (config.env === 'prep' || config.env === 'dev') {
    config.api = deployment.contentApiPrep;
    config.apiV1 = deployment.accountApiPrep;
    config.debug = true;
    config.showAlerts = false;
    config.preview = true;
  }
  // 4. OS; Android builds use their own OAuth client.
  const os = osOf(inputs);
  config.osDevice = os.osDevice;
  config.osVersion = os.osVersion;
  if (os.osDevice === 'android') {
    config.clientIdApi = deployment.android.clientId;
    config.clientSecretApi = deployment.android.clientSecret;
  }
  // 5. The page's settings win. Only plain values of a field's own kind are taken, so a page
  //    cannot replace the installed operations or the tables.
  const record = config as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(page)) {
    if (field === 'corlaJSApi' && typeof value === 'string') config.corlaJSApi = value;
    else if (Object.hasOwn(record, field) && isPlain(value) && typeof record[field] === typeof value) {
      record[field] = value;
    }
  }
  return config;
}

/**
 * Inside the installed app the phone bridge knows its platform, whatever the web view's user agent
 * says (an iPad's web view reports a desktop Mac); elsewhere, the user agent.
 */
function osOf(inputs: ConfigInputs): { osDevice: OsDevice; osVersion: number } {
  const fromAgent = detectOs(inputs.userAgent);
  const platform = inputs.installedApp ? inputs.platform : undefined;
  if (platform !== 'ios' && platform !== 'android') return fromAgent;
  return { osDevice: platform, osVersion: fromAgent.osDevice === platform ? fromAgent.osVersion : NaN };
}

function isPlain(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

export const Config: ConfigRecord = buildConfig({
  userAgent: globalThis.navigator?.userAgent ?? '',
  installedApp: phoneBridge.isInstalledApp(),
  platform: phoneBridge.platform(),
  page: readPageSettings(),
  deployment: readDeploymentSettings(import.meta.env),
});

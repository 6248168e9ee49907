// @vitest-environment node
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import buildConfig from '../vite.config';
import { assertReleaseSettings, releaseSettingsFaults } from '../vite/release_settings';

/**
 * Client values a release must not use. They are passed in as an argument, so these tests do not
 * depend on the sandbox's real settings.
 */
const SANDBOX = [
  { id: '3_sandboxios', secret: 'sandbox-ios-secret' },
  { id: '4_sandboxandroid', secret: 'sandbox-android-secret' },
];

/** A release's settings, as .env.example shows them. */
const RELEASE: Record<string, string> = {
  VITE_CONTENT_API_URL: 'https://content.example.com/api/',
  VITE_ACCOUNT_API_URL: 'https://account.example.com/',
  VITE_CONTENT_API_URL_PREP: 'https://content.prep.example.com/api/',
  VITE_ACCOUNT_API_URL_PREP: 'https://account.prep.example.com/',
  VITE_ACCOUNT_PAGES_URL_PROD: 'https://www.example.com/account/',
  VITE_ACCOUNT_PAGES_URL_ORIGIN: 'https://origin.example.com/account/',
  VITE_ACCOUNT_PAGES_URL_PREP: 'https://prep.example.com/account/',
  VITE_ACCOUNT_PAGES_URL_DEV: 'https://dev.example.com/account/',
  VITE_ACCOUNT_PAGES_HOST_ORIGIN: 'origin.example.com',
  VITE_ACCOUNT_PAGES_HOST_PREP: 'prep.example.com',
  VITE_ACCOUNT_PAGES_HOST_DEV: '',
  VITE_ACCOUNT_API_DOMAIN: 'account.example.com',
  VITE_IOS_CLIENT_ID: '1_brandios',
  VITE_IOS_CLIENT_SECRET: 'brand-ios-secret',
  VITE_ANDROID_CLIENT_ID: '2_brandandroid',
  VITE_ANDROID_CLIENT_SECRET: 'brand-android-secret',
  VITE_BRAND_SITE_URL: 'https://www.example.com',
  VITE_TWITTER_URL: 'https://twitter.com',
  VITE_PINTEREST_URL: 'https://www.pinterest.com',
  VITE_VIDEO_HOSTS: 'www.youtube.com,player.vimeo.com',
  VITE_TOKEN_LINK_HOSTS: 'www.example.com',
};

describe('release settings', () => {
  it("accept the brand's https servers and own clients", () => {
    expect(releaseSettingsFaults(RELEASE, SANDBOX)).toEqual([]);
  });

  it.each([
    [
      'VITE_ACCOUNT_API_URL',
      'http://account.example.com/',
      'VITE_ACCOUNT_API_URL ("http://account.example.com/") is not an https address',
    ],
    [
      'VITE_CONTENT_API_URL',
      'https://127.0.0.1:8787/content-api/',
      'VITE_CONTENT_API_URL ("https://127.0.0.1:8787/content-api/") points at this machine',
    ],
    [
      'VITE_ACCOUNT_PAGES_URL_PROD',
      'https://localhost/account/',
      'VITE_ACCOUNT_PAGES_URL_PROD ("https://localhost/account/") points at this machine',
    ],
    [
      'VITE_ACCOUNT_PAGES_URL_DEV',
      'http://localhost:3000/',
      'VITE_ACCOUNT_PAGES_URL_DEV ("http://localhost:3000/") is not an https address',
    ],
    [
      'VITE_ACCOUNT_API_URL_PREP',
      'https://[::1]:8443/',
      'VITE_ACCOUNT_API_URL_PREP ("https://[::1]:8443/") points at this machine',
    ],
    [
      'VITE_BRAND_SITE_URL',
      'https://2130706433',
      'VITE_BRAND_SITE_URL ("https://2130706433") points at this machine',
    ],
    [
      'VITE_TWITTER_URL',
      'https://app.localhost',
      'VITE_TWITTER_URL ("https://app.localhost") points at this machine',
    ],
    ['VITE_PINTEREST_URL', 'pinterest.com', 'VITE_PINTEREST_URL ("pinterest.com") is not an address'],
    ['VITE_ACCOUNT_API_DOMAIN', '127.0.0.1', 'VITE_ACCOUNT_API_DOMAIN names this machine (127.0.0.1)'],
    [
      'VITE_ACCOUNT_PAGES_HOST_DEV',
      'LOCALHOST',
      'VITE_ACCOUNT_PAGES_HOST_DEV names this machine (LOCALHOST)',
    ],
    [
      'VITE_TOKEN_LINK_HOSTS',
      'www.example.com, 127.0.0.1',
      'VITE_TOKEN_LINK_HOSTS names this machine (127.0.0.1)',
    ],
    ['VITE_VIDEO_HOSTS', 'www.youtube.com,0.0.0.0', 'VITE_VIDEO_HOSTS names this machine (0.0.0.0)'],
    ['VITE_ACCOUNT_API_URL', ' ', 'VITE_ACCOUNT_API_URL is not set'],
    ['VITE_ANDROID_CLIENT_SECRET', '', 'VITE_ANDROID_CLIENT_SECRET is not set'],
    [
      'VITE_IOS_CLIENT_ID',
      '3_sandboxios',
      "VITE_IOS_CLIENT_ID is one of the sandbox's development client values",
    ],
    [
      'VITE_ANDROID_CLIENT_SECRET',
      'sandbox-ios-secret',
      "VITE_ANDROID_CLIENT_SECRET is one of the sandbox's development client values",
    ],
  ])('refuse %s = "%s"', (name, value, fault) => {
    // The list must hold this one fault and no other, so a spoiled setting may not be reported
    // twice or make another one fail. A client value is refused wherever it turns up: the
    // sandbox's iOS secret is a fault in the Android setting too.
    expect(releaseSettingsFaults({ ...RELEASE, [name]: value }, SANDBOX)).toEqual([fault]);
  });

  it('refuse the whole sandbox in one message that names each setting, never quoting a client value', () => {
    // Two faults at once, of different kinds, to show that the message gathers them instead of
    // stopping at the first.
    const sandbox = {
      ...RELEASE,
      VITE_ACCOUNT_API_URL: 'http://127.0.0.1:8787/account-api/',
      VITE_IOS_CLIENT_SECRET: 'sandbox-ios-secret',
    };
    // The pattern also fixes the order: the mode, the address, the client secret, then the
    // command. [\s\S] matches line breaks, which a plain dot would not.
    expect(() => assertReleaseSettings(sandbox, SANDBOX)).toThrow(
      /production mode[\s\S]*VITE_ACCOUNT_API_URL[\s\S]*VITE_IOS_CLIENT_SECRET[\s\S]*npm run build/,
    );
    // This would also pass if nothing were thrown; the assertion above has already shown that
    // something is.
    expect(() => assertReleaseSettings(sandbox, SANDBOX)).not.toThrow(/sandbox-ios-secret/);
    expect(() => assertReleaseSettings(RELEASE, SANDBOX)).not.toThrow();
  });
});

describe('the build configuration', () => {
  // Only the committed .env, in a folder of its own: a developer's .env.production.local stays out.
  function withCommittedEnv(run: () => void): void {
    // mkdtempSync adds a random suffix, so runs side by side do not share a folder.
    const folder = mkdtempSync(join(tmpdir(), 'release-env-'));
    try {
      // Found from the place of this test and not from the working directory, so the tests may be
      // started from anywhere.
      copyFileSync(new URL('../.env', import.meta.url), join(folder, '.env'));
      // The configuration is led to the copy through the working directory, so this has to be in
      // place before the callback runs.
      vi.spyOn(process, 'cwd').mockReturnValue(folder);
      // The callback must finish its work synchronously: the folder is removed as soon as it
      // returns, and a promise would not be awaited.
      run();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  it('refuses a production build with the committed sandbox settings', () => {
    withCommittedEnv(() => {
      // One message has to name both the plain http address and the sandbox client secret, in that
      // order.
      expect(() => buildConfig({ command: 'build', mode: 'production' })).toThrow(
        /VITE_ACCOUNT_API_URL \("http:\/\/127\.0\.0\.1:8787\/account-api\/"\) is not an https address[\s\S]*VITE_IOS_CLIENT_SECRET is one of the sandbox's/,
      );
    });
  });

  // What decides is the mode and not the command: "build" passes here in sandbox mode, though the
  // same command is refused above in production mode.
  it.each([
    ['a sandbox build', 'build', 'sandbox'],
    ['the dev server', 'serve', 'development'],
  ] as const)('lets %s run with them', (_case, command, mode) => {
    withCommittedEnv(() => {
      expect(() => buildConfig({ command, mode })).not.toThrow();
    });
  });
});

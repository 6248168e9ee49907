/*
 * Checks how the configuration record is put together from a user agent, the phone bridge's
 * answers, the page settings and the build's variables. The tests call the building functions with
 * their own inputs, so they do not depend on the Config made when the module loads. One set of
 * deployment settings, itself read through readDeploymentSettings, serves most cases, and build()
 * lets a test name just the inputs it is about.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, detectOs, readDeploymentSettings, readPageSettings, type ConfigInputs } from './config';

const deployment = readDeploymentSettings({
  VITE_CONTENT_API_URL: 'https://content.prod/',
  VITE_ACCOUNT_API_URL: 'https://account.prod/',
  VITE_CONTENT_API_URL_PREP: 'https://content.prep/',
  VITE_ACCOUNT_API_URL_PREP: 'https://account.prep/',
  VITE_IOS_CLIENT_ID: '1_ios',
  VITE_IOS_CLIENT_SECRET: 'ios-secret',
  VITE_ANDROID_CLIENT_ID: '2_android',
  VITE_ANDROID_CLIENT_SECRET: 'android-secret',
  VITE_PUSH_SENDER_ID: '123456789012',
  VITE_BRAND_SITE_URL: 'https://brand.example/',
  VITE_VIDEO_HOSTS: 'www.youtube.com, Player.Vimeo.com,',
  VITE_TOKEN_LINK_HOSTS: ' WWW.Brand.example ,jeu.brand.example,,',
});

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const android = (version: string) =>
  `Mozilla/5.0 (Linux; Android ${version}; Pixel) AppleWebKit/537.36 Mobile`;

/**
 * Given inputs replace the defaults whole, without merging inside page or deployment. With no
 * platform given, the OS comes from the user agent even though installedApp is true.
 */
function build(inputs: Partial<ConfigInputs>) {
  return buildConfig({ userAgent: '', installedApp: true, page: {}, deployment, ...inputs });
}

describe('buildConfig', () => {
  // The page's env counts twice. It first sets "prod", then browser mode changes that to "prep"
  // and brings in the pre-production servers and flags; last, the page settings are copied over
  // and put "prod" back in env alone, leaving the servers as they are.
  it('in browser mode ends with env "prod" from the page but the pre-production servers and flags', () => {
    const config = build({ installedApp: false, page: { path: './', env: 'prod' } });
    expect(config).toMatchObject({
      env: 'prod',
      isApp: false,
      api: 'https://content.prep/',
      apiV1: 'https://account.prep/',
      debug: true,
      showAlerts: false,
      preview: true,
      apiKeyPush: '123456789012',
      version: '1.1.0',
      path: './',
    });
  });

  it('in the installed app keeps the production servers and flags', () => {
    const config = build({ installedApp: true, page: { env: 'prod' } });
    expect(config).toMatchObject({ env: 'prod', isApp: true, api: 'https://content.prod/', debug: false });
    expect(config.preview).toBe(false);
  });

  it.each(['prep', 'dev'])('applies the pre-production overrides for the page env "%s"', (env) => {
    expect(build({ page: { env } })).toMatchObject({ env, apiV1: 'https://account.prep/', debug: true });
  });

  // An unknown OS keeps the iOS client, which is the default. The last agent names both systems
  // and gives "ios", because iOS is tested first.
  it.each([
    [IPHONE, 'ios', '1_ios', 'ios-secret'],
    [android('4.4.2'), 'android', '2_android', 'android-secret'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '', '1_ios', 'ios-secret'],
    [`${IPHONE} Android 9.0`, 'ios', '1_ios', 'ios-secret'],
  ])(
    'user agent %s gives the OS %s and its OAuth client',
    (userAgent, osDevice, clientIdApi, clientSecretApi) => {
      expect(build({ userAgent })).toMatchObject({ osDevice, clientIdApi, clientSecretApi });
    },
  );

  const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
  // The bridge's platform counts only in the installed app and only when it is a phone's;
  // otherwise the user agent decides. The version always comes from the agent, and just when both
  // name the same OS: "Android 13.0" gives 13, while the iPad, whose agent names a Mac, gets NaN.
  it.each([
    {
      case: 'an iPad in the installed app',
      userAgent: IPAD,
      installedApp: true,
      platform: 'ios',
      os: 'ios',
      version: NaN,
    },
    {
      case: 'an Android phone in the installed app',
      userAgent: android('13.0'),
      installedApp: true,
      platform: 'android',
      os: 'android',
      version: 13,
    },
    {
      case: 'a desktop Mac in a browser',
      userAgent: IPAD,
      installedApp: false,
      platform: 'web',
      os: '',
      version: NaN,
    },
    {
      case: 'a page claiming to be an iPad outside the installed app',
      userAgent: IPAD,
      installedApp: false,
      platform: 'ios',
      os: '',
      version: NaN,
    },
    {
      case: 'an installed app on a platform of no phone',
      userAgent: IPHONE,
      installedApp: true,
      platform: 'web',
      os: 'ios',
      version: NaN,
    },
  ] as const)('$case runs with the OS "$os"', ({ userAgent, installedApp, platform, os, version }) => {
    const config = build({ userAgent, installedApp, platform });
    expect([config.osDevice, config.osVersion]).toEqual([os, version]);
    expect(config.clientIdApi).toBe(os === 'android' ? '2_android' : '1_ios');
  });

  // A value is taken when its type matches the default's: "yes" is no boolean, and text cannot
  // replace the routes table or a function. corlaJSApi has no default to compare with, so it has
  // its own check for text.
  it('takes only plain page values of a known field of the same kind', () => {
    const config = build({
      page: {
        path: '/app/',
        debug: 'yes',
        timeout: 5,
        routes: 'x',
        getCurrentToken: 'x',
        corlaJSApi: '/facade.js',
      },
    });
    expect(config).toMatchObject({ path: '/app/', debug: false, timeout: 5, corlaJSApi: '/facade.js' });
    expect(Array.isArray(config.routes)).toBe(true);
    expect(typeof config.getCurrentToken).toBe('function');
  });

  // Blanks are trimmed first, then only digits above zero pass; "1.5" fails on its point and "0"
  // on its value.
  it.each([
    [undefined, 15000],
    ['4000', 4000],
    [' 2500 ', 2500],
    ['0', 15000],
    ['-1', 15000],
    ['1.5', 15000],
    ['soon', 15000],
  ])('the time-out setting %s gives %s ms', (setting, timeout) => {
    const settings = readDeploymentSettings({ VITE_TIMEOUT: setting });
    expect(build({ deployment: settings }).timeout).toBe(timeout);
  });

  // The site's trailing "/" is removed before the picture's path is added, so the address has no
  // double slash.
  it('derives the share picture from the brand site and normalises the video hosts and the token link hosts', () => {
    const config = build({});
    expect(config.sharePictureUrl).toBe('https://brand.example/img/social/icon-share.jpg');
    expect(config.videoHosts).toEqual(['www.youtube.com', 'player.vimeo.com']);
    expect(config.tokenLinkHosts).toEqual(['www.brand.example', 'jeu.brand.example']);
  });
});

describe('detectOs', () => {
  // Major and minor are joined and read as a number, so "4.4.2" gives 4.4; "10" has no minor part
  // and gives NaN.
  it.each([
    ['4.4.2', 4.4],
    ['5.1.1', 5.1],
    ['10.0', 10],
    ['10', NaN],
  ])('Android %s gives the version %s', (version, expected) => {
    expect(detectOs(android(version))).toEqual({ osDevice: 'android', osVersion: expected });
  });

  it('takes the last Android version named, case-insensitively', () => {
    expect(detectOs('android 4.1; Linux; ANDROID 6.0.1').osVersion).toBe(6);
  });
});

describe('readPageSettings', () => {
  // Text that cannot be parsed and JSON that is not a plain object both end as no settings, never
  // as an error.
  it.each([
    ['{ "path": "./", "env": "prod" }', { path: './', env: 'prod' }],
    ['not json', {}],
    ['[1, 2]', {}],
  ])('reads %s as data', (text, expected) => {
    document.body.innerHTML = `<script type="application/json" id="page-settings">${text}</script>`;
    expect(readPageSettings(document)).toEqual(expected);
  });
});

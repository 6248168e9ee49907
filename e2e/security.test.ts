// Secrets stay out of what the page writes: a signed-in member walks through every screen of the
// built app with the debug log on (browser mode runs with the pre-production settings), and no
// console line carries her tokens or a client secret; no address outside the account API and the
// account pages carries them either. The start page's policy keeps script to the app's own files.
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { installFakePhoneBridge } from './fake_bridge';
import { freshMember } from './members';
import { closePopins } from './open_popins';
import { phoneOf } from './roads_helpers';
import { passwordTokens, signInSession } from './signed_in';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
// Each walk signs in a member copy of its own (see ./members), so it takes nothing from another test.

/** The client secrets the build carries (the app's .env), with the sandbox's own pairs. */
function clientSecrets(): string[] {
  const env = readFileSync(new URL('../.env', import.meta.url), 'utf8');
  const fromEnv = ['VITE_IOS_CLIENT_SECRET', 'VITE_ANDROID_CLIENT_SECRET'].map(
    (name) => new RegExp(`^${name}=(.*)$`, 'm').exec(env)?.[1]?.trim() ?? '',
  );
  const sandbox = [accountSettings.clients.ios.secret, accountSettings.clients.android.secret];
  return [...new Set([...fromEnv, ...sandbox])].filter((secret) => secret.length >= 8);
}

// Chromium's report when a sanitizer parses server markup holding an inline handler: the parsed
// handler never runs, and the policy refusing it is what this line says. Only this exact report passes.
const SANITIZER_REPORT = [
  "Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''.",
  "Either the 'unsafe-inline' keyword, a hash ('sha256-...'), or a nonce ('nonce-...') is required to enable inline execution.",
  "Note that hashes do not apply to event handlers, style attributes and javascript: navigations unless the 'unsafe-hashes' keyword is present.",
  'The action has been blocked.',
].join(' ');

// Screens of the registry, each with what shows once it is drawn.
const SCREENS: readonly (readonly [fragment: string, drawn: string])[] = [
  ['dashboard', '.dashboard .status__title'],
  ['news', '.news-list'],
  ['menu', '.side-menu.is-open'],
  ['faq', '.faq__entry'],
  ['about', '.about__title'],
  ['about/about_histoire', '.item-about__name'],
  ['news/news_rose_hiver', '.full-news__name'],
  ['book', '.book, .popin.blocked-content'],
  ['weekly_challenges', '.challenge__hero, .popin.blocked-content'],
  ['rewards/wallpapers', '.reward-list--wallpapers'],
  ['rewards/wallpapers/wallpaper_roses_aube', '.fullscreen-viewer, .popin.blocked-content'],
  ['rewards/ecard', '.reward-list--ecard'],
  ['rewards/ecard/ecard_voeux_roses', '.fullscreen-viewer, .popin.blocked-content'],
  ['rewards/tutorial', '.reward-list--tutorial'],
  // Meant for levels 2 to 4: a level-1 member sees why she may not open it.
  ['rewards/tutorial/tuto_teint_lumineux', '.full-tutorial .reward-notice'],
  ['rewards/physical_pack', '.reward-list--physical_pack'],
  ['rewards/facebook_cover', '.reward-list--facebook_cover'],
  ['offline', '.offline'],
];

interface Session {
  access: string;
  refresh: string;
  clientId: string;
}

async function session(request: APIRequestContext, project: string): Promise<Session> {
  return passwordTokens(await freshMember(request, 'level1'), project);
}

async function show(page: Page, fragment: string, drawn: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), fragment);
  await expect(page.locator(drawn).first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
}

interface Walk {
  session: Session;
  lines: string[];
  addresses: string[];
  errors: string[];
}

/** Signs the member in, walks every screen, and hands back what the page logged and requested. */
async function walk(page: Page, baseURL: string | undefined, project: string): Promise<Walk> {
  const signed = await session(page.request, project);
  const url = baseURL ?? 'http://127.0.0.1:4173/';
  await page.context().addCookies([
    { name: 'token', value: signed.access, url },
    { name: 'refresh_token', value: signed.refresh, url },
    { name: 'client_id', value: signed.clientId, url },
  ]);
  await page.context().addInitScript(() => localStorage.setItem('prehome', 'true'));

  const seen: Walk = { session: signed, lines: [], addresses: [], errors: [] };
  page.on('console', (message) => seen.lines.push(message.text()));
  page.on('request', (request) => seen.addresses.push(request.url()));
  page.on('pageerror', (error) => seen.errors.push(`${error.name}: ${error.message}`));

  await page.goto('./#dashboard');
  for (const [fragment, drawn] of SCREENS) await show(page, fragment, drawn);
  // The embedded profile form, once the shell places account frames: its address carries the
  // session by design, so its requests are left out of the address check.
  await page.evaluate(() => (location.hash = 'loginApi/me'));
  await page
    .locator('iframe.account-frame')
    .waitFor({ state: 'attached', timeout: 5000 })
    .catch(() => {
      test.info().annotations.push({ type: 'not placed', description: 'the shell placed no account frame' });
    });
  return seen;
}

test('no console line, and no address beyond the account servers, carries a token or a client secret', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const { session: signed, lines, addresses } = await walk(page, baseURL, testInfo.project.name);
  const { access, refresh } = signed;

  // The debug log was on: the content cache's debug-only line is there.
  expect(lines.some((line) => line.startsWith('cache list'))).toBe(true);

  const secrets = [
    ['access token', access],
    ['refresh token', refresh],
    ...clientSecrets().map((secret) => ['client secret', secret] as const),
  ] as const;
  const leaks = (texts: readonly string[]) =>
    texts.flatMap((text) =>
      secrets
        .filter(([, secret]) => text.includes(secret) || text.includes(encodeURIComponent(secret)))
        .map(
          ([what]) => `${what} in: ${text.replaceAll(access, '<access>').replaceAll(refresh, '<refresh>')}`,
        ),
    );
  expect(leaks(lines)).toEqual([]);
  // The account API takes the token in its query and the embedded account pages get the session
  // in their address by design; nothing else may see either.
  const elsewhere = addresses.filter(
    (address) =>
      !address.startsWith(`${SANDBOX}/account-api/`) && !address.startsWith(`${SANDBOX}/account-pages/`),
  );
  expect(elsewhere.length).toBeGreaterThan(0);
  expect(leaks(elsewhere)).toEqual([]);
  // The account API itself takes the client secret only in request bodies.
  const clientSecretLeaks = addresses
    .filter((address) => address.startsWith(`${SANDBOX}/account-api/`))
    .flatMap((address) => leaks([address]).filter((leak) => leak.startsWith('client secret')));
  expect(clientSecretLeaks).toEqual([]);
});

test('the start page allows only its own scripts, and no screen breaks the policy or throws', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const { lines, errors } = await walk(page, baseURL, testInfo.project.name);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).not.toBeNull();
  const scriptSrc = (policy ?? '')
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'script-src');
  expect(scriptSrc).toBeDefined();
  expect(scriptSrc).toContain("'self'");
  expect(scriptSrc).not.toContain("'unsafe-eval'");
  expect(scriptSrc).not.toContain("'unsafe-inline'");

  const violations = lines.filter(
    (line) => /Content Security Policy/i.test(line) && line !== SANITIZER_REPORT,
  );
  expect([...new Set(violations)]).toEqual([]);
  expect(errors).toEqual([]);
});

// The crafted link, as a newsletter or a push notification hands it to the installed app, and as a
// link opened in the phone's browser reaches the web app.
const CLIMBING_LINKS = [
  { opened: 'by the installed app', installed: true },
  { opened: 'in the browser', installed: false },
] as const;

for (const { opened, installed } of CLIMBING_LINKS) {
  test(`a link whose embedded form climbs out of the account pages, opened ${opened}, frames nothing and sends the session nowhere`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    if (installed) await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
    const signed = await signInSession(request, context, testInfo, 'level2');
    await context.addInitScript(() => {
      localStorage.setItem('prehome', 'true');
      localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
    });
    const addresses: string[] = [];
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('request', (sent) => addresses.push(sent.url()));
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));

    if (installed) {
      await page.goto('./#dashboard');
      await expect(page.locator('.dashboard .status__title')).toBeVisible();
      await closePopins(page);
      await page.evaluate(() =>
        globalThis.__phoneBridgeControl?.openUrl(
          'maravines://loginApi/..%2F..%2F..%2Fblog?sessionMedium=push',
        ),
      );
    } else {
      await page.goto('./#loginApi/..%2F..%2F..%2Fblog');
    }
    await expect(page.getByText('Une erreur est survenue. Veuillez rééssayer plus tard.')).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
    await expect(page.locator('iframe.account-frame')).toHaveCount(0);
    expect(addresses.filter((address) => new URL(address).pathname.startsWith('/blog'))).toEqual([]);
    const carrying = addresses.filter(
      (address) => address.includes(signed.access) && !address.startsWith(`${SANDBOX}/account-api/`),
    );
    expect(carrying.map((address) => address.split('?', 1)[0])).toEqual([]);
    expect(lines.some((line) => line.startsWith('account frame: refused page'))).toBe(true);
    expect(lines.filter((line) => line.includes(signed.access))).toEqual([]);

    // Nothing answers the header's back control in that screen: it opens the dashboard itself.
    await closePopins(page);
    await page.locator('.header-bar__back').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
    await expect(page.locator('.dashboard .status__title')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

// Accessibility of every screen and popin of the built app: no axe rule of serious or critical
// impact may fail. Alerts are put into the member's dashboard answer on its way to the page, so
// nothing is queued in the sandbox and no other test's state is touched.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Route } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { signIn as signInMember } from './signed_in';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
const ACCOUNT_API = `${SANDBOX}${accountSettings.basePath}/fr`;

/**
 * "screen: rule (impact) element: markup" for each serious or critical failure on the page as it
 * is now, or only inside `within` when given.
 */
async function audit(page: Page, screen: string, within?: string): Promise<string[]> {
  // Fades end before the check, so that colours are read at their final opacity.
  await page.waitForTimeout(600);
  // Tap targets of at least 24 x 24 units are checked too (axe leaves that rule off by default).
  const builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
  if (within) builder.include(within);
  const results = await builder.analyze();
  const name = `${screen}-${test.info().project.name}`.replace(/[^a-z0-9-]+/gi, '_');
  await page.screenshot({ path: `e2e/screenshots/a11y-${name}.png` });
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${screen}: ${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.html.slice(0, 160)}`,
      ),
    );
}

/** Signs a level-1 member of this test's own in (a copy of the seeded one, see ./members). */
async function signIn(page: Page): Promise<void> {
  await signInMember(page.request, page.context(), test.info(), 'level1');
}

type Json = Record<string, unknown>;

/** Rewrites the JSON answers of an account API path on their way to the page. */
async function rewrite(page: Page, path: string, change: (json: Json) => Json): Promise<void> {
  await page.route(`${ACCOUNT_API}${path}**`, async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Json;
    await route.fulfill({ response, json: change(json) });
  });
}

/** The first dashboard answer carries `alerts` (and the level, when given); later ones none. */
async function withAlerts(page: Page, alerts: unknown[], level?: number): Promise<void> {
  let first = true;
  await rewrite(page, '/api/oauth/dashboard', (json) => {
    const changed = { ...json, alerts: first ? alerts : [], ...(level === undefined ? {} : { level }) };
    first = false;
    return changed;
  });
}

async function open(page: Page, fragment: string, drawn: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), fragment);
  await expect(page.locator(drawn).first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
}

// Popins are checked on their own: the screen below them has its own check.
const POPINS = '.popin.is-open';

const topPopin = (page: Page) => page.locator('.popin:not([hidden])').last();

async function closePopins(page: Page): Promise<void> {
  for (let left = 5; left > 0 && (await page.locator('.popin:not([hidden])').count()) > 0; left--) {
    const close = topPopin(page).getByRole('button', { name: 'Fermer' });
    if (!(await close.isVisible())) break;
    await close.click();
  }
}

test('the prehome and the offline page', async ({ page }) => {
  const found: string[] = [];
  await page.goto('./#prehome');
  await expect(page.locator('.prehome')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  found.push(...(await audit(page, 'prehome')));
  await open(page, 'offline', '.offline');
  found.push(...(await audit(page, 'offline page')));
  expect(found).toEqual([]);
});

test('the member screens', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  // Her welcome alert (first sign-in) stays out of the screens' check.
  await withAlerts(page, []);
  const screens: [fragment: string, drawn: string][] = [
    ['dashboard', '.dashboard .status__title'],
    ['dashboard/rewards', '.dashboard .status__title'],
    ['news', '.news-list'],
    ['menu', '.side-menu.is-open'],
    ['faq', '.faq__entry'],
    ['about', '.about__title'],
    ['about/about_histoire', '.item-about__name'],
    ['news/news_rose_hiver', '.full-news__name'],
    ['rewards/wallpapers', '.reward-list--wallpapers'],
    ['rewards/wallpapers/wallpaper_roses_aube', '.fullscreen-viewer, .popin.blocked-content'],
    ['rewards/ecard', '.reward-list--ecard'],
    ['rewards/ecard/ecard_voeux_roses', '.fullscreen-viewer, .popin.blocked-content'],
    ['rewards/tutorial', '.reward-list--tutorial'],
    // Meant for levels 2 to 4: a level-1 member sees why she may not open it.
    ['rewards/tutorial/tuto_teint_lumineux', '.full-tutorial .reward-notice'],
    ['rewards/physical_pack', '.reward-list--physical_pack'],
    ['rewards/facebook_cover', '.reward-list--facebook_cover'],
  ];
  const found: string[] = [];
  await page.goto('./#dashboard');
  for (const [fragment, drawn] of screens) {
    await open(page, fragment, drawn);
    found.push(...(await audit(page, fragment)));
    await closePopins(page);
  }
  expect(found).toEqual([]);
});

test('the alert popins: points, purchase, first login and its tutorial', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  const actions = [
    { label: 'Profil complété', points: 20 },
    { label: 'Achat déclaré', points: 50 },
  ];
  await withAlerts(page, [
    { type: 'points', number: 70, data: actions },
    { type: 'purchases', number: 1, data: [] },
  ]);
  const found: string[] = [];
  await page.goto('./#dashboard');
  await expect(topPopin(page).locator('.alert--points')).toBeVisible();
  found.push(...(await audit(page, 'points popin', POPINS)));
  await topPopin(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(topPopin(page).locator('.alert--purchase')).toBeVisible();
  found.push(...(await audit(page, 'purchase popin', POPINS)));

  await page.unrouteAll({ behavior: 'wait' });
  await withAlerts(page, [{ type: 'points_init', number: 30, data: [{ label: 'Inscription', points: 30 }] }]);
  await page.reload();
  await expect(topPopin(page).locator('.alert--first-login')).toBeVisible();
  found.push(...(await audit(page, 'first login popin', POPINS)));
  await topPopin(page).getByRole('button', { name: 'Entrer' }).click();
  await expect(topPopin(page)).toHaveClass(/tuto/);
  found.push(...(await audit(page, 'tutorial popin', POPINS)));
  expect(found).toEqual([]);
});

for (const level of [1, 2, 3, 4]) {
  test(`the level-up popin of level ${level}`, async ({ page }) => {
    await signIn(page);
    await withAlerts(page, [{ type: 'level', number: '', data: [{ level_up: true }] }], level);
    await page.goto('./#dashboard');
    await expect(topPopin(page).locator('.alert-level-up')).toBeVisible();
    expect(await audit(page, `level ${level} popin`, POPINS)).toEqual([]);
  });
}

test('the offline, locked-content and error popins', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await withAlerts(page, []);
  const found: string[] = [];
  await page.goto('./#dashboard');
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();

  await context.setOffline(true);
  await page.locator('.shortcut-bar .shortcut-bar__tab').first().click();
  await expect(page.locator('.popin.blocked-content')).toBeVisible();
  found.push(...(await audit(page, 'offline popin', POPINS)));
  await closePopins(page);
  await context.setOffline(false);

  await open(page, 'weekly_challenges', '.popin.blocked-content');
  found.push(...(await audit(page, 'locked-content popin', POPINS)));
  await closePopins(page);

  await open(page, 'rewards/wallpapers/no_such_wallpaper', '.popin.blocked-content');
  found.push(...(await audit(page, 'error popin', POPINS)));
  expect(found).toEqual([]);
});

test('the terms popin', async ({ page }) => {
  await signIn(page);
  await withAlerts(page, []);
  // The terms as not yet accepted: the side menu asks for them (nothing here accepts them).
  await rewrite(page, '/api/oauth/users', (json) => {
    const user = typeof json.user === 'object' && json.user !== null ? json.user : {};
    return { ...json, user: { ...user, accept_cgu: false } };
  });
  await page.goto('./#dashboard');
  await expect(page.locator('.popin.accept-cgu')).toBeVisible();
  expect(await audit(page, 'terms popin', POPINS)).toEqual([]);
});

test('the screens of a level-3 member: weekly challenge, book, a pack, a tutorial and the claim form', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInMember(page.request, page.context(), test.info(), 'level3');
  await withAlerts(page, []);
  const found: string[] = [];
  await page.goto('./#dashboard');
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  for (const [fragment, drawn] of [
    ['weekly_challenges', '.challenge__hero'],
    ['book', '.book'],
    ['rewards/tutorial/tuto_teint_lumineux', '.full-tutorial__page'],
    ['rewards/physical_pack/pack_miniature_rose', '.pack-page__claim'],
  ] as const) {
    await open(page, fragment, drawn);
    found.push(...(await audit(page, fragment)));
  }
  await page.locator('.pack-page__claim').click();
  await expect(page.locator('.claim-form')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  found.push(...(await audit(page, 'claim form')));
  // The country drop-down, open.
  await page.locator('[data-field="country"] .ts-control').click();
  await expect(page.locator('[data-field="country"] .ts-dropdown')).toBeVisible();
  found.push(...(await audit(page, 'claim form, country list open')));
  expect(found).toEqual([]);
});

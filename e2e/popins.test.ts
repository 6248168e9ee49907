// The alert popins in the built app: a signed-in member opens the dashboard, whose fresh data
// carries alerts queued in the sandbox; the shell stacks them and each content closes as it should.
import { expect, test, type Page } from '@playwright/test';
import { freshMember, type FreshMember, type SeededMember } from './members';
import { passwordTokens } from './signed_in';
import { TEST_HEADERS } from '../sandbox/test_guard';

const SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;

// Every test signs in a new member of its own, so that no test takes another's queued alerts; the
// phones differ in whom they copy, so that both level announcements are shown.
const MEMBERS: Record<
  string,
  { levelUp: { seeded: SeededMember; levelName: string; link?: string }; welcome: SeededMember }
> = {
  iphone: {
    levelUp: { seeded: 'level3', levelName: 'Audacieuse', link: '> Compléter le book' },
    welcome: 'level1',
  },
  android: {
    levelUp: { seeded: 'level4', levelName: 'Ambassadrice' },
    welcome: 'level2',
  },
};

function membersOfProject() {
  const members = MEMBERS[test.info().project.name];
  if (!members) throw new Error(`no sandbox members for project ${test.info().project.name}`);
  return members;
}

async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(SANDBOX + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...TEST_HEADERS },
    body: JSON.stringify(body),
  });
  expect(answer.ok, `${path} answered ${answer.status}`).toBe(true);
}

/** A password token of the member, as the login screen would have obtained it. */
async function tokenOf(member: FreshMember): Promise<string> {
  return (await passwordTokens(member, 'android')).access;
}

/** Opens the dashboard with the member's session remembered, as on a second start. */
async function openDashboard(page: Page, baseURL: string | undefined, member: FreshMember): Promise<void> {
  const token = await tokenOf(member);
  await page
    .context()
    .addCookies([{ name: 'token', value: token, url: baseURL ?? 'http://127.0.0.1:4173/' }]);
  await page.addInitScript(() => localStorage.setItem('prehome', 'true'));
  await page.goto('./#dashboard');
}

/** The popin on top: stacked popins are appended above the main one, in order. */
function topPopin(page: Page) {
  return page.locator('.popin:not([hidden])').last();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450); // the popin's 0.4 s fade-in, so the picture shows it settled
  await page.screenshot({ path: `e2e/screenshots/popin-${name}-${test.info().project.name}.png` });
}

test('alerts "points", "purchases", "level" stack in that order and each close reveals the next', async ({
  page,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const levelUp = membersOfProject().levelUp;
  const member = await freshMember(request, levelUp.seeded);
  const actions = Array.from({ length: 8 }, (_, index) => ({ label: `Action ${index + 1}`, points: 5 }));
  await post('/__test/alerts', {
    member: member.id,
    alerts: [
      { type: 'points', number: 40, data: actions },
      { type: 'purchases', number: 2, data: [] },
      { type: 'unknown kind', number: 1, data: [] },
      { type: 'level', number: '', data: [{ level_up: true }] },
    ],
  });
  await openDashboard(page, baseURL, member);

  const points = topPopin(page);
  await expect(points).toContainText('Vous venez de gagner');
  await expect(points.locator('.alert-points__total')).toHaveText(/\+ 40\s+Points/);
  await expect(points.locator('.alert-points__item')).toHaveCount(5);
  await expect(page.locator('.popin.is-open > .popin__content > *')).toHaveCount(3);
  await shoot(page, 'points');
  await points.getByRole('button', { name: 'Fermer' }).click();

  const purchase = topPopin(page);
  await expect(purchase.locator('.alert-purchase__value')).toHaveText('+2');
  await shoot(page, 'purchase');
  await purchase.getByRole('button', { name: 'Fermer' }).click();

  // The level announcement follows the member's current level, whatever the record says.
  const level = topPopin(page);
  await expect(level.locator('.alert__level-name')).toHaveText(levelUp.levelName);
  if (levelUp.link) await expect(level.getByRole('button', { name: levelUp.link })).toBeVisible();
  else await expect(level.locator('.alert__link')).toHaveCount(0);
  await shoot(page, 'level-up');
  await level.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.locator('.popin .alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a first login shows the full-screen points alert without a cross, then the tutorial', async ({
  page,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const member = await freshMember(request, membersOfProject().welcome);
  await post('/__test/alerts', {
    member: member.id,
    alerts: [{ type: 'points_init', number: 30, data: [{ label: 'Première connexion', points: 30 }] }],
  });
  await openDashboard(page, baseURL, member);

  const welcome = topPopin(page);
  await expect(welcome.locator('.alert--first-login')).toBeVisible();
  await expect(welcome.getByRole('button', { name: 'Fermer' })).toBeHidden();
  // The tutorial is drawn below at once and stops the page scrolling until a popin closes.
  await expect(page.locator('body')).toHaveClass(/no-scroll/);
  await shoot(page, 'first-login');
  const enter = welcome.getByRole('button', { name: 'Entrer' });
  const box = await enter.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(24);
  await enter.click();

  const tutorial = topPopin(page);
  await expect(tutorial.locator('.alert-tuto')).toBeVisible();
  await expect(tutorial).toContainText('Utilisez ces raccourcis');
  await shoot(page, 'tutorial');
  await tutorial.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('body')).not.toHaveClass(/no-scroll/);
  await expect(page.locator('.popin:not([hidden]) .alert-tuto')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('offline, a shortcut that needs the network shows the offline notice, and "OK" closes it', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openDashboard(page, baseURL, await freshMember(request, membersOfProject().levelUp.seeded));
  const shortcut = page.locator('.shortcut-bar #purchase');
  await expect(shortcut).toBeVisible();
  await context.setOffline(true);
  await shortcut.click();

  const notice = topPopin(page);
  await expect(notice).toHaveClass(/blocked-content/);
  await expect(notice.locator('.alert__title')).toHaveText(/une connexion internet/);
  await shoot(page, 'offline');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.popin:not([hidden]) .alert--blocked')).toHaveCount(0);
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

// A copy of the seeded member who has not accepted the terms: her acceptance stays her own.
test('the terms popin has no cross, refuses an unticked box and closes once accepted', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await freshMember(request, 'terms');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/oauth/accept/cgu')) sent.push(request.method());
  });
  await openDashboard(page, baseURL, member);

  const terms = topPopin(page);
  await expect(terms).toContainText('MISE À JOUR DE VOTRE PROGRAMME');
  await expect(terms.getByRole('button', { name: 'Fermer' })).toBeHidden();
  await shoot(page, 'terms');
  await terms.getByRole('button', { name: 'Valider' }).click();
  await expect(terms.locator('.checkbox-field')).toHaveClass(/is-error/);
  expect(sent).toEqual([]);

  await terms.getByRole('checkbox').check();
  await terms.getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('.popin:not([hidden]) .alert--terms')).toHaveCount(0);
  expect(sent).toEqual(['PUT']);
  expect(errors).toEqual([]);
});

// The server sends each alert once: one closed by its own control is gone for good, the ones under a
// link that left the screen come back at the next arrival of the dashboard state, from memory.
test('each alert is shown once; those under a link that navigated away come back, the seen ones never', async ({
  page,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const member = await freshMember(request, membersOfProject().welcome);
  await post('/__test/alerts', {
    member: member.id,
    alerts: [
      { type: 'points', number: 40, data: [{ label: 'Action du test unique', points: 40 }] },
      { type: 'level', number: '', data: [{ level_up: true }] },
      { type: 'purchases', number: 2, data: [] },
    ],
    // Later answers leave the field out, as a server with nothing more to say may.
    later: 'absent',
  });
  await openDashboard(page, baseURL, member);
  const stackedAlerts = page.locator('.popin.is-open > .popin__content > *');

  const points = topPopin(page);
  await expect(points).toContainText('Vous venez de gagner');
  await expect(stackedAlerts).toHaveCount(3);
  await page.keyboard.press('Escape');
  await expect(stackedAlerts).toHaveCount(2);

  // The level-up link closes every popin and opens the gifts to order; the purchase alert under it,
  // never seen, comes back with the next dashboard, and only it.
  const level = topPopin(page);
  await expect(level.locator('.alert__level-name')).toBeVisible();
  await level.locator('.alert__link').click();
  await expect(page).toHaveURL(/#rewards\/physical_pack$/);
  await expect(stackedAlerts).toHaveCount(0);
  await page.locator('.header-bar__home').click();
  const purchase = topPopin(page);
  await expect(purchase.locator('.alert-purchase__value')).toHaveText('+2');
  await expect(stackedAlerts).toHaveCount(1);
  await purchase.getByRole('button', { name: 'Fermer' }).click();
  await expect(stackedAlerts).toHaveCount(0);

  // Once more on the dashboard, whose answer has no "alerts" field now: nothing is shown again.
  await page.goBack();
  await expect(page).toHaveURL(/#rewards\/physical_pack$/);
  const answered = page.waitForResponse((answer) => answer.url().includes('/api/oauth/dashboard'));
  await page.locator('.header-bar__home').click();
  await answered;
  await expect(page.locator('.status__title')).toBeVisible();
  await expect(stackedAlerts).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('Action du test unique');
  expect(errors).toEqual([]);
});

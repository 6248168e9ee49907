// The shell in the built app: the welcome slides at a first start, the offline page, and the frame
// of every popin (main and stacked), with phone-sized pictures saved into e2e/screenshots/.
import { expect, test, type Page } from '@playwright/test';
import { freshMember, type FreshMember, type SeededMember } from './members';
import { passwordTokens } from './signed_in';
import { TEST_HEADERS } from '../sandbox/test_guard';

const SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;

// The phone projects run side by side against one sandbox, and nothing here resets it under the
// other: every test signs in a new member of its own, copied from the seeded one it needs.
function membersOfProject(): { stack: SeededMember; firstLogin: SeededMember } {
  return test.info().project.name === 'android'
    ? { stack: 'level4', firstLogin: 'level3' }
    : { stack: 'level2', firstLogin: 'level1' };
}

async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(SANDBOX + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...TEST_HEADERS },
    body: JSON.stringify(body),
  });
  expect(answer.ok, `${path} answered ${answer.status}`).toBe(true);
}

async function tokenOf(member: FreshMember): Promise<string> {
  return (await passwordTokens(member, 'android')).access;
}

/** Opens the dashboard with the member's session remembered, as on a second start. */
async function openDashboard(page: Page, member: FreshMember): Promise<void> {
  const token = await tokenOf(member);
  await page
    .context()
    .addCookies([
      { name: 'token', value: token, url: test.info().project.use.baseURL ?? 'http://127.0.0.1:4173/' },
    ]);
  await page.addInitScript(() => localStorage.setItem('prehome', 'true'));
  await page.goto('./#dashboard');
}

async function shoot(page: Page, name: string): Promise<void> {
  // Fades settle first (popin 0.4 s, screen 0.35 s), so the picture shows the finished state.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/screenshots/shell-${name}-${test.info().project.name}.png` });
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Addresses of the requests that fail from now on (offline: whatever was not at hand). */
function watchFailedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  return failed;
}

const topPopin = (page: Page) => page.locator('.popin:not([hidden])').last();

/** Drags the slider one slide to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('.prehome__slider').boundingBox();
  if (!box) throw new Error('no slider');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

const activeDot = (page: Page) =>
  page
    .locator('.prehome__dots .slider__dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('slider__dot--active')));

test.describe('prehome', () => {
  test('a first start shows the slides; swiping past the third does not wrap', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('./');
    await expect(page.locator('.prehome')).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
    await expect(page.locator('html')).toHaveClass(/fullscreen/);
    await expect(page.locator('.slider__slide--active')).toContainText('Suivez les personnages');
    await expect(page.locator('.prehome__dots .slider__dot')).toHaveCount(3);
    await expect(page.getByRole('link', { name: 'Entrer' })).toBeVisible();
    await shoot(page, 'prehome');

    await swipeLeft(page);
    await expect(page.locator('.slider__slide--active')).toContainText('Ambassadrice');
    await shoot(page, 'prehome-levels');
    await swipeLeft(page);
    await swipeLeft(page);
    await expect.poll(() => activeDot(page)).toBe(2);
    await expect(page.locator('.slider__slide--active')).toContainText('Cadeaux');
    // The dots are tappable.
    await page.locator('.prehome__dots .slider__dot').first().click();
    await expect.poll(() => activeDot(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('"enter" online stores the flag and goes on to the dashboard route', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('./');
    await expect(page.locator('.prehome')).toBeVisible();
    await page.getByRole('link', { name: 'Entrer' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
    expect(await page.evaluate(() => localStorage.getItem('prehome'))).toBe('true');
    expect(errors).toEqual([]);
  });

  test('"enter" offline stores the flag and opens the offline page, whose button goes to the dashboard route', async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    // A first visit: the start page, then the connection is lost. Offline mode cuts the preview server
    // off too, so nothing the offline page needs may be fetched after this point.
    await page.goto('./');
    await expect(page.locator('.prehome')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('prehome'))).toBeNull();
    // She reads the prehome before she taps: the page has settled (the popin contents follow the first
    // screen while the connection is up).
    await page.waitForLoadState('networkidle');
    const failed = watchFailedRequests(page);
    await context.setOffline(true);
    await page.getByRole('link', { name: 'Entrer' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#offline');
    await expect(page.getByRole('heading', { name: 'Vous êtes actuellement hors ligne' })).toBeVisible();
    for (const picture of await page.locator('.offline-screen img').all()) {
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    expect(await page.evaluate(() => localStorage.getItem('prehome'))).toBe('true');
    await expect(page.locator('html')).not.toHaveClass(/fullscreen/);
    await expect(page.locator('.app-content > .offline-screen')).toHaveCount(1);
    await shoot(page, 'offline');

    // Still offline without a session: through the dashboard route and back to a new offline page.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      window.addEventListener('hashchange', (event) => seen.push(new URL(event.newURL).hash));
      document.querySelector('.offline-screen')?.setAttribute('data-old', '');
    });
    await page.getByRole('button', { name: "Retournez sur l'application" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual(['#dashboard', '#offline']);
    await expect(page.locator('.offline-screen:not([data-old])')).toBeVisible();
    await expect(page.locator('.app-content > .offline-screen')).toHaveCount(1);
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });
});

test('a start-up whose access check fails on the dashboard route ends on the offline page', async ({
  page,
}) => {
  test.setTimeout(45_000);
  const errors = watchErrors(page);
  // Every account API request of this page fails, once the loader has been seen; the sandbox itself stays
  // as it is for other tests.
  let release = (): void => undefined;
  const seen = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/account-api/**', async (route) => {
    await seen;
    await route.fulfill({ status: 500, body: '{}' });
  });
  await page.context().addCookies([
    {
      name: 'token',
      value: 'remembered',
      url: test.info().project.use.baseURL ?? 'http://127.0.0.1:4173/',
    },
  ]);
  await page.addInitScript(() => localStorage.setItem('prehome', 'true'));
  await page.goto('./#dashboard');
  await expect(page.locator('#loader')).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Vous êtes actuellement hors ligne' })).toBeVisible({
    timeout: 25_000,
  });
  await expect(page.locator('#loader')).toBeHidden();
  expect(errors).toEqual([]);
});

test.describe('popins', () => {
  test('the stacked alert popins are labelled dialogs; each cross closes only its own', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const member = await freshMember(request, membersOfProject().stack);
    await post('/__test/alerts', {
      member: member.id,
      alerts: [
        { type: 'points', number: 20, data: [{ label: 'Profil complété', points: 20 }] },
        { type: 'purchases', number: 1, data: [] },
        { type: 'level', number: '', data: [{ level_up: true }] },
      ],
    });
    await openDashboard(page, member);
    const points = topPopin(page);
    await expect(points.locator('.alert--points')).toBeVisible();
    await expect(points).toHaveAttribute('role', 'dialog');
    await expect(points).toHaveAttribute('aria-modal', 'true');
    await expect(points).toBeFocused();
    await shoot(page, 'popin-points');
    await points.getByRole('button', { name: 'Fermer' }).click();
    await expect(topPopin(page).locator('.alert--purchase')).toBeVisible();
    await shoot(page, 'popin-purchase');
    await topPopin(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(topPopin(page).locator('.alert-level-up')).toBeVisible();
    await shoot(page, 'popin-level');
    await topPopin(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('.popin:not([hidden])')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/fixed-background/);
    expect(errors).toEqual([]);
  });

  test('a first login shows the points popin without a cross above the tutorial', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const member = await freshMember(request, membersOfProject().firstLogin);
    const actions = [{ label: 'Inscription', points: 30 }];
    await post('/__test/alerts', {
      member: member.id,
      alerts: [{ type: 'points_init', number: 30, data: actions }],
    });
    await openDashboard(page, member);
    const welcome = topPopin(page);
    await expect(welcome.locator('.alert--first-login')).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'Fermer' })).toBeHidden();
    await shoot(page, 'popin-first-login');
    await welcome.getByRole('button', { name: 'Entrer' }).click();
    const tutorial = topPopin(page);
    await expect(tutorial).toHaveClass(/tuto/);
    await shoot(page, 'popin-tutorial');
    await tutorial.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('body')).not.toHaveClass(/no-scroll/);
    expect(errors).toEqual([]);
  });

  test('the terms popin cannot be dismissed with a cross', async ({ page, request }) => {
    const errors = watchErrors(page);
    await openDashboard(page, await freshMember(request, 'terms'));
    const terms = page.locator('.popin.accept-cgu');
    await expect(terms).toBeVisible({ timeout: 15000 });
    await expect(terms.getByRole('button', { name: 'Fermer' })).toBeHidden();
    await shoot(page, 'popin-terms');
    expect(errors).toEqual([]);
  });

  test('an online-only action offline shows the offline notice in the main popin', async ({
    page,
    context,
    request,
  }) => {
    const errors = watchErrors(page);
    await openDashboard(page, await freshMember(request, membersOfProject().stack));
    await expect(page.locator('#loader')).toBeHidden({ timeout: 15000 });
    // Once the first screen is shown, the app fetches the notice's pictures while the connection is up; the
    // notice's style sheet and the offline page name the same file.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [
            ...new Set(
              performance
                .getEntriesByType('resource')
                .filter((entry) => /\/(logo|icon-offline)[-.]/.test(entry.name))
                .map((entry) => new URL(entry.name).pathname),
            ),
          ].sort(),
        ),
      )
      .toEqual(['/img/icon-offline.png', '/img/logo.png']);
    // Offline mode cuts the preview server off too: the notice draws from what the app already holds.
    const failed = watchFailedRequests(page);
    await context.setOffline(true);
    // The purchase shortcut needs the network.
    await page.locator('.shortcut-bar #purchase, .shortcut-bar [data-shortcut="purchase"]').first().click();
    const notice = page.locator('.popin.blocked-content');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("d'une connexion internet");
    await shoot(page, 'popin-offline');
    await notice.getByRole('button', { name: 'Fermer' }).click();
    await expect(notice).toBeHidden();
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });
});

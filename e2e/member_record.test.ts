// The member's record as the account API keeps it: asked again at each start and after a claim that saves her
// details, so that new terms and a new address reach a member already signed in on the phone.
import { expect, test, type Page } from '@playwright/test';
import { sandboxSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { signIn } from './signed_in';

/**
 * Written in full, since the request fixture resolves a relative path against the project's base
 * address.
 */
const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
const PACK = 'pack_miniature_rose';

/** The errors the page throws from now on. */
function pageErrors(page: Page): string[] {
  // The listener goes on filling this array after it is handed back, so the call belongs before
  // the first goto and the comparison at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

function termsPopin(page: Page) {
  // A locator is looked up anew at each assertion, so it serves before and after a reload; a popin
  // kept in the page with the hidden attribute counts as absent.
  return page.locator('.popin:not([hidden]) .alert--terms');
}

test('new terms published while she is signed in are asked for at the next start', async ({
  page,
  context,
  request,
}, testInfo) => {
  const errors = pageErrors(page);
  const member = await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  await expect(page.locator('.side-menu__hello')).toHaveText('Manon');
  await expect(page.locator('#loader')).toBeHidden();
  // Read once the loader is gone: a count of zero would also pass on a page that has drawn nothing
  // yet.
  await expect(termsPopin(page)).toHaveCount(0);

  const published = await request.post(`${SANDBOX}/__test/terms`, {
    headers: TEST_HEADERS,
    data: { member: member.email },
  });
  // A post resolves on an error status too, so a refusal is caught here rather than showing later
  // as a missing popin.
  expect(published.ok()).toBe(true);
  await page.reload();
  await expect(termsPopin(page)).toBeVisible();
  await expect(termsPopin(page)).toContainText('MISE À JOUR DE VOTRE PROGRAMME');
  expect(errors).toEqual([]);
});

test('a first name changed in her profile pages greets her on the dashboard they open', async ({
  page,
  context,
  request,
}, testInfo) => {
  const errors = pageErrors(page);
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  await expect(page.locator('.side-menu__hello')).toHaveText('Manon');
  // A hash change moves within the loaded page, so this step is no new start by itself.
  await page.evaluate(() => (location.hash = 'loginApi/me'));
  const profile = page.frameLocator('iframe.account-frame');
  await profile.getByLabel('Prénom').fill('Manoune');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect(page.locator('.side-menu__hello')).toHaveText('Manoune');
  expect(errors).toEqual([]);
});

test('an address saved with a claim is the one the next claim form offers', async ({
  page,
  context,
  request,
}, testInfo) => {
  const errors = pageErrors(page);
  // A gift is claimed once: the next form is another gift's.
  await signIn(request, context, testInfo, 'level3');
  await page.goto(`./#claims/${PACK}/miniature`);
  const form = page.locator('.claim-form');
  const city = form.locator('input[name="city"]');
  // Waiting for the stored city first means the form is filled in before the test types over it.
  await expect(city).toHaveValue('New York');
  await city.fill('Grasse');
  await form.getByRole('checkbox').check();
  await form.locator('.claim-form__send').click();
  // The form is left only once the claim is complete; leaving sooner could open the next form
  // before the address is saved.
  await expect(form.locator('.claim-form__complete')).toBeVisible();

  await page.evaluate(() => (location.hash = 'dashboard'));
  await expect(page.locator('.side-menu__hello')).toHaveText('Léa');
  await page.evaluate(() => (location.hash = 'claims/pack_pochette_soie'));
  await expect(page.locator('.claim-form input[name="city"]')).toHaveValue('Grasse');
  expect(errors).toEqual([]);
});

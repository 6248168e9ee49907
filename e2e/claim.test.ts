/*
 * Drives a gift pack claim in the browser from the pack's page through the claim form to the
 * request sent, and compares the result with the sandbox's account API. The usual path is to sign
 * in, open a pack by its address fragment, press the claim button, read the prefilled form and
 * send it. The access token from sign-in is needed only where a test asks the API directly for the
 * member's profile or claims. Requests are listened for before the click that sends them, and the
 * address fragment is polled since it changes after the click returns.
 */
import { expect, test, type BrowserContext, type TestInfo } from '@playwright/test';
import { accountSettings, contentSettings } from '../sandbox/settings';
import { signInSession } from './signed_in';

/**
 * Only scheme, host and port are kept, so a path in the content base URL does not end up in the
 * account address.
 */
const sandboxOrigin = new URL(contentSettings.baseUrl).origin;
/**
 * The account routes are per language: the first configured language is used, and French when the
 * list is empty.
 */
const accountApi = `${sandboxOrigin}${accountSettings.basePath}/${accountSettings.languages[0] ?? 'fr'}`;
const PACK = 'pack_miniature_rose';

type MemberKey = 'level2' | 'level3' | 'level4';

// Each test signs in a new copy of the seeded member, so that her claims are the test's own;
// hands back her access token.
async function signIn(context: BrowserContext, testInfo: TestInfo, member: MemberKey): Promise<string> {
  return (await signInSession(context.request, context, testInfo, member)).access;
}

/**
 * Reads the phone as the server holds it, apart from what the form shows. The result stays
 * `unknown`, and is undefined when the answer has no user, so a comparison with a number then
 * fails instead of throwing.
 */
async function profilePhone(context: BrowserContext, token: string): Promise<unknown> {
  const answer = await context.request.get(`${accountApi}/api/oauth/users`, {
    params: { access_token: token },
  });
  return ((await answer.json()) as { user?: { phone?: unknown } }).user?.phone;
}

/**
 * Gives the dashboard's rewards keyed by pack reference, so a claim is tested by the presence of
 * its key. An answer without rewards counts as no claims.
 */
async function claimedPacks(context: BrowserContext, token: string): Promise<Record<string, unknown>> {
  const answer = await context.request.get(`${accountApi}/api/oauth/dashboard`, {
    params: { access_token: token },
  });
  return ((await answer.json()) as { rewards?: Record<string, unknown> }).rewards ?? {};
}

/**
 * Builds the day as the ordered button writes it, day first and both parts on two digits: 5 March
 * gives 05/03 and then the year. `getMonth` counts from zero, hence the added one. The day is that
 * of the test process's own clock and time zone.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

// Every test claims with a member of its own, so both phones claim the same pack side by side.
test('a level-2 member claims a pack with her stored address and then sees it ordered', async ({
  page,
  context,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const token = await signIn(context, testInfo, 'level2');
  // The precondition for the rest: without it, finding the pack among her claims after the send
  // would prove nothing.
  expect(PACK in (await claimedPacks(context, token))).toBe(false);

  await page.goto(`./#rewards/physical_pack/${PACK}`);
  const claim = page.locator('.pack-page__claim');
  await expect(claim).toHaveText('Obtenir votre cadeau');
  await expect(claim).toBeEnabled();
  await expect(page.locator('.pack-page__name')).toHaveText('Miniature Rose d’Hiver');
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `e2e/screenshots/claim-pack-page-${testInfo.project.name}.png` });

  await claim.click();
  // The fragment is read in the page and polled, because the click can return before the app has
  // changed route.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#claims/${PACK}/miniature`);
  const form = page.locator('.claim-form');
  await expect(form.locator('.claim-form__gift')).toHaveText('Votre cadeau : Miniature Rose d’Hiver');
  await expect(form.locator('input[name="address1"]')).toHaveValue('5 cours de l’Intendance');
  await expect(form.locator('input[name="city"]')).toHaveValue('Bordeaux');
  await expect(form.locator('input[name="zipCode"]')).toHaveValue('33000');
  // The stored number is shown in two parts, the dialling code in its own list and the rest here.
  // They are joined again on sending: +33 and 6 23 45 67 89 leave as "+33 6 23 45 67 89".
  await expect(form.locator('input[name="phone"]')).toHaveValue('6 23 45 67 89');
  await expect(form.locator('select[name="code"]')).toHaveValue('+33');
  // The list's value is the country's identifier, not its name: FRANCE is option 1, and that same
  // "1" is expected in the request below.
  await expect(form.getByRole('combobox', { name: 'Pays', exact: true })).toHaveValue('1');
  await expect(form.locator('select[name="country"] option:checked')).toHaveText('FRANCE');
  await expect(form.locator('[data-field="state"] .field')).toBeHidden();
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `e2e/screenshots/claim-form-${testInfo.project.name}.png`, fullPage: true });

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest((request) => request.url().includes('/api/oauth/claims/packs'));
  await form.locator('.claim-form__send').click();
  const body = (await sent).postDataJSON() as { pack: Record<string, unknown> };
  // Only the listed fields are compared, so others may be sent as well. The request's key is
  // `adress1`, while the form's input is named `address1`: the two spellings must be kept apart.
  expect(body.pack).toMatchObject({
    type: 'miniature',
    reference: PACK,
    country: '1',
    adress1: '5 cours de l’Intendance',
    phone: '+33 6 23 45 67 89',
    updateProfil: false,
  });
  // The confirmation, with no second send, then her gift's page with its state.
  const complete = form.locator('.claim-form__complete');
  await expect(complete).toHaveText('Votre demande a bien été prise en compte');
  await expect(form.locator('.claim-form__send')).toBeDisabled();
  await page.screenshot({
    path: `e2e/screenshots/claim-form-sent-${testInfo.project.name}.png`,
    fullPage: true,
  });
  expect(Object.keys(await claimedPacks(context, token))).toContain(PACK);

  // Nothing is clicked here: the form itself goes back to the pack's page. The `claim` locator is
  // resolved anew at each use, so it now finds the button of the page shown again.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#rewards/physical_pack/${PACK}`);
  await expect(claim).toHaveText(`Commandé le : ${today()}`);
  await expect(claim).toBeDisabled();
  await page.screenshot({ path: `e2e/screenshots/claim-pack-ordered-${testInfo.project.name}.png` });
  expect(errors).toEqual([]);
});

// Claims twice with the save box ticked, since the number is split for display and joined again on
// sending. The second round starts from what the first one saved, so a dialling code doubled or
// lost in the first save would show.
test('a member who saves her details with two claims keeps her phone number as it was', async ({
  page,
  context,
}, testInfo) => {
  const token = await signIn(context, testInfo, 'level4');
  const stored = '+33 6 45 67 89 01';
  expect(await profilePhone(context, token)).toBe(stored);
  const form = page.locator('.claim-form');
  // The expected routes differ in shape: the first pack's carries a gift type after the reference,
  // the second's ends at the reference.
  for (const [pack, route] of [
    [PACK, `#claims/${PACK}/miniature`],
    ['pack_pochette_soie', '#claims/pack_pochette_soie'],
  ] as const) {
    await page.goto(`./#rewards/physical_pack/${pack}`);
    await page.locator('.pack-page__claim').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(route);
    await expect(form.locator('input[name="phone"]')).toHaveValue('6 45 67 89 01');
    await expect(form.locator('select[name="code"]')).toHaveValue('+33');
    // Ticking the box turns `updateProfil` into the string "1"; left unticked, as in the level-2
    // claim, it is the boolean false.
    await form.locator('input[type="checkbox"]').check();
    const sent = page.waitForRequest((request) => request.url().includes('/api/oauth/claims/packs'));
    await form.locator('.claim-form__send').click();
    const body = (await sent).postDataJSON() as { pack: Record<string, unknown> };
    expect(body.pack).toMatchObject({ reference: pack, phone: stored, updateProfil: '1' });
    // The confirmation must come first: read right after the click, the profile could still be the
    // one from before the claim and the check would pass too early.
    await expect(form.locator('.claim-form__complete')).toBeVisible();
    expect(await profilePhone(context, token)).toBe(stored);
  }
});

test('a member with a United States address gets the state list filled in', async ({
  page,
  context,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(context, testInfo, 'level3');
  await page.goto(`./#rewards/physical_pack/${PACK}`);
  await page.locator('.pack-page__claim').click();
  const form = page.locator('.claim-form');
  await expect(form.locator('select[name="country"] option:checked')).toHaveText('ÉTATS-UNIS');
  // The state field depends on the country: hidden for the French address in the first test,
  // visible here.
  await expect(form.locator('[data-field="state"] .field')).toBeVisible();
  await expect(form.locator('select[name="state"] option:checked')).not.toHaveText('');
  await expect(form.locator('select[name="code"]')).toHaveValue('+1');
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({
    path: `e2e/screenshots/claim-form-us-${testInfo.project.name}.png`,
    fullPage: true,
  });
  expect(errors).toEqual([]);
});

test('a choice of gifts waits for a choice before it can be claimed', async ({ page, context }, testInfo) => {
  await signIn(context, testInfo, 'level3');
  await page.goto('./#rewards/physical_pack/pack_duo_hiver');
  const claim = page.locator('.pack-page__claim');
  await expect(claim).toHaveText('Sélectionnez votre cadeau');
  await expect(claim).toBeDisabled();
  // `nth` counts from zero, so this picks the second gift. The name on the form at the end shows
  // that this choice, and not the first gift, was carried over.
  await page.locator('.pack-gift--choice').nth(1).click();
  await expect(claim).toHaveText('Obtenir votre cadeau');
  await expect(claim).toBeEnabled();
  await page.screenshot({
    path: `e2e/screenshots/claim-pack-choice-${testInfo.project.name}.png`,
    fullPage: true,
  });
  await claim.click();
  await expect(page.locator('.claim-form__gift')).toHaveText('Votre cadeau : Brume d’oreiller Nuit d’iris');
});

test('the claim form asks only for what a claim needs, and says in words what is missing', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context, testInfo, 'level2');
  await page.goto(`./#rewards/physical_pack/${PACK}`);
  await page.locator('.pack-page__claim').click();
  const form = page.locator('.claim-form');
  // By the names screen readers give them (the stars of required fields are not read).
  const text = (name: string) => form.getByRole('textbox', { name, exact: true });
  const list = (name: string) => form.getByRole('combobox', { name, exact: true });
  // Waiting for the stored city makes sure the form has been filled from her profile before the
  // test starts emptying fields.
  const city = text('Ville');
  await expect(city).toHaveValue('Bordeaux');
  await expect(page.locator('#loader')).toBeHidden();
  for (const required of [text('Adresse 1'), text('Code postal'), city, list('Pays'), text('Téléphone')])
    await expect(required).toHaveAttribute('aria-required', 'true');
  await expect(list('Indicatif téléphonique')).toHaveValue('+33');

  // Optional fields emptied or on two lines carry no mark.
  await text('Nom').fill('');
  await text('Votre message').fill('Sonnez\ndeux fois');
  await text('Adresse 1').fill('');
  await city.fill('');
  // Moves the focus out of the city, so that its emptied state is left as a member would leave it.
  // The postcode itself keeps its value and must stay unmarked.
  await text('Code postal').click();
  // Counts claims from before the first send. The single request expected at the end is the
  // corrected form's, so the refused send must have made none.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/oauth/claims/packs')) requests.push(request.url());
  });
  await form.locator('.claim-form__send').click();
  // The two sentences touch without a space because `toHaveText` compares text content, where
  // neighbouring elements are joined as they stand.
  await expect(form.locator('.claim-form__error')).toHaveText(
    'Veuillez renseigner les champs obligatoiresÀ compléter : Adresse 1, Ville.',
  );
  await expect(text('Adresse 1')).toBeFocused();
  for (const missing of ['Adresse 1', 'Ville']) {
    const field = text(missing);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription('Ce champ est obligatoire.');
  }
  // Both signs of an error are ruled out, the attribute for screen readers and the error class
  // around the field. The name is empty but optional, the message has two lines and the postcode
  // is filled.
  for (const quiet of ['Nom', 'Votre message', 'Code postal']) {
    await expect(text(quiet)).not.toHaveAttribute('aria-invalid');
    await expect(
      form.locator('.field.is-error').getByRole('textbox', { name: quiet, exact: true }),
    ).toHaveCount(0);
  }
  await page.screenshot({
    path: `e2e/screenshots/claim-form-missing-${testInfo.project.name}.png`,
    fullPage: true,
  });

  await text('Adresse 1').fill('5 cours de l’Intendance');
  await city.fill('Bordeaux');
  const sent = page.waitForRequest((request) => request.url().includes('/api/oauth/claims/packs'));
  await form.locator('.claim-form__send').click();
  const body = (await sent).postDataJSON() as { pack: Record<string, unknown> };
  expect(body.pack).toMatchObject({
    adress1: '5 cours de l’Intendance',
    city: 'Bordeaux',
    comment: 'Sonnez\ndeux fois',
  });
  // An emptied optional field is left out of the request altogether, not sent as an empty value.
  expect(body.pack).not.toHaveProperty('lastname');
  await expect(city).not.toHaveAttribute('aria-invalid');
  expect(requests).toHaveLength(1);
});

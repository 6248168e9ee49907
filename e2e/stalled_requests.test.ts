// Requests that never answer (a captive portal, a dead connection): the app gives up after its time-out
// and the member can go on. The sandbox holds one request of the test's own member; the others answer.
import { expect, test, type APIRequestContext, type Request } from '@playwright/test';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { SANDBOX_ORIGIN, hashOf, shoot, watchRoad } from './roads_helpers';
import { signIn } from './signed_in';

const PACK = 'pack_miniature_rose';

/** Leaves the member's next request of `kind` without an answer. */
async function stallNext(
  request: APIRequestContext,
  email: string,
  kind: 'token-check' | 'claim',
): Promise<void> {
  const answer = await request.post(`${SANDBOX_ORIGIN}/__test/stall`, {
    headers: TEST_HEADERS,
    data: { member: email, request: kind },
  });
  // Checked here because a stall the sandbox refused would leave the request answered as usual,
  // and the test would then fail much later, on a missing offline page or error text.
  expect(answer.ok(), `stall answered ${answer.status()}`).toBe(true);
}

test('a token check that never answers: the offline page, whose button reaches her dashboard', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  const member = await signIn(request, context, testInfo, 'level2');
  // The stall names the email of the fresh copy, so it can only be set after `signIn`. It must
  // also be in place before `goto`, because opening the app already sends the check.
  await stallNext(request, member.email, 'token-check');
  const isCheck = (sent: Request): boolean => sent.url().includes('/api/oauth/check/token');
  let stalled: Request | undefined;
  // `??=` keeps the first check and ignores later ones, so the failure of a second check would not
  // pass for that of the held one.
  page.on('request', (sent) => {
    if (isCheck(sent)) stalled ??= sent;
  });
  // The held check is the one request the app gives up on.
  faults.causes((sent) => sent === stalled);
  // Created before `goto` so that the event cannot be missed; the predicate reads `stalled` when a
  // request fails, by which time the listener above has set it.
  const givenUp = page.waitForEvent('requestfailed', (failed) => failed === stalled);

  await page.goto('./#dashboard');
  await expect(page.getByRole('heading', { name: 'Vous êtes actuellement hors ligne' })).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await givenUp;
  await shoot(page, testInfo, 'stalled-check-offline');

  await page.getByRole('button', { name: "Retournez sur l'application" }).click();
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
  await expect(page.locator('#loader')).toBeHidden();
  await shoot(page, testInfo, 'stalled-check-dashboard');
  faults.expectNone();
});

test('a claim that never answers can be sent again, and the second try reaches the confirmation', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  const member = await signIn(request, context, testInfo, 'level2');
  await page.goto(`./#rewards/physical_pack/${PACK}`);
  await page.locator('.pack-page__claim').click();
  const form = page.locator('.claim-form');
  await expect(form.locator('input[name="address1"]')).toHaveValue('5 cours de l’Intendance');
  await expect(page.locator('#loader')).toBeHidden();

  // Set only now, with the form loaded, so that the first press of the send button is the claim
  // that gets held.
  await stallNext(request, member.email, 'claim');
  const isClaim = (sent: Request): boolean => sent.url().includes('/api/oauth/claims/packs');
  const claims: Request[] = [];
  page.on('request', (sent) => {
    if (isClaim(sent)) claims.push(sent);
  });
  // `claims` is still empty here; the predicate looks up the first entry when it is called, so a
  // failure of the second claim is not excused.
  faults.causes((sent) => sent === claims[0]);

  const send = form.locator('.claim-form__send');
  await send.click();
  await expect(form.locator('.claim-form__busy')).toBeVisible();
  await expect(form.locator('.claim-form__error')).toHaveText(
    'Une erreur est survenue. Veuillez rééssayer plus tard.',
  );
  await expect(form.locator('.claim-form__busy')).toBeHidden();
  await expect(form.locator('.claim-form__complete')).toBeHidden();
  await shoot(page, testInfo, 'stalled-claim-error');

  await send.click();
  await expect(form.locator('.claim-form__complete')).toHaveText('Votre demande a bien été prise en compte');
  await expect(form.locator('.claim-form__error')).toHaveText('');
  // One claim per press: a third entry would mean the app had repeated the held claim by itself,
  // and a single one that the second press sent nothing.
  expect(claims).toHaveLength(2);
  await shoot(page, testInfo, 'stalled-claim-sent');
  faults.expectNone();
});

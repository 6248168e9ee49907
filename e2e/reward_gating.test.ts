/*
 * Checks in the built app that gifts, e-cards and wallpapers a member cannot have are refused with
 * an explanation, and that awkward content or a failed request still leaves her a usable screen.
 * Each test signs in a seeded member, moves by hash addresses and waits for the loader to go;
 * where popins could cover the controls, it closes them next. The claim tests also keep the access
 * token, so that what the screen shows can be compared with what the account API has recorded and
 * with its answers to claims sent without the app. The later tests intercept chosen requests to
 * alter or fail their answers, which has to be set up before the screen is opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accountSettings, contentSettings } from '../sandbox/settings';
import { closePopins } from './open_popins';
import { signIn, signInSession } from './signed_in';

/**
 * Only the origin of the content address is kept: the account API is reached on the same origin,
 * under its own base path followed by the first configured language, or `fr` when none is
 * configured.
 */
const sandboxOrigin = new URL(contentSettings.baseUrl).origin;
const accountApi = `${sandboxOrigin}${accountSettings.basePath}/${accountSettings.languages[0] ?? 'fr'}`;
const SHOTS = 'e2e/screenshots';

/**
 * Asks the API afresh at each call, so polling it sees a claim as soon as it is recorded. The
 * result is keyed by claim reference; an answer without `rewards` gives an empty object, which
 * callers can list or compare directly.
 */
async function claimStates(request: APIRequestContext, token: string): Promise<Record<string, unknown>> {
  const answer = await request.get(`${accountApi}/api/oauth/dashboard`, { params: { access_token: token } });
  return ((await answer.json()) as { rewards?: Record<string, unknown> }).rewards ?? {};
}

/** A claim sent straight to the account API, as a client that only hid its buttons could send it. */
async function claimDirectly(request: APIRequestContext, token: string, reference: string, type?: string) {
  // Returns the answer whatever its status, since refusals are what the callers look for. Without
  // a `type` the field is left out of the body altogether, not sent empty.
  return request.post(`${accountApi}/api/oauth/claims/packs`, {
    params: { access_token: token, v: '1.1.0' },
    data: {
      pack: {
        ...(type ? { type } : {}),
        reference,
        country: '1',
        city: 'Bordeaux',
        zipCode: '33000',
        adress1: '5 cours de l’Intendance',
        adress2: '',
        adress3: '',
        adress4: '',
        phone: '+33 6 23 45 67 89',
        updateProfil: false,
        comment: '',
      },
    },
  });
}

/**
 * The order matters: `closePopins` looks at the popins shown at that moment and does not wait for
 * one to appear, so it runs after the loader has gone. A popin left open could take the clicks
 * that follow.
 */
async function openPack(page: Page, id: string): Promise<void> {
  await page.goto(`./#rewards/physical_pack/${id}`);
  await expect(page.locator('#loader')).toBeHidden();
  await closePopins(page);
}

test('a choice of gifts claimed through its second gift is claimed once, on its page and in the list', async ({
  page,
  context,
}, testInfo) => {
  const { access } = await signInSession(context.request, context, testInfo, 'level3');
  await openPack(page, 'pack_duo_hiver');
  // `nth` counts from zero, so this is the second gift. The claim then goes under that gift's own
  // reference, `pack_duo_hiver_brume`, while the page and the list keep the pack's id,
  // `pack_duo_hiver`.
  await page.locator('.pack-gift--choice').nth(1).click();
  await page.locator('.pack-page__claim').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#claims/pack_duo_hiver_brume/brume');
  await expect(page.locator('#loader')).toBeHidden();
  await page.locator('.claim-form__send').click();
  // The click returns before the claim has been recorded, so the API is asked until the reference
  // appears.
  await expect
    .poll(async () => Object.keys(await claimStates(context.request, access)))
    .toContain('pack_duo_hiver_brume');

  // Its page shows the gift she took, ordered, and offers nothing more.
  await openPack(page, 'pack_duo_hiver');
  const claim = page.locator('.pack-page__claim');
  await expect(claim).toHaveText(/^Commandé le : \d\d\/\d\d\/\d{4}$/);
  await expect(claim).toBeDisabled();
  await expect(page.locator('.pack-gift__radio').nth(1)).toBeChecked();
  await expect(page.locator('.pack-gift__radio').first()).toBeDisabled();

  // The list says so without opening it.
  await page.goto('./#rewards/physical_pack');
  await expect(page.locator('.pack[data-id="pack_duo_hiver"] .pack__claim')).toHaveText(/^Commandé le : /);
  // A pack she has not claimed carries no such label, so the label above belongs to the claimed
  // pack and not to the whole list.
  await expect(page.locator('.pack[data-id="pack_miniature_rose"] .pack__claim')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/pack-list-claimed-${testInfo.project.name}.png`, fullPage: true });

  // The first gift's form does not open from its address, and the sandbox refuses it anyway.
  await page.goto('./#claims/pack_duo_hiver_bougie/bougie');
  // Waiting for the ordered label comes first: a count of zero forms would also hold on a screen
  // not yet drawn.
  await expect(page.locator('.pack-page__claim')).toHaveText(/^Commandé le : /);
  await expect(page.locator('.claim-form')).toHaveCount(0);
  const second = await claimDirectly(context.request, access, 'pack_duo_hiver_bougie', 'bougie');
  expect(second.status()).toBe(409);
  // The refusal must leave no trace either: a 409 alone would not show that nothing was recorded.
  expect(Object.keys(await claimStates(context.request, access))).not.toContain('pack_duo_hiver_bougie');
});

test('a pack above her level, opened by its address, can be neither claimed nor reached by the claim route', async ({
  page,
  context,
}, testInfo) => {
  const { access } = await signInSession(context.request, context, testInfo, 'level2');
  await openPack(page, 'pack_coffret_ambassadrice');
  const claim = page.locator('.pack-page__claim');
  await expect(claim).toHaveText('Réservé à un autre niveau');
  await expect(claim).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/pack-locked-${testInfo.project.name}.png` });

  await page.goto('./#claims/pack_coffret_ambassadrice/coffret');
  await expect(claim).toHaveText('Réservé à un autre niveau');
  await expect(page.locator('.claim-form')).toHaveCount(0);
  // A reference that matches no pack leads to the list of packs, whereas the locked pack above
  // leads to its own page.
  await page.goto('./#claims/PACK_INCONNU');
  await expect(page.locator('.reward-list--physical_pack')).toBeVisible();
  await expect(page.locator('.claim-form')).toHaveCount(0);

  for (const reference of ['pack_coffret_ambassadrice', 'PACK_INCONNU']) {
    const refused = await claimDirectly(context.request, access, reference);
    expect(refused.ok()).toBe(false);
  }
  // Compares the whole record: the one claim this member starts with is still there, whatever its
  // details, and neither refused reference has been added.
  expect(await claimStates(context.request, access)).toEqual({ PACK_CURIEUSE: expect.anything() });
});

test('an e-card above her level or not yet released, opened by its address, shows why and a way back', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  // The list is opened first so that popins are dealt with once. The addresses visited next differ
  // only in their hash, which does not reload the document.
  await page.goto('./#rewards/ecard');
  await expect(page.locator('#loader')).toBeHidden();
  await closePopins(page);
  // The order of the two cards matters: the way back at the end is expected to lead from the
  // second card to the first, `ecard_printemps`.
  for (const [id, text] of [
    ['ecard_printemps', 'Réservé à un autre niveau'],
    ['ecard_nuit_etoilee', /^Disponible à partir du \d\d\/\d\d\/\d{4}$/],
  ] as const) {
    await page.goto(`./#rewards/ecard/${id}`);
    await expect(page.locator('.reward-notice__text')).toHaveText(text);
    await expect(page.locator('.fullscreen-viewer')).toHaveCount(0);
    await expect(page.locator('#loader')).toBeHidden();
  }
  await page.screenshot({ path: `${SHOTS}/ecard-not-released-${testInfo.project.name}.png` });
  await page.locator('.reward-notice__action').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#rewards/ecard/ecard_printemps');
});

test('a class of the app in a news item lays nothing over the screen', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  // The content server sends a link carrying the popin's class, as a careless editor might.
  await page.route(/\/contents\/news_defi_bouquet(\?|$)/, async (route) => {
    // The sandbox's real answer is fetched and only one paragraph is appended, so the rest of the
    // news item is displayed as usual.
    const answer = await route.fetch();
    const file = (await answer.json()) as { content: { description: string } };
    file.content.description +=
      '<p class="eyebrow"><a class="popin fullscreen-viewer" href="https://example.org/">Un lien</a></p>';
    await route.fulfill({ response: answer, json: file });
  });
  await page.goto('./#news/news_defi_bouquet');
  await expect(page.locator('#loader')).toBeHidden();
  await closePopins(page);
  const link = page.locator('.full-news__description a[href="https://example.org/"]');
  await expect(link).toHaveText('Un lien');
  // Negating a pattern that needs at least one character accepts both a missing `class` and an
  // empty one.
  await expect(link).not.toHaveAttribute('class', /.+/);
  // The paragraph's class must survive: cleaning removes the app's own class from the link, not
  // every class in the text.
  await expect(page.locator('.full-news__description p.eyebrow')).toHaveCount(1);
  // The header's back control is what a tap on it reaches.
  const back = page.locator('.header-bar__back');
  // The box and `elementFromPoint` both use viewport coordinates, so the centre can be passed on
  // as it is: a box at x 10 that is 40 wide is probed at x 30.
  const box = await back.boundingBox();
  if (!box) throw new Error('no back control');
  const reached = await page.evaluate(
    ({ x, y }) => {
      // A hit on an icon inside the control counts as the control. Anything else returns the start
      // of its markup, so a failing test names what lies on top.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('.header-bar__back') ? 'back' : (hit?.outerHTML.slice(0, 80) ?? 'nothing');
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(reached).toBe('back');
});

test('an e-card list whose dashboard request failed says so and tries again on request', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  // The account API answers the dashboard with a server error until the member tries again.
  let failing = true;
  // The handler reads `failing` at each request, so changing the variable later is enough to let
  // the next dashboard request through; the route stays in place.
  await page.route(/\/api\/oauth\/dashboard(\?|$)/, (route) =>
    failing ? route.fulfill({ status: 500, json: {} }) : route.fallback(),
  );
  await page.goto('./#rewards/ecard');
  const notice = page.locator('.reward-list .reward-notice');
  await expect(notice.locator('.reward-notice__text')).toHaveText(
    'Une erreur est survenue. Veuillez rééssayer plus tard.',
  );
  await expect(page.locator('#loader')).toBeHidden();
  // A server error while online must not be presented as being offline.
  await expect(page.locator('.offline-page, .offline')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/ecard-list-error-${testInfo.project.name}.png` });
  // Changed before the click, because the button sends the request again at once.
  failing = false;
  await notice.getByRole('button', { name: 'Réessayer' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.locator('.reward-list__items > li').first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
});

test('a wallpaper without a picture shows its empty state and the way back', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.route(/\/contents\/wallpaper_roses_aube(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const file = (await answer.json()) as { content: { images: unknown[] } };
    // Emptying the list keeps the wallpaper itself valid: the screen receives a successful answer
    // that simply has no picture to show.
    file.content.images = [];
    await route.fulfill({ response: answer, json: file });
  });
  await page.goto('./#rewards/wallpapers');
  await expect(page.locator('#loader')).toBeHidden();
  await closePopins(page);
  await page.goto('./#rewards/wallpapers/wallpaper_roses_aube');
  await expect(page.locator('.reward-notice__text')).toHaveText(
    'Ce contenu n’est pas disponible pour le moment.',
  );
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/wallpaper-empty-${testInfo.project.name}.png` });
  // The button is looked up inside the notice, so another control with the same name elsewhere on
  // the screen cannot be taken for it.
  await page.locator('.reward-notice').getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#rewards/wallpapers');
});

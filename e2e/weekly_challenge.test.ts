/*
 * Browser tests of the weekly challenge page, run against the app and the sandbox server. Each
 * test signs in a member of a given level, opens the page by its hash and checks what she sees.
 * Some tests also reach behind the page through the sandbox's test operations: one slows the
 * answer to a member's challenge request, the other tells how many challenge photos are held for
 * her. The delay has to be set before the photo is sent, and the count means something only once
 * the answers are in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { sandboxSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { signIn } from './signed_in';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fills the file input directly, so no file dialog opens, and returns only once the send button is
 * visible, so that callers can click it straight away.
 */
async function choosePhoto(page: Page): Promise<void> {
  await page
    .locator('.challenge-form__file')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('.challenge-form__send')).toBeVisible();
}

/**
 * Asks the sandbox to hold this member's challenge answer for `ms` milliseconds. The delay is tied
 * to her email, so each caller passes the address that `signIn` returned.
 */
async function slowAnswer(request: APIRequestContext, email: string, ms: number): Promise<void> {
  const answer = await request.post(`${SANDBOX}/__test/slow-answer`, {
    headers: TEST_HEADERS,
    data: { member: email, request: 'challenge', ms },
  });
  // A delay that was not accepted must stop the test here; otherwise the answer would come at
  // normal speed and a later step would fail for no visible reason.
  expect(answer.ok()).toBe(true);
}

/**
 * Reads the count from the server's side, because the page cannot show whether two uploads were
 * counted as one.
 */
async function entries(request: APIRequestContext, email: string): Promise<number> {
  const answer = await request.get(`${SANDBOX}/__test/uploads`, {
    headers: TEST_HEADERS,
    params: { member: email },
  });
  return ((await answer.json()) as { challenge: number }).challenge;
}

test('a level-1 member is sent to the dashboard with the locked-content popin', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  await page.goto('./#weekly_challenges');
  // The page changes the hash itself after loading, so the value is polled rather than read once.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect(page.locator('.popin.blocked-content')).toContainText('Rêveuse');
});

test('the community photos come 21 at a time until a short page hides "more"', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#weekly_challenges');
  // The sandbox gives the challenge picture without a scheme; on this http page it must load over http.
  const picture = page.locator('.challenge__picture');
  await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\//);
  // An image that failed to load still has its `src`, but its natural width stays 0.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('.challenge__photos--top .photo')).toHaveCount(3);
  const all = page.locator('.challenge__photos--all .photo');
  await expect(all).toHaveCount(21);
  const more = page.locator('.challenge__more');
  await expect(more).toHaveAccessibleName('Voir plus de photos');
  await more.click();
  // Two full pages make 42 photos; the third brings only 3, fewer than 21, which tells the page
  // that nothing is left.
  await expect(all).toHaveCount(42);
  await more.click();
  await expect(all).toHaveCount(45);
  await expect(more).toBeHidden();
});

test('sending a photo shows the confirmation popin', async ({ page, context, request }, testInfo) => {
  await signIn(request, context, testInfo, 'level3');
  await page.goto('./#weekly_challenges');
  await page.locator('.challenge-form__file').setInputFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.locator('.challenge-form__send')).toBeVisible();
  await page.locator('.challenge-form__send').click();
  await expect(page.locator('.popin')).toContainText('Merci pour votre participation');
  await expect(page.locator('.challenge-form__send')).toBeHidden();
});

test('a photo answered after the wait: she is told, may send again, sees the confirmation, and it counts once', async ({
  page,
  context,
  request,
}, testInfo) => {
  const member = await signIn(request, context, testInfo, 'level2');
  await page.goto('./#weekly_challenges');
  // The 12 seconds must outlast the page's own wait, or the confirmation would come before the
  // message expected below.
  await slowAnswer(request, member.email, 12000);
  let answered = 0;
  // Listening starts before the first send so that no answer is missed. An aborted request never
  // raises `requestfinished`, so a count of 2 proves that the first upload was left running.
  page.on('requestfinished', (finished) => {
    if (finished.url().includes('/api/oauth/challenges?')) answered += 1;
  });
  await choosePhoto(page);
  await page.locator('.challenge-form__send').click();
  await expect(page.locator('.challenge-form__send')).toHaveText('Envoi en cours');
  await expect(page.locator('.challenge-form__error')).toHaveText(
    'L’envoi prend plus de temps que prévu. Vous pouvez patienter ou envoyer à nouveau : votre photo ne sera comptée qu’une fois.',
    { timeout: 15000 },
  );
  await page.screenshot({ path: `e2e/screenshots/weekly_challenge_slow_${testInfo.project.name}.png` });
  // The photo is still chosen: she sends it again, the same upload for the server.
  await page.locator('.challenge-form__send').click();
  await expect(page.locator('.popin')).toContainText('Merci pour votre participation');
  await expect.poll(() => answered, { timeout: 20000 }).toBe(2);
  // Checked after both answers are in, since the late one could open a second popin.
  await expect(page.locator('.popin')).toHaveCount(1);
  expect(await entries(request, member.email)).toBe(1);
  expect(await page.evaluate(() => location.hash)).toBe('#weekly_challenges');
});

test('a photo whose answer comes after she left the page is confirmed where she is', async ({
  page,
  context,
  request,
}, testInfo) => {
  const member = await signIn(request, context, testInfo, 'level3');
  const notices: string[] = [];
  // Away from the challenge page the confirmation is a browser dialog, not a popin. Once a
  // listener is attached, Playwright no longer closes dialogs itself, so without `accept` the page
  // would stay blocked.
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.accept();
  });
  // Starting on the dashboard gives the header's back button a page to return to.
  await page.goto('./#dashboard');
  await expect(page.locator('.dashboard')).toBeVisible();
  await page.evaluate(() => (location.hash = '#weekly_challenges'));
  await slowAnswer(request, member.email, 9000);
  await choosePhoto(page);
  await page.locator('.challenge-form__send').click();
  // A filled error line means the page has stopped waiting while the 9-second answer is still due.
  // She has to leave within that gap for the late answer to find her elsewhere.
  await expect(page.locator('.challenge-form__error')).not.toBeEmpty({ timeout: 15000 });
  await page.locator('.header-bar__back').click();
  await expect(page.locator('.dashboard')).toBeVisible();
  await expect
    .poll(() => notices, { timeout: 15000 })
    .toEqual(['Merci pour votre participation ! Vous recevrez +25 points lorsque votre photo sera validée.']);
  await expect(page.locator('.dashboard')).toBeVisible();
  expect(await entries(request, member.email)).toBe(1);
});

test('a refused photo always shows the server\'s text, its "global" one too', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level4');
  // The answer is made up in the browser, so the upload never reaches the sandbox. The route is in
  // place before the page opens, and its first `*` stands for the language.
  await page.route(`${SANDBOX}/account-api/*/api/oauth/challenges?*`, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ errors: { global: 'Vous avez déjà participé à ce défi.' } }),
    }),
  );
  await page.goto('./#weekly_challenges');
  await choosePhoto(page);
  await page.locator('.challenge-form__send').click();
  await expect(page.locator('.challenge-form__error')).toHaveText('Vous avez déjà participé à ce défi.');
  await expect(page.locator('.challenge-form__pick')).toBeVisible();
});

test('back from a photo opened far down the page leaves her where she was', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#weekly_challenges');
  // The index counts from 0, so this is the seventeenth of the 21 photos first shown.
  const photo = page.locator('.challenge__photos--all .photo__square').nth(16);
  await photo.scrollIntoViewIfNeeded();
  // Where the page is when her finger lands on the photo (the tap may still scroll it into view).
  await page.evaluate(() => {
    // `??=` keeps the first touch only, and the capture phase records the position before the
    // photo's own handlers can move the page.
    const seen = window as unknown as { scrollAtTap?: number };
    document.addEventListener('touchstart', () => (seen.scrollAtTap ??= window.scrollY), { capture: true });
  });
  await photo.tap();
  const viewer = page.locator('.fullscreen-viewer--weekly');
  await expect(viewer).toBeVisible();
  const before = await page.evaluate(() => (window as unknown as { scrollAtTap?: number }).scrollAtTap ?? 0);
  // Near the top, a viewer that lost the position would pass unnoticed. A touch that was never
  // recorded reads as 0 and fails here too.
  expect(before).toBeGreaterThan(300);
  await viewer.locator('.fullscreen-viewer__back').tap();
  await expect(viewer).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(before);
  await expect(photo).toBeInViewport();
});

// Keyboard and screen-reader use of the popins in the built app: each kind takes focus when shown,
// keeps Tab inside, closes on Escape only where the member may close it herself, and gives focus
// back to what opened it or to the screen's heading.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openFragment } from './offline_helpers';
import { queueAlerts, topPopin } from './roads_helpers';
import { signIn } from './signed_in';

/**
 * Reads the focus once, without retrying, so callers first wait for the popin they mean or poll
 * this. `contains` also accepts the element itself, so focus on the popin's own container counts
 * as inside.
 */
const holdsFocus = (popin: Locator): Promise<boolean> =>
  popin.evaluate((el) => el.contains(document.activeElement));

/** Tab and Shift+Tab round the popin, more times than it has controls: focus never leaves it. */
async function expectTabHeld(page: Page, popin: Locator): Promise<void> {
  // Counted once, before any key is pressed. `:visible` does not narrow the links, so a hidden
  // link is counted too, which only adds presses. The loop below presses each key two times more
  // than the count: 3 controls give 5 presses, enough to pass the last one and come round.
  // Shift+Tab starts from wherever the Tab presses ended.
  const controls = await popin.locator('a[href], button:visible, input:visible').count();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press <= controls + 1; press += 1) {
      await page.keyboard.press(key);
      expect(await holdsFocus(popin), `${key} number ${press + 1}`).toBe(true);
    }
  }
}

const levelUp = { type: 'level', number: '', data: [{ level_up: true }] };
const points = { type: 'points', number: 20, data: [{ label: 'Profil complété', points: 20 }] };

test('stacked alerts hold focus and Tab; Escape closes only the one on top, then the next takes focus', async ({
  page,
  request,
  context,
}, testInfo) => {
  const member = await signIn(request, context, testInfo, 'level2');
  // Queued before the dashboard is opened, because the records are delivered with the member's
  // next dashboard.
  await queueAlerts(member.id, [points, levelUp]);
  await page.goto('./#dashboard');
  // A locator is looked up again at each use, so `first` and `second` below are the same query for
  // whatever popin is on top at that moment. The alert class checked right after each one tells
  // them apart, and waiting for it keeps the single focus reading from running before the popin is
  // shown.
  const first = topPopin(page);
  await expect(first.locator('.alert--points')).toBeVisible();
  expect(await holdsFocus(first)).toBe(true);
  await expectTabHeld(page, first);
  await page.keyboard.press('Escape');
  const second = topPopin(page);
  await expect(second.locator('.alert-level-up')).toBeVisible();
  expect(await holdsFocus(second)).toBe(true);
  await expectTabHeld(page, second);
  await page.keyboard.press('Escape');
  await expect(page.locator('.popin:not([hidden])')).toHaveCount(0);
  // Nothing opened them but the screen: focus goes to its heading.
  await expect(page.locator('.status__title')).toBeFocused();
});

test('the first-login alert keeps Escape off; the tutorial under it then takes focus and Escape closes it', async ({
  page,
  request,
  context,
}, testInfo) => {
  const member = await signIn(request, context, testInfo, 'level1');
  await queueAlerts(member.id, [
    { type: 'points_init', number: 30, data: [{ label: 'Inscription', points: 30 }] },
  ]);
  await page.goto('./#dashboard');
  const welcome = topPopin(page);
  await expect(welcome.locator('.alert--first-login')).toBeVisible();
  await expectTabHeld(page, welcome);
  await page.keyboard.press('Escape');
  // The query still means the topmost popin: had Escape closed the alert, the tutorial would be on
  // top and this class would not be found in it.
  await expect(welcome.locator('.alert--first-login')).toBeVisible();
  // `press` focuses the button and then sends the key, so the alert is left by keyboard alone, as
  // the rest of the test is.
  await welcome.getByRole('button', { name: 'Entrer' }).press('Enter');
  const tutorial = topPopin(page);
  // Waits until the tutorial has become the topmost popin; only then does the single focus reading
  // below concern it.
  await expect(tutorial).toHaveClass(/tuto/);
  expect(await holdsFocus(tutorial)).toBe(true);
  await expectTabHeld(page, tutorial);
  await page.keyboard.press('Escape');
  await expect(page.locator('.popin:not([hidden])')).toHaveCount(0);
  await expect(page.locator('.status__title')).toBeFocused();
});

test('the terms popin holds focus and Tab, and Escape leaves it open', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'terms');
  await page.goto('./#dashboard');
  const terms = page.locator('.popin.accept-cgu');
  await expect(terms).toBeVisible();
  // Polled, since the popin being visible does not prove that focus has already moved into it.
  await expect.poll(() => holdsFocus(terms)).toBe(true);
  await expectTabHeld(page, terms);
  await page.keyboard.press('Escape');
  await expect(terms).toBeVisible();
});

test('the offline notice gives focus back to the shortcut that opened it', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  // The network is cut only once the loader has gone, so that the notice comes from the shortcut
  // and not from a dashboard still loading.
  await expect(page.locator('#loader')).toBeHidden();
  await context.setOffline(true);
  const shortcut = page.locator('.shortcut-bar #purchase');
  // The shortcut has to hold focus when the notice opens: it is the element that the last
  // assertion expects focus to return to.
  await shortcut.focus();
  await page.keyboard.press('Enter');
  const notice = page.locator('.popin.blocked-content');
  await expect(notice).toBeVisible();
  expect(await holdsFocus(notice)).toBe(true);
  await expectTabHeld(page, notice);
  await page.keyboard.press('Escape');
  await expect(notice).toBeHidden();
  await expect(shortcut).toBeFocused();
  await context.setOffline(false);
});

test.describe('the browser back over a popin', () => {
  test('closes the alerts and the tutorial with the screen it leaves', async ({
    page,
    request,
    context,
  }, testInfo) => {
    const member = await signIn(request, context, testInfo, 'level1');
    // The FAQ is opened first so that the history holds a screen to go back to, and the alerts are
    // queued once it is shown, ready for the dashboard opened next.
    await page.goto('./#faq');
    await expect(page).toHaveTitle(/^FAQ – /);
    await queueAlerts(member.id, [
      { type: 'points_init', number: 30, data: [{ label: 'Inscription', points: 30 }] },
      points,
    ]);
    await openFragment(page, '#dashboard');
    await expect(topPopin(page).locator('.alert--first-login')).toBeVisible();
    // Found by its own class because the alerts lie over it: `topPopin` would give the first-login
    // alert here.
    await expect(page.locator('.popin.tuto')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveTitle(/^FAQ – /);
    await expect(page.locator('.popin:not([hidden])')).toHaveCount(0);
    // Focus goes to the heading of the screen arrived at, not to the dashboard's `.status__title`.
    await expect(page.locator('.header-bar__title')).toBeFocused();
  });

  test('leaves the terms popin open', async ({ page, request, context }, testInfo) => {
    await signIn(request, context, testInfo, 'terms');
    await page.goto('./#faq');
    await expect(page).toHaveTitle(/^FAQ – /);
    await openFragment(page, '#dashboard');
    const terms = page.locator('.popin.accept-cgu');
    await expect(terms).toBeVisible();
    await page.goBack();
    await expect(page).toHaveTitle(/^FAQ – /);
    await expect(terms).toBeVisible();
    // The screen underneath has changed, yet focus must still be in the popin that stays open.
    await expect.poll(() => holdsFocus(terms)).toBe(true);
  });
});

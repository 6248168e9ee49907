/*
 * Opens wallpapers, an e-card, a tutorial and a challenge photo full screen, in a plain browser or
 * with the fake phone bridge installed, and checks saving, sharing and going back. The tests take
 * their record ids from the content server's lists or tap what the page shows, so they depend on
 * the sandbox content having a suitable entry. Page errors gather in an array from the start of a
 * test and are compared with an empty list near its end. The fake bridge has to be installed
 * before the page is loaded, because its records are what the sharing checks read.
 */
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { contentSettings } from '../sandbox/settings';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import { signIn as sharedSignIn } from './signed_in';

type MemberKey = 'level1' | 'level2' | 'level3' | 'level4';

const SHOTS = 'e2e/screenshots';

// Each test signs in a new copy of the seeded member, so that no other test's changes reach her.
const signIn = async (context: BrowserContext, member: MemberKey, testInfo: TestInfo): Promise<void> => {
  await sharedSignIn(context.request, context, testInfo, member);
};

/**
 * One shape serves both a theme and the pictures nested in its wallpapers; date is read as
 * day/month/year.
 */
interface ListRecord {
  id: string;
  level: number[];
  date?: string;
  wallpapers?: ListRecord[];
}

async function listOf(page: Page, reference: string, key: string): Promise<ListRecord[]> {
  // page.request shares its cookies with the browser context, so the list is fetched with the
  // session that signIn set up.
  const answer = await page.request.get(`${contentSettings.baseUrl}fre-FR/contents/${reference}`);
  const file = (await answer.json()) as { content: Record<string, ListRecord[]> };
  // A missing key gives an empty list, so the caller's own error names what the content lacks.
  return file.content[key] ?? [];
}

/** The first wallpaper of a theme open to every level. */
async function openWallpaper(page: Page): Promise<string> {
  const themes = await listOf(page, 'wallpapers', 'themes');
  // A theme limited to levels 1 to 3 is passed over, so the chosen picture does not depend on
  // which member signs in.
  const theme = themes.find((entry) => [1, 2, 3, 4].every((level) => entry.level.includes(level)));
  const id = theme?.wallpapers?.[0]?.id;
  if (!id) throw new Error('no open wallpaper in the sandbox content');
  return id;
}

function phoneOf(testInfo: TestInfo): FakeBridgeOptions {
  // Any project name other than "android" gets the iOS phone.
  return { platform: testInfo.project.name === 'android' ? 'android' : 'ios' };
}

function collectErrors(page: Page): string[] {
  // The caller receives this same array while it is still empty and the listener fills it later,
  // so call this before navigating and compare it only after the steps under test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function pictureShown(page: Page): Promise<void> {
  const viewer = page.locator('.fullscreen-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  // naturalWidth stays 0 until the image data has loaded, so this tells a loaded picture from an
  // img element that is merely visible. It is polled because evaluate reads the value once,
  // without retrying.
  await expect
    .poll(() =>
      viewer.locator('.fullscreen-viewer__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  // The open viewer blocks scrolling of the page behind it through this class on the root element.
  await expect(page.locator('html')).toHaveClass(/no-overflow/);
}

// No sandbox reset here: these tests change nothing on the servers, and a reset would end the
// sessions of tests running at the same time in the other phone project.

test('browser mode: a wallpaper opens full screen; saving downloads it, sending shares it or says why not', async ({
  page,
  context,
}, testInfo) => {
  const errors = collectErrors(page);
  await signIn(context, 'level4', testInfo);
  const id = await openWallpaper(page);
  // From the list, so that back has a step to return to.
  await page.goto('./#rewards/wallpapers');
  // Waits for the list to be filled before one entry is looked up by its id.
  await expect(page.locator('.reward-list--wallpapers .wallpaper')).not.toHaveCount(0);
  await page.locator(`.wallpaper[data-id="${id}"]`).click();
  await pictureShown(page);
  const viewer = page.locator('.fullscreen-viewer');
  await expect(viewer.locator('.fullscreen-viewer__subtitle')).toHaveText("Envoyer l'image");
  await expect(viewer.locator('.fullscreen-viewer__screen')).toHaveText(/^Ecran (verrouillé|d'accueil)$/);
  // The picture was asked for at the screen's size in device pixels.
  const scale = await page.evaluate(() => Math.trunc(window.devicePixelRatio || 1));
  const size = await page.evaluate(() => ({ width: screen.width, height: screen.height }));
  // The address is taken from the browser's resource timings, which keep the query string of
  // requests already made; pictureShown has waited for the picture, so its entry exists by now.
  const fileRequest = await page.evaluate(
    (ref) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => name.includes(`/contents/${ref}`)) ?? '',
    id,
  );
  const query = new URL(fileRequest).searchParams;
  // The pixel ratio is truncated before multiplying: a screen 412 wide at ratio 2.625 expects 824,
  // not 1081.5.
  expect(query.get('width')).toBe(String(size.width * scale));
  expect(query.get('height')).toBe(String(size.height * scale));
  await page.screenshot({ path: `${SHOTS}/fullscreen_wallpaper_${testInfo.project.name}.png` });

  // Saving downloads the picture and shows the confirmation, as in the installed app.
  const download = page.waitForEvent('download');
  // The wait for the download began before this tap and is awaited after it; started later, it
  // could miss the event.
  await viewer.locator('.fullscreen-viewer__download').tap();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(viewer).toHaveClass(/is-confirmed/);
  await expect(page.locator('.live-region')).toHaveText('Image téléchargée');
  // Sending uses the browser's share sheet; one without it says so.
  const canShare = await page.evaluate(() => typeof navigator.share === 'function');
  await viewer.locator('.fullscreen-viewer__send').tap();
  // Which branch runs depends on the browser, so the notice is expected only where navigator.share
  // is missing. It is closed here because the steps below use the viewer again.
  if (!canShare) {
    const notice = page.locator('.popin.blocked-content');
    await expect(notice).toContainText("Le partage n'est pas disponible sur ce navigateur");
    await page.screenshot({ path: `${SHOTS}/fullscreen_share_notice_${testInfo.project.name}.png` });
    await notice.getByRole('button', { name: 'OK' }).tap();
    await expect(notice).toBeHidden();
  }
  await expect(viewer).toBeVisible();
  expect(errors).toEqual([]);

  // Back returns to the list, and the scroll block goes with the viewer.
  await viewer.locator('.fullscreen-viewer__back').tap();
  await expect(page).toHaveURL(/#rewards\/wallpapers$/);
  await expect(page.locator('.fullscreen-viewer')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/no-overflow/);
});

test('installed app: saving records the picture and shows the confirmation; sending opens the share sheet', async ({
  page,
  context,
}, testInfo) => {
  const errors = collectErrors(page);
  // An init script runs at the start of later page loads, so it has to be registered before the
  // goto below; the options travel into the page as its argument.
  await page.addInitScript(installFakePhoneBridge, phoneOf(testInfo));
  await signIn(context, 'level4', testInfo);
  const id = await openWallpaper(page);
  await page.goto(`./#rewards/wallpapers/${id}`);
  await pictureShown(page);
  const viewer = page.locator('.fullscreen-viewer');
  // Kept from before the save, to be compared with the image handed to the share sheet.
  const source = await viewer.locator('.fullscreen-viewer__picture').getAttribute('src');

  await viewer.locator('.fullscreen-viewer__download').tap();
  await expect(viewer).toHaveClass(/is-confirmed/);
  await expect(viewer.locator('.download-icon')).toHaveClass(/download_00017/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/fullscreen_wallpaper_saved_${testInfo.project.name}.png` });
  // The fake phone's records live in the page, so the count is read there; without the bridge it
  // would be 0 and fail.
  const saved = await page.evaluate(() => globalThis.__phoneBridgeControl?.records.savedPictures.length ?? 0);
  expect(saved).toBe(1);
  // Nothing is tapped in between: the confirmation has to disappear by itself within three
  // seconds.
  await expect(viewer).not.toHaveClass(/is-confirmed/, { timeout: 3000 });

  await viewer.locator('.fullscreen-viewer__send').tap();
  // The tap does not wait for the share call, hence the poll. The one-element array also rejects a
  // second share, while objectContaining leaves the other content fields free.
  await expect
    .poll(() => page.evaluate(() => globalThis.__phoneBridgeControl?.records.shares ?? []))
    .toEqual([{ kind: 'sheet', content: expect.objectContaining({ image: source }) }]);
  expect(errors).toEqual([]);
});

test('a full e-card shows its picture with the send and save bar', async ({ page, context }, testInfo) => {
  const errors = collectErrors(page);
  await signIn(context, 'level4', testInfo);
  const today = new Date();
  // Months count from 0 in Date, so "05/03/2024" becomes new Date(2024, 2, 5), local midnight on 5
  // March. A card dated today already counts as released, since midnight is not later than now.
  const released = (await listOf(page, 'ecard', 'ecard')).find((card) => {
    const [day, month, year] = (card.date ?? '').split('/').map(Number);
    return card.level.includes(4) && new Date(year ?? 0, (month ?? 1) - 1, day ?? 1) <= today;
  });
  if (!released) throw new Error('no released e-card in the sandbox content');
  await page.goto(`./#rewards/ecard/${released.id}`);
  await pictureShown(page);
  await expect(page.locator('.fullscreen-viewer__screen')).toHaveText("Ecran d'accueil");
  await page.screenshot({ path: `${SHOTS}/fullscreen_ecard_${testInfo.project.name}.png` });
  expect(errors).toEqual([]);
});

test('a full tutorial shows its steps; at the end a pull reveals the share bar', async ({
  page,
  context,
}, testInfo) => {
  const errors = collectErrors(page);
  await signIn(context, 'level4', testInfo);
  const tutorial = (await listOf(page, 'tutorial', 'tutorial')).find((entry) => entry.level.includes(4));
  if (!tutorial) throw new Error('no tutorial for level 4 in the sandbox content');
  await page.goto(`./#rewards/tutorial/${tutorial.id}`);
  const view = page.locator('.full-tutorial');
  await expect(view.locator('.full-tutorial__step')).not.toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/fullscreen_tutorial_${testInfo.project.name}.png` });

  // Scrolling comes before measuring, because boundingBox is relative to the viewport and the
  // footer's place changes with the scroll.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/fullscreen_tutorial_end_${testInfo.project.name}.png` });
  // A pull of 80 px upwards (offset -40) from the footer.
  const box = await view.locator('.full-tutorial__footer').boundingBox();
  if (!box) throw new Error('no footer');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The drag is built from touch events inside the page, as Playwright's tap has no movement. The
  // events go to the view itself; the footer only supplies the coordinates.
  await view.evaluate(
    (element, points) => {
      // The same identifier in both events makes them one finger. With a start at y 700, the move
      // reports 620.
      const at = (clientY: number) => [
        new Touch({ identifier: 1, target: element, clientX: points.x, clientY }),
      ];
      element.dispatchEvent(new TouchEvent('touchstart', { touches: at(points.y), bubbles: true }));
      element.dispatchEvent(
        new TouchEvent('touchmove', { touches: at(points.y - 80), bubbles: true, cancelable: true }),
      );
      // The finger has left the screen, so the touches list is empty.
      element.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    },
    { x, y },
  );
  // The class is checked after the finger is lifted, so the bar has to stay open once the pull
  // ends.
  await expect(view).toHaveClass(/is-open/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/fullscreen_tutorial_share_${testInfo.project.name}.png` });
  expect(errors).toEqual([]);
});

test('weekly mode: a challenge photo opens full screen with its share panel; back closes only the viewer', async ({
  page,
  context,
}, testInfo) => {
  const errors = collectErrors(page);
  await page.addInitScript(installFakePhoneBridge, phoneOf(testInfo));
  await signIn(context, 'level4', testInfo);
  await page.goto('./#weekly_challenges');
  const photo = page.locator('.photo .photo__square').first();
  await expect(photo).toBeVisible();
  await photo.tap();
  // The locator is resolved at use, so it can be made before the viewer has appeared.
  const viewer = page.locator('.fullscreen-viewer--weekly');
  await pictureShown(page);
  await expect(viewer.locator('.fullscreen-viewer__subtitle')).toHaveText("Partager l'image");
  await page.screenshot({ path: `${SHOTS}/fullscreen_weekly_${testInfo.project.name}.png` });
  // The network buttons are used after the panel has opened, which the is-open class confirms.
  await viewer.locator('.fullscreen-viewer__share-bar').tap();
  await expect(viewer).toHaveClass(/is-open/);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/fullscreen_weekly_share_${testInfo.project.name}.png` });

  await viewer.locator('[data-network="facebook"]').tap();
  // Comparing the whole list of kinds shows that one tap made exactly one share, through Facebook
  // and not the share sheet.
  await expect
    .poll(() =>
      page.evaluate(() => globalThis.__phoneBridgeControl?.records.shares.map((share) => share.kind)),
    )
    .toEqual(['facebook']);
  // The poll above has already seen the share, so the first record exists here.
  const message = await page.evaluate(
    () => globalThis.__phoneBridgeControl?.records.shares[0]?.content.message,
  );
  expect(message).toMatch(/^Comme .+, participez aux défis photos de #Corla/);

  await viewer.locator('.fullscreen-viewer__back').tap();
  await expect(page.locator('.fullscreen-viewer')).toHaveCount(0);
  // Leaving the viewer must not take an extra step back in the history: the member stays on the
  // challenges page with the photo still visible.
  await expect(page).toHaveURL(/#weekly_challenges$/);
  await expect(page.locator('html')).not.toHaveClass(/no-overflow/);
  await expect(photo).toBeVisible();
  expect(errors).toEqual([]);
});

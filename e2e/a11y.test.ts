// Accessibility of every screen and popin of the built app, in the browser and in the installed app:
// axe with every rule, best practice and tap target size included, finds nothing, and no raw
// catalogue key reaches the screen. Only the
// viewport's zoom rules are left out: the app's 320-unit layout turns the page zoom off and
// follows the phone's own text size instead (see text_zoom.test.ts). Alerts are put into the
// member's dashboard answer on its way to the page, so nothing is queued in the sandbox and no other
// test's state is touched.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Route, type TestInfo } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { installFakePhoneBridge } from './fake_bridge';
import { rawKeys } from './raw_keys';
import { phoneOf } from './roads_helpers';
import { signIn as signInMember } from './signed_in';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
const ACCOUNT_API = `${SANDBOX}${accountSettings.basePath}/fr`;

/**
 * "screen: rule (impact) element: markup" for each failure on the page as it is now, or only
 * inside `within` when given.
 */
async function audit(page: Page, screen: string, within?: string): Promise<string[]> {
  // Fades end before the check, so that colours are read at their final opacity.
  await page.waitForTimeout(600);
  const builder = new AxeBuilder({ page }).options({
    rules: {
      // Tap targets of at least 24 x 24 units (axe leaves that rule off by default).
      'target-size': { enabled: true },
      'meta-viewport': { enabled: false },
      'meta-viewport-large': { enabled: false },
    },
  });
  if (within) builder.include(within);
  const results = await builder.analyze();
  const name = `${screen}-${mode(test.info())}-${test.info().project.name}`.replace(/[^a-z0-9-]+/gi, '_');
  await page.screenshot({ path: `e2e/screenshots/a11y-${name}.png` });
  const keys = (await rawKeys(page, within)).map((key) => `${screen}: raw catalogue key ${key}`);
  return keys.concat(
    results.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${screen}: ${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.html.slice(0, 160)}`,
      ),
    ),
  );
}

const MODES = ['browser', 'installed app'] as const;
type Mode = (typeof MODES)[number];

/** The mode of the running test, from the name of its group. */
function mode(testInfo: TestInfo): Mode {
  return testInfo.titlePath.includes('installed app') ? 'installed app' : 'browser';
}

/** Takes the phone's network away (or gives it back), in the mode of the running test. */
async function setOffline(page: Page, offline: boolean): Promise<void> {
  if (mode(test.info()) === 'installed app') {
    await page.evaluate(
      (none) => globalThis.__phoneBridgeControl?.setNetwork(none ? 'none' : 'wifi'),
      offline,
    );
  } else {
    await page.context().setOffline(offline);
  }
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

for (const inMode of MODES) {
  test.describe(inMode, () => {
    // The installed app runs in the page with the fake phone bridge, as the phone's shell runs it.
    test.beforeEach(async ({ page }, testInfo) => {
      if (inMode === 'installed app') {
        await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
      }
    });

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
      await withAlerts(page, [
        { type: 'points_init', number: 30, data: [{ label: 'Inscription', points: 30 }] },
      ]);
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

    test('the offline, locked-content and error popins', async ({ page }) => {
      test.setTimeout(120_000);
      await signIn(page);
      await withAlerts(page, []);
      const found: string[] = [];
      await page.goto('./#dashboard');
      await expect(page.locator('.dashboard .status__title')).toBeVisible();
      await expect(page.locator('#loader')).toBeHidden();

      await setOffline(page, true);
      await page.locator('.shortcut-bar .shortcut-bar__tab').first().click();
      await expect(page.locator('.popin.blocked-content')).toBeVisible();
      found.push(...(await audit(page, 'offline popin', POPINS)));
      await closePopins(page);
      await setOffline(page, false);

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
      // Sent unticked: the box says in words what it needs, read with the box.
      const box = page.getByRole('checkbox', { name: /J’accepte les Conditions Générales/ });
      await page.locator('.alert-terms__submit').click();
      await expect(box).toHaveAttribute('aria-invalid', 'true');
      await expect(box).toHaveAccessibleDescription(
        'Cochez la case pour accepter les Conditions Générales d’Utilisation.',
      );
      await page.screenshot({
        path: `e2e/screenshots/terms-popin-unticked-${mode(test.info())}-${test.info().project.name}.png`,
      });
      expect(await audit(page, 'terms popin, box unticked', POPINS)).toEqual([]);
      await box.check();
      await expect(box).not.toHaveAttribute('aria-invalid');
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
      // Another country chosen in the phone's own list: the state list goes.
      await page.locator('select[name="country"]').selectOption({ label: 'FRANCE' });
      await expect(page.locator('[data-field="state"] .field')).toBeHidden();
      found.push(...(await audit(page, 'claim form, another country chosen')));
      // A required field left empty: its error in words, and the send's own line.
      await page.locator('input[name="address1"]').fill('');
      await page.locator('.claim-form__send').click();
      await expect(page.locator('input[name="address1"]')).toHaveAttribute('aria-invalid', 'true');
      found.push(...(await audit(page, 'claim form, a required field missing')));
      expect(found).toEqual([]);
    });

    test('the account forms: each header carries its title, no raw key', async ({ page }) => {
      test.setTimeout(120_000);
      await signInMember(page.request, page.context(), test.info(), 'level3');
      await withAlerts(page, []);
      await page.goto('./#dashboard');
      await expect(page.locator('.dashboard .status__title')).toBeVisible();
      const titles: string[] = [];
      const found: string[] = [];
      // Every form the app opens: the shortcuts, the challenges, the side menu, the FAQ's contact
      // and the level-3 announcement's book.
      for (const form of ['purchase', 'sponsorship', 'me', 'me/interest', 'me/address', 'contact', 'book']) {
        await open(page, `loginApi/${form}`, 'iframe.account-frame');
        await expect(page.locator('.header-bar__title')).not.toBeEmpty();
        titles.push(`${form}: ${await page.locator('.header-bar__title').innerText()}`);
        found.push(...(await rawKeys(page, 'main')).map((key) => `loginApi/${form}: ${key}`));
      }
      expect(found).toEqual([]);
      expect(titles).toEqual([
        'purchase: Enregistrer un achat',
        'sponsorship: Parrainer une amie',
        'me: Mon profil',
        "me/interest: Mes centres d'intérêt",
        'me/address: Mes informations',
        'contact: Nous contacter',
        'book: Mon book',
      ]);
    });

    test('the dashboard of a level-4 member, with her older actions to open', async ({ page }) => {
      await signInMember(page.request, page.context(), test.info(), 'level4');
      await withAlerts(page, []);
      await page.goto('./#dashboard');
      await expect(page.locator('.dashboard.theme4 .status__title')).toBeVisible();
      await expect(page.locator('#loader')).toBeHidden();
      await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
      expect(await audit(page, 'level 4 dashboard')).toEqual([]);
    });
  });
}

/** The relative luminance of an sRGB colour given as 0-255 channels. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (channel = 0): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The lightest pixel of the screen under `label`'s box, its text taken away: the picture behind
 * a label moves with the screen's width, so the worst place is read off what the phone paints.
 */
async function lightestBehind(page: Page, label: string): Promise<number[]> {
  const box = await page.locator(label).boundingBox();
  if (!box) throw new Error(`${label} is not laid out`);
  await page.locator(label).evaluate((element) => ((element as HTMLElement).style.color = 'transparent'));
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  await page.locator(label).evaluate((element) => ((element as HTMLElement).style.color = ''));
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
    const context = canvas.getContext('2d');
    if (!context) return [255, 255, 255];
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let lightest = [0, 0, 0];
    let best = -1;
    for (let at = 0; at < data.length; at += 4) {
      const [r = 0, g = 0, b = 0] = data.subarray(at, at + 3);
      // Rec. 709 weights on the coded values: enough to pick the lightest pixel.
      const weight = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      if (weight > best) [best, lightest] = [weight, [r, g, b]];
    }
    return lightest;
  }, shot.toString('base64'));
}

/** The colour `label` paints its text in: its colour, through its own and its parents' opacity. */
function paintedText(page: Page, label: string, ground: readonly number[]): Promise<number[]> {
  return page.locator(label).evaluate((element, under) => {
    const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number);
    let opacity = a;
    for (let el: Element | null = element; el; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return [r, g, b].map((channel, index) => channel * opacity + (under[index] ?? 0) * (1 - opacity));
  }, ground);
}

for (const level of [1, 2, 3, 4] as const) {
  test(`the status labels of level ${level} read at 4.5:1 on the lightest part of the picture behind them`, async ({
    page,
  }) => {
    await signInMember(page.request, page.context(), test.info(), `level${level}`);
    await withAlerts(page, []);
    await page.goto('./#dashboard');
    await expect(page.locator(`.dashboard.theme${level} .status__title`)).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
    // Fades end before the reading, so that colours are read at their final opacity.
    await page.waitForTimeout(600);
    const readings: string[] = [];
    for (const label of ['.status__points .stat__label', '.status__purchases .stat__label']) {
      const ground = await lightestBehind(page, label);
      const ratio = contrast(await paintedText(page, label, ground), ground);
      readings.push(`${label}: ${ratio >= 4.5 ? 'at least 4.5' : ratio.toFixed(2)}`);
    }
    expect(readings).toEqual([
      '.status__points .stat__label: at least 4.5',
      '.status__purchases .stat__label: at least 4.5',
    ]);
  });
}

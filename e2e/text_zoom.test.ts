// The screens and popins of the installed app with the phone set to larger text: the fake phone
// reports the preferred size, the app applies it, and every screen must still hold: text inside
// its box and not clipped, every control on the screen and within reach.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { installFakePhoneBridge } from './fake_bridge';
import { layoutFaults, settledLayout } from './layout_faults';
import { closePopins } from './open_popins';
import { hashOf, phoneOf, queueAlerts, topPopin, watchRoad } from './roads_helpers';
import { signIn } from './signed_in';
import type { SeededMember } from './members';

/**
 * Factors on the usual text size, where 1 is unchanged. Each value adds one group of screen tests
 * and one prehome case further down, so a new entry here extends both.
 */
const ZOOMS = [1.3, 2] as const;

/** Starts the installed app on `fragment` with the phone's text at `zoom`; waits until applied. */
async function start(page: Page, testInfo: TestInfo, zoom: number, fragment = ''): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to come before the goto: the app
  // finds the bridge, with its text size, from its first line on.
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo), textZoom: zoom });
  await page.goto(`./${fragment}`);
  // The record must hold this one size and nothing else. While the control is not there yet the
  // list counts as empty, which keeps the poll waiting instead of failing.
  await expect
    .poll(() => page.evaluate(() => globalThis.__phoneBridgeControl?.records.textZoom ?? []))
    .toEqual([zoom]);
}

/** Waits for the screen to be drawn, with the loader gone and the fades over. */
async function drawn(page: Page, selector: string): Promise<void> {
  // The order matters: the selector shows that the screen has been built, the loader no longer
  // lies over it, and only then is it worth waiting for the layout to rest.
  await expect(page.locator(selector).first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await settledLayout(page);
}

/** Takes the screen's picture and reports its layout faults, going on with the next screen. */
async function holds(
  page: Page,
  testInfo: TestInfo,
  zoom: number,
  name: string,
  scope: Locator = page.locator('body'),
): Promise<void> {
  // Some callers come straight from a click, without drawn(), so the wait is repeated here: a box
  // measured in mid-movement would give a false fault.
  await settledLayout(page);
  // The zoom, the screen's name and the project make up the file name, so runs do not overwrite
  // each other: 1.3 on the login screen gives "text-zoom-130-login-" and then the project.
  await page.screenshot({
    path: `e2e/screenshots/text-zoom-${Math.round(zoom * 100)}-${name}-${testInfo.project.name}.png`,
  });
  // A soft expectation fails the test but lets it run on, so one run lists the faults of all the
  // screens it reaches. Comparing with an empty list prints each fault in the report.
  expect.soft(await layoutFaults(scope), `${name} at ${Math.round(zoom * 100)} %`).toEqual([]);
}

/**
 * Only the hash changes, so the page is not reloaded, and the app goes on running with the bridge
 * and text size it was started with. The selector should belong to the new screen alone, or the
 * wait could end on the one being left.
 */
const openFragment = async (page: Page, fragment: string, selector: string): Promise<void> => {
  await page.evaluate((next) => (location.hash = next), fragment);
  await expect.poll(() => hashOf(page)).toBe(fragment);
  await drawn(page, selector);
};

/** A member of the test's own, signed in with the prehome behind her and `alerts` queued for her dashboard. */
async function signInWithAlerts(
  page: Page,
  testInfo: TestInfo,
  seeded: SeededMember,
  alerts: Parameters<typeof queueAlerts>[1],
): Promise<void> {
  // Signing in comes first because the alerts are queued under the member's id. The page's own
  // request context shares its cookies with the page.
  const member = await signIn(page.request, page.context(), testInfo, seeded);
  if (alerts.length > 0) await queueAlerts(member.id, alerts);
}

// The loop runs while the file is loaded and registers the whole group once for each size. The
// percentage in the group's title keeps the repeated test titles apart: "text at 130 %" and "text
// at 200 %".
for (const zoom of ZOOMS) {
  const percent = `${Math.round(zoom * 100)} %`;

  test.describe(`text at ${percent}`, () => {
    test('the prehome, the login entry and the offline page', async ({ page }, testInfo) => {
      // Set up before the app starts, so that the first load is watched too; the verdict is asked
      // for at the end of the test.
      const faults = watchRoad(page, testInfo);
      await start(page, testInfo, zoom);
      await drawn(page, '.prehome');
      // The text really is larger: the fake phone drew it as the phone would.
      await holds(page, testInfo, zoom, 'prehome');
      await page.getByRole('link', { name: 'Entrer' }).click();
      await drawn(page, '.login-view');
      // Measured within the login view alone; the default scope would be the whole body.
      await holds(page, testInfo, zoom, 'login', page.locator('.login-view'));
      await openFragment(page, '#offline', '.offline');
      await holds(page, testInfo, zoom, 'offline-page');
      faults.expectNone();
    });

    test('the alert popins', async ({ page }, testInfo) => {
      // Eight lines of 5 points make the 40 points announced by the alert below, and give the
      // popin a long list to hold at the larger sizes.
      const actions = Array.from({ length: 8 }, (_, index) => ({
        label: `Profil complété, étape ${index + 1}`,
        points: 5,
      }));
      // Queued before the app starts, so that they are waiting when the dashboard opens. Their
      // order is the one in which the loop below expects the popins.
      await signInWithAlerts(page, testInfo, 'level3', [
        { type: 'points', number: 40, data: actions },
        { type: 'purchases', number: 2, data: [] },
        { type: 'level', number: '', data: [{ level_up: true }] },
      ]);
      await start(page, testInfo, zoom, '#dashboard');
      // Each round checks the popin on top, measures it and closes it to reach the next, so these
      // pairs must stay in the order of the queued alerts.
      for (const [kind, name] of [
        ['.alert--points', 'popin-points'],
        ['.alert--purchase', 'popin-purchase'],
        ['.alert-level-up', 'popin-level-up'],
      ] as const) {
        await expect(topPopin(page).locator(kind)).toBeVisible();
        await holds(page, testInfo, zoom, name, topPopin(page));
        // The closing button is called one or the other depending on the popin. Playwright refuses
        // to click when several elements match, hence the first one.
        await topPopin(page)
          .getByRole('button', { name: /Fermer|Continuer/ })
          .first()
          .click();
        // A closed popin may stay in the document as long as it is hidden. Waiting for this one to
        // go keeps the next round from looking at it again.
        await expect(page.locator(`.popin:not([hidden]) ${kind}`)).toHaveCount(0);
      }

      // Without network, a shortcut that needs it shows the offline notice.
      await page.evaluate(() => globalThis.__phoneBridgeControl?.setNetwork('none'));
      // The three popins are closed by now, so the shortcut bar can be reached, and the network
      // was cut only once the app had loaded.
      await page.locator('.shortcut-bar #purchase').click();
      await expect(topPopin(page)).toHaveClass(/blocked-content/);
      await holds(page, testInfo, zoom, 'popin-offline', topPopin(page));
    });

    test('the first-login popin and the tutorial', async ({ page }, testInfo) => {
      // Her first token queues the welcome alert itself.
      await signInWithAlerts(page, testInfo, 'firstLogin', []);
      await start(page, testInfo, zoom, '#dashboard');
      await expect(topPopin(page).locator('.alert--first-login')).toBeVisible();
      await holds(page, testInfo, zoom, 'popin-first-login', topPopin(page));
      // The tutorial comes up only after this popin is left, so the two are measured one after the
      // other.
      await topPopin(page).getByRole('button', { name: 'Entrer' }).click();
      await expect(topPopin(page).locator('.alert-tuto')).toBeVisible();
      await holds(page, testInfo, zoom, 'popin-tutorial', topPopin(page));
    });

    test('the terms popin', async ({ page }, testInfo) => {
      await signInWithAlerts(page, testInfo, 'terms', []);
      await start(page, testInfo, zoom, '#dashboard');
      await expect(topPopin(page)).toContainText('MISE À JOUR DE VOTRE PROGRAMME');
      await holds(page, testInfo, zoom, 'popin-terms', topPopin(page));
    });

    test('the dashboard, its tabs and the side menu', async ({ page, context, request }, testInfo) => {
      const faults = watchRoad(page, testInfo);
      await signIn(request, context, testInfo, 'level2');
      await start(page, testInfo, zoom, '#dashboard');
      await drawn(page, '.dashboard .status__title');
      // An open popin would lie over the dashboard, and the layout check reports controls that
      // something else covers.
      await closePopins(page);
      await holds(page, testInfo, zoom, 'dashboard-challenge');
      // The dashboard opens on its challenge tab, already measured above, so only the other two
      // are visited. The hash tells that the tab has changed before it is measured.
      for (const tab of ['gift', 'news'] as const) {
        await page.locator(`.dash-tabs__bar .tabs__tab.${tab}`).click();
        await expect.poll(() => hashOf(page)).toBe(`#dashboard/${tab}`);
        await holds(page, testInfo, zoom, `dashboard-${tab}`);
      }
      await page.locator('.status__settings').click();
      await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
      // The open menu is measured alone, leaving out the screen behind it.
      await holds(page, testInfo, zoom, 'side-menu', page.locator('.side-menu'));
      faults.expectNone();
    });

    test('the reward lists, a pack and its claim form', async ({ page, context, request }, testInfo) => {
      const faults = watchRoad(page, testInfo);
      await signIn(request, context, testInfo, 'level2');
      await start(page, testInfo, zoom, '#dashboard');
      await drawn(page, '.dashboard .status__title');
      await closePopins(page);
      for (const [list, item] of [
        ['wallpapers', '.wallpaper'],
        ['ecard', '.ecard'],
        ['facebook_cover', '.cover'],
        ['tutorial', '.tuto'],
        ['physical_pack', '.pack'],
      ] as const) {
        // The selector carries the list's own name as well as its item, so the items of the list
        // just left cannot satisfy the wait.
        await openFragment(page, `#rewards/${list}`, `.reward-list--${list} ${item}`);
        await holds(page, testInfo, zoom, `rewards-${list}`);
      }
      await openFragment(page, '#rewards/physical_pack/pack_miniature_rose', '.pack-page__claim');
      await holds(page, testInfo, zoom, 'pack');
      await page.locator('.pack-page__claim').click();
      await drawn(page, '.claim-form input[name="city"]');
      await holds(page, testInfo, zoom, 'claim-form');
      faults.expectNone();
    });

    test('the weekly challenge, the purchase declaration, the FAQ, about and news', async ({
      page,
      context,
      request,
    }, testInfo) => {
      const faults = watchRoad(page, testInfo);
      await signIn(request, context, testInfo, 'level3');
      await start(page, testInfo, zoom, '#dashboard');
      await drawn(page, '.dashboard .status__title');
      await closePopins(page);
      await openFragment(page, '#weekly_challenges', '.challenge__photos--all .photo');
      await holds(page, testInfo, zoom, 'weekly-challenge');
      await openFragment(page, '#loginApi/purchase', 'iframe.account-frame');
      await holds(page, testInfo, zoom, 'purchase');
      await openFragment(page, '#faq', '.faq__entry');
      // One entry is toggled first, so the page is measured in that state and not just as it
      // opens.
      await page.locator('.faq__entry .faq__toggle').first().click();
      await holds(page, testInfo, zoom, 'faq');
      await openFragment(page, '#about', '.about__title');
      await holds(page, testInfo, zoom, 'about');
      await openFragment(page, '#about/about_histoire', '.item-about__name');
      await holds(page, testInfo, zoom, 'about-topic');
      await openFragment(page, '#news/news_rose_hiver', '.full-news__name');
      await holds(page, testInfo, zoom, 'news');
      faults.expectNone();
    });
  });
}

// At the usual size, on the smallest phone screen the app is laid out for as well.
const PREHOME_CASES: [zoom: number, screen?: { width: number; height: number }][] = [
  [1, { width: 320, height: 568 }],
  [1],
  ...ZOOMS.map((zoom): [number] => [zoom]),
];
// Four cases: 100 % on the 320 x 568 screen, then 100 %, 130 % and 200 % on the project's own
// screen. The size in the title tells the two cases at 100 % apart.
for (const [zoom, screen] of PREHOME_CASES) {
  const size = screen ? ` on a ${screen.width} x ${screen.height} screen` : '';
  test(`each prehome slide holds its text clear of the page dots and the button at ${Math.round(zoom * 100)} %${size}`, async ({
    page,
  }, testInfo) => {
    // Set before the app starts, so that its first layout is already made for this screen.
    if (screen) await page.setViewportSize(screen);
    await start(page, testInfo, zoom);
    await drawn(page, '.prehome');
    const dots = page.locator('.prehome__dots .slider__dot');
    // The loop below visits three slides; a fourth one would fail here rather than go unmeasured.
    await expect(dots).toHaveCount(3);
    for (let slide = 0; slide < 3; slide++) {
      await dots.nth(slide).click();
      await expect(page.locator('.prehome-slide').nth(slide)).toHaveClass(/slider__slide--active/);
      // Both cases at 100 % would otherwise write the same picture: the small screen's first slide
      // is named "prehome-slide-1-320x568", the other "prehome-slide-1".
      const on = screen ? `-${screen.width}x${screen.height}` : '';
      await holds(page, testInfo, zoom, `prehome-slide-${slide + 1}${on}`);
    }
  });
}

test('a text size changed in the phone settings is drawn when the app comes back', async ({
  page,
}, testInfo) => {
  await start(page, testInfo, 1);
  await drawn(page, '.prehome');
  // A function, because the size is read once before the change and then polled after it.
  const bodySize = () => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
  const before = await bodySize();
  await page.evaluate(() => {
    // The new setting is in place before the app is told that it is back, so that it can be read
    // on the return.
    globalThis.__phoneBridgeControl?.setPreferredTextZoom(1.3);
    globalThis.__phoneBridgeControl?.resume();
  });
  // The full history in order: 1 from the start, then 1.3 from the return.
  await expect
    .poll(() => page.evaluate(() => globalThis.__phoneBridgeControl?.records.textZoom))
    .toEqual([1, 1.3]);
  // The record shows what the app asked for, this what is drawn: a body text of 16 px would have
  // to become 20.8 px, within 0.05.
  await expect.poll(bodySize).toBeCloseTo(before * 1.3, 1);
});

test('the layout check names the faults it is there to find, and passes a page that holds', async ({
  page,
}) => {
  // A page without the app, holding one example of each fault beside others that must pass. The
  // widths are chosen for it: the fixed 180 px span leaves "Rêveuse" 20 px of a 200 px row, three
  // tabs share 180 px at 60 px each, and the narrow list keeps at most 20 px for its choice.
  await page.setContent(`
    <meta name="viewport" content="width=320" />
    <style>body { margin: 0; width: 320px; font: 16px sans-serif; } p { margin: 0; } .box { width: 100px; }</style>
    <p class="box wide" style="white-space: nowrap">Ambassadrice du cercle</p>
    <div class="clip" style="height: 20px; overflow: hidden"><p class="cut">Un</p><p>Deux</p></div>
    <button class="away" style="position: relative; left: 400px">Entrer</button>
    <div class="cover-host" style="position: relative">
      <button class="under">Fermer</button>
      <div class="veil" style="position: absolute; inset: 0"></div>
    </div>
    <p class="box fits">Une phrase qui passe à la ligne.</p>
    <div class="row" style="display: flex; width: 200px">
      <p class="squeezed" style="min-width: 0; overflow-wrap: anywhere">Rêveuse</p>
      <span style="flex: none; width: 180px"></span>
    </div>
    <p class="longer" style="width: 40px; overflow-wrap: anywhere">Ambassadrice</p>
    <p class="hyphen" style="width: 100px">Rendez-vous aujourd’hui</p>
    <div class="over-host" style="position: relative"><p class="under-text">Niveau 4</p><a href="#" class="over" style="position: absolute; top: 0; left: 0">Entrer</a></div>
    <div role="tablist" style="display: grid; grid-auto-columns: minmax(0, 1fr); grid-auto-flow: column; width: 180px">
      <button role="tab" class="tab" style="overflow-wrap: anywhere">Challenges</button>
      <button role="tab">Un</button>
      <button role="tab">Deux</button>
    </div>
    <select name="narrow" style="width: 48px; padding: 0 20px 0 8px"><option>+33 France</option></select>
    <select name="wide"><option>+33</option></select>`);
  // The whole list is compared, order included, so a report on an example that holds, such as
  // p.fits or p.hyphen, fails the test as surely as a missing fault. Faults come grouped by kind,
  // not in the order of the page.
  expect(await layoutFaults(page.locator('body'))).toEqual([
    'text wider than its box: p.box.wide "Ambassadrice du cercle"',
    'text clipped by div.clip: p "Deux"',
    // A button's text is measured against the block around it.
    'text wider than its box: body "Ambassadrice du cercle UnDeux "',
    // Squeezed by its neighbour although the row holds the word; a word longer than its whole line
    // and a break at the text's own hyphen are not faults.
    'word broken though it fits its line: p.squeezed "Rêveuse"',
    'text covered by a.over: p.under-text "Niveau 4"',
    'tab label broken inside a word: button.tab "Challenges"',
    'control leaves the screen: button.away "Entrer"',
    'control covered by div.veil: button.under "Fermer"',
    // A list shows its choice on one line it cannot widen.
    'choice clipped: select[name="narrow"] "+33 France"',
  ]);
});

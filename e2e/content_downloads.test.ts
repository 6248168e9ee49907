// The installed app's background downloads with one content file that the content API refuses: the
// files after it are still kept on the phone, and the refused one is fetched once the phone is back
// online and the file answers again.
import { expect, test } from '@playwright/test';
import { contentSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import { phoneFiles, signInOnce, waitForPhoneFiles } from './offline_helpers';

const SANDBOX = new URL(contentSettings.baseUrl).origin;
// Early in the list, and read by no other test.
const FAILING = 'about_niveaux';
const FAILING_FILE = `data.file_${FAILING}.json`;
/** Files listed after the failing one. */
const LATER_FILES = ['data.file_news.json', 'data.file_news_rose_hiver.json', 'data.file_wallpapers.json'];

test('a content file that fails is skipped, then fetched again at the next reconnection', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The file fails for this phone's system only: the other phone's run of this test is left alone.
  const os = testInfo.project.name === 'iphone' ? 'ios' : 'android';
  const setFailing = async (fail: boolean): Promise<void> => {
    const answer = await request.post(`${SANDBOX}/__test/content/fail`, {
      headers: TEST_HEADERS,
      data: { reference: FAILING, fail, os },
    });
    expect(answer.ok()).toBe(true);
  };
  await signInOnce(request, context, testInfo, 'level2');
  const phone: FakeBridgeOptions = { network: 'wifi', platform: os };
  await page.addInitScript(installFakePhoneBridge, phone);
  await setFailing(true);
  try {
    await page.goto('./#dashboard');
    await expect(page.locator('.dashboard .status__title')).toBeVisible();
    await waitForPhoneFiles(page, LATER_FILES, 90_000);
    expect(await phoneFiles(page)).not.toContain(FAILING_FILE);
  } finally {
    await setFailing(false);
  }

  // The phone loses its network and finds it again while the app runs.
  await page.evaluate(() => {
    globalThis.__phoneBridgeControl?.setNetwork('none');
    globalThis.__phoneBridgeControl?.setNetwork('wifi');
  });
  await waitForPhoneFiles(page, [FAILING_FILE]);
  expect(errors).toEqual([]);
});

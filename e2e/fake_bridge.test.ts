/*
 * Tests the fake phone itself, inside the built app page, so that other tests can rely on it. Each
 * test installs it before loading the page, calls its bridge as the app would and its control as
 * the phone would, then compares the collected results in one go.
 */
import { expect, test } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';

test('the fake phone bridge runs the built app page in installed-app mode', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const phone: FakeBridgeOptions = { language: 'fr-BE', network: 'wifi' };
  await page.addInitScript(installFakePhoneBridge, phone);
  await page.goto('./');

  const answers = await page.evaluate(async () => {
    const bridge = globalThis.__phoneBridge;
    const control = globalThis.__phoneBridgeControl;
    if (!bridge || !control) throw new Error('fake bridge missing');
    await new Promise<void>((resolve) => bridge.onReady(resolve));
    await bridge.files.writeText('data.prehome.json', 'true');
    const read = await bridge.files.readText('data.prehome.json');
    await bridge.files.deleteFile('data.prehome.json');
    // Reading a deleted file must reject; the two handlers turn either outcome into a word that
    // can be returned from the page.
    const afterDelete = await bridge.files.readText('data.prehome.json').then(
      () => 'still there',
      () => 'gone',
    );
    control.setNetwork('2g');
    await bridge.alert('Bonjour');
    return {
      installed: bridge.isInstalledApp(),
      language: await bridge.getLanguageTag(),
      read,
      afterDelete,
      network: bridge.network.type(),
      alerts: control.records.alerts,
    };
  });

  expect(answers).toEqual({
    installed: true,
    language: 'fr-BE',
    read: 'true',
    afterDelete: 'gone',
    network: '2g',
    alerts: ['Bonjour'],
  });
  expect(errors).toEqual([]);
});

test('the fake in-app browser reports its page loads and tells a member closing from an app closing', async ({
  page,
}) => {
  await page.addInitScript(installFakePhoneBridge, {});
  await page.goto('./');

  const events = await page.evaluate(async () => {
    const browser = globalThis.__phoneBridge?.inAppBrowser;
    const control = globalThis.__phoneBridgeControl;
    if (!browser || !control) throw new Error('fake bridge missing');
    const seen: string[] = [];
    // The path leaves out the query, so "?login" and "?again" are both noted as "load /".
    browser.onPageLoad((url) => seen.push(`load ${new URL(url, location.href).pathname}`));
    browser.onExit(() => seen.push('exit'));
    const loaded = new Promise<void>((resolve) => browser.onPageLoaded(resolve));
    await browser.open('./?login');
    await loaded;
    await browser.close();
    await browser.open('./?again');
    // The app's own close above adds no "exit"; this one, made by the member, does. Each open
    // reports its address once, hence two loads and a single exit.
    control.closeInAppBrowser();
    return { seen, frames: document.querySelectorAll('iframe').length };
  });

  expect(events).toEqual({ seen: ['load /', 'load /', 'exit'], frames: 0 });
});

// The login screen of the installed app as the browser tests play it: the fake phone's in-app browser
// is a frame over the page, which shows the sandbox's login page.
import { expect, type Page } from '@playwright/test';
import type { FreshMember } from './members';

export const IN_APP_BROWSER = '__phoneBridgeInAppBrowser';

/**
 * Signs `member` in on the login page open in the in-app browser and hands the callback load to the
 * app (the fake browser cannot read another origin's addresses). Completes once the app has it.
 */
export async function signInInAppBrowser(page: Page, member: FreshMember): Promise<void> {
  const login = page.frameLocator(`#${IN_APP_BROWSER}`);
  await login.getByLabel('Adresse e-mail').fill(member.email);
  await login.getByLabel('Mot de passe').fill(member.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expect.poll(() => page.frame({ name: IN_APP_BROWSER })?.url() ?? '').toContain('login_cb=true');
  const callback = page.frame({ name: IN_APP_BROWSER })?.url() ?? '';
  await page.evaluate((url) => globalThis.__phoneBridgeControl?.inAppBrowserLoad(url), callback);
}

// The popins the app shows over a screen, as the browser tests meet them.
import type { Page } from '@playwright/test';

/**
 * Closes the popins shown over the screen with their own crosses, topmost first (it covers the ones
 * below), and stops at one without a cross: that one asks for an answer. Completes once every popin
 * closed this way is hidden or gone.
 */
export async function closePopins(page: Page, most = 6): Promise<void> {
  const shown = page.locator('.popin:not([hidden])');
  for (let left = most; left > 0 && (await shown.count()) > 0; left -= 1) {
    const top = await shown.last().elementHandle();
    if (!top) return;
    try {
      // Only the popin's own cross: an alert may hold a popin-looking element of its own.
      const cross = await top.$(':scope > .popin__close');
      if (!cross || !(await cross.isVisible())) return;
      await cross.click();
      await top.waitForElementState('hidden');
    } finally {
      await top.dispose();
    }
  }
}

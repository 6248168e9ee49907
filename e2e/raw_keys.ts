// Catalogue keys that reach the screen as they are: a text the catalogue lacks shows its key.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const catalogue = JSON.parse(
  readFileSync(new URL('../src/nls/fr-FR/main.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** Keys whose text is not the key itself: the key on the screen can only be a key. */
const KEYS = Object.entries(catalogue)
  .filter(([key, text]) => key.trim() !== text.trim())
  .map(([key]) => key.trim());

/**
 * The keys the screens build from a route's names ("loginApi me ", "list ecard title", "level 2"):
 * shown raw when the catalogue has no text for them.
 */
const BUILT_KEYS = /^(?:loginApi(?: [\w-]+){0,2}|list [\w-]+ title|level(?: name)? [\w-]+)$/;

/**
 * Every text and name of the page (its title, text, and the names and descriptions its elements
 * carry) that is a raw catalogue key, as "where: key".
 */
export async function rawKeys(page: Page, within = 'html'): Promise<string[]> {
  const shown = await page.locator(within).evaluateAll((roots) => {
    const found: [string, string][] = [['title', document.title]];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('script, style, template')) continue;
        found.push([
          parent.className ? `.${[...parent.classList].join('.')}` : parent.tagName.toLowerCase(),
          node.textContent ?? '',
        ]);
      }
      for (const element of root.querySelectorAll('[aria-label], [alt], [title], [placeholder]')) {
        for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
          const value = element.getAttribute(name);
          if (value) found.push([`${element.tagName.toLowerCase()}[${name}]`, value]);
        }
      }
    }
    return found;
  });
  return shown
    .map(([where, text]) => [where, text.replace(/\s+/g, ' ').trim()] as const)
    .filter(([, text]) => text !== '' && (KEYS.includes(text) || BUILT_KEYS.test(text)))
    .map(([where, text]) => `${where}: ${text}`);
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { heldBackDownload, sandboxContentApi } from '../bench/stored_files';

// Checks which downloads are held back during a warm start: content files the dashboard does not
// draw from, and nothing outside the content API. Each case passes a full address together with
// the API's base address.
describe("the warm start's downloads", () => {
  const api = 'http://127.0.0.1:8787/content-api/';

  // The file name is compared whole and without its query, so menu?v=3 is let through like menu,
  // while news_rose_hiver is held back although it begins with news.
  it.each([
    ['the content list', `${api}fre-FR/cache`, false],
    ['a file the dashboard draws from', `${api}fre-FR/contents/news`, false],
    ['the menu', `${api}fre-FR/contents/menu?v=3`, false],
    ['another screen file', `${api}fre-FR/contents/faq`, true],
    ['an item file', `${api}fre-FR/contents/wallpaper_roses_flacon`, true],
    ['a file named like a kept one', `${api}fre-FR/contents/news_rose_hiver`, true],
    ['the account API', 'http://127.0.0.1:8787/account-api/fr/api/oauth/dashboard', false],
    ["the app's own files", 'http://127.0.0.1:4174/assets/contents/faq', false],
  ])('%s: held back %s', (_case, url, held) => {
    expect(heldBackDownload(url, api)).toBe(held);
  });

  it("reads the content API from the sandbox build's settings", () => {
    expect(heldBackDownload(`${sandboxContentApi()}fre-FR/contents/faq`, sandboxContentApi())).toBe(true);
  });
});

// Every reader of a server's picture address, from the models to the views, resolves a scheme-less one the same way.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullItemContent } from '../models/api/full_item_model';
import { WeeklyChallengesModel } from '../models/api/weekly_challenges_model';
import { pictureSource } from '../models/reward_records';
import { PAGES } from '../utils/__fixtures__/page_schemes';
import { newsPicture } from './components/item_menu_slider/news/news_view';

describe('pictures read from the servers', () => {
  // Puts the real `location` back after each row, so a stubbed protocol cannot reach a later test.
  afterEach(() => vi.unstubAllGlobals());

  const URL = '//img.example/p.jpg';
  const readers: { name: string; read: () => string }[] = [
    { name: 'a news picture', read: () => newsPicture({ url: URL }) },
    {
      name: 'the weekly challenge picture',
      read: () => new WeeklyChallengesModel({ image: { url: URL } }).getImage(),
    },
    { name: 'a reward picture', read: () => pictureSource({ base64: '', url: URL, alt: '' }) },
    {
      name: "a content file's picture",
      read: () => new FullItemContent({ content: { image: { url: URL } } }).getImage(),
    },
  ];

  // Crosses the four readers with each fixture row that has a page protocol; rows without one are
  // left out.
  it.each(
    readers.flatMap((reader) => PAGES.filter(({ page }) => page).map((row) => ({ ...reader, ...row }))),
  )('$name on a $page page has the scheme $scheme', ({ read, page, scheme }) => {
    // Must come before `read()`: the readers are closures, so their models are built and resolved
    // only when called, under this protocol.
    vi.stubGlobal('location', { protocol: page });
    expect(read()).toBe(`${scheme}${URL}`);
  });
});

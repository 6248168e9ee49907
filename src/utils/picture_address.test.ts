import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullItemContent } from '../models/api/full_item_model';
import { WeeklyChallengesModel } from '../models/api/weekly_challenges_model';
import { pictureSource } from '../models/reward_records';
import { newsPicture } from '../views/components/item_menu_slider/news/news_view';
import { withPageScheme } from './picture_address';

// The page schemes a picture is drawn under: the dev server and the sandbox (http), a web deployment (https), the
// installed app's shells (capacitor: on iOS, a file page on older shells).
const PAGES = [
  { page: 'http:', scheme: 'http:' },
  { page: 'https:', scheme: 'https:' },
  { page: 'capacitor:', scheme: 'https:' },
  { page: 'file:', scheme: 'https:' },
  { page: '', scheme: 'https:' },
];

describe('withPageScheme', () => {
  it.each(PAGES)('gives "//host/path" the scheme $scheme on a $page page', ({ page, scheme }) => {
    expect(withPageScheme('//img.example/a.jpg', page)).toBe(`${scheme}//img.example/a.jpg`);
  });

  it.each([
    'https://img.example/a.jpg',
    'http://img.example/a.jpg',
    '/img/a.jpg',
    'img/a.jpg',
    'data:image/png;base64,AAAA',
    '',
  ])('leaves %j as it is', (url) => {
    expect(withPageScheme(url, 'http:')).toBe(url);
  });
});

describe('pictures read from the servers', () => {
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

  it.each(
    readers.flatMap((reader) => PAGES.filter(({ page }) => page).map((row) => ({ ...reader, ...row }))),
  )('$name on a $page page has the scheme $scheme', ({ read, page, scheme }) => {
    vi.stubGlobal('location', { protocol: page });
    expect(read()).toBe(`${scheme}${URL}`);
  });
});

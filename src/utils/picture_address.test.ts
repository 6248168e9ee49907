/*
 * Checks over the page fixtures that an address starting with "//" takes its scheme from the page,
 * and that other addresses, the empty one included, come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from './__fixtures__/page_schemes';
import { withPageScheme } from './picture_address';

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
    // The page protocol is passed explicitly, so the test environment's own location plays no
    // part.
    expect(withPageScheme(url, 'http:')).toBe(url);
  });
});

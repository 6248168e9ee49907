/*
 * Checks which screen modules and pictures loadFirstScreen asks for, given an address fragment and
 * a stored prehome flag. The fakes record both kinds of request in one list, so a row fixes the
 * choice and the order together.
 */
import { describe, expect, it } from 'vitest';
import { loadFirstScreen, PREHOME_PICTURE } from './first_screen';

const PREHOME = 'views/pages/prehome/prehome_view';
const DASHBOARD = 'views/pages/dashboard/dashboard_view';

/** What the start-up asks for: screen modules and pictures, in order. */
function loaded(fragment: string, prehomeFlag?: string): string[] {
  const asked: string[] = [];
  loadFirstScreen({
    fragment: () => fragment,
    // Answers at once, so the list is complete when loadFirstScreen returns; a later answer would
    // come after the comparison.
    readPrehomeFlag: (done) => done(prehomeFlag),
    load: (path) => {
      asked.push(path);
      return Promise.resolve(undefined);
    },
    preloadPicture: (address) => asked.push(address),
  });
  return asked;
}

describe('loadFirstScreen', () => {
  it.each([
    ['', undefined, [PREHOME, PREHOME_PICTURE]],
    ['', '1', [DASHBOARD]],
    ['prehome', '1', [PREHOME, PREHOME_PICTURE]],
    ['dashboard', undefined, [DASHBOARD]],
    ['dashboard/news', undefined, [DASHBOARD]],
    ['menu', undefined, [DASHBOARD]],
    ['faq', undefined, []],
    ['dashboard/a/b', undefined, []],
    ['../dashboard', undefined, []],
  ])('address "#%s" with prehome flag %s loads %j', (fragment, flag, expected) => {
    expect(loaded(fragment, flag)).toEqual(expected);
  });
});

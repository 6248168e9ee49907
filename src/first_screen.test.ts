import { describe, expect, it } from 'vitest';
import { loadFirstScreen } from './first_screen';

const PREHOME = 'views/pages/prehome/prehome_view';
const DASHBOARD = 'views/pages/dashboard/dashboard_view';

function loaded(fragment: string, prehomeFlag?: string): string[] {
  const paths: string[] = [];
  loadFirstScreen({
    fragment: () => fragment,
    readPrehomeFlag: (done) => done(prehomeFlag),
    load: (path) => paths.push(path),
  });
  return paths;
}

describe('loadFirstScreen', () => {
  it.each([
    ['', undefined, [PREHOME]],
    ['', '1', [DASHBOARD]],
    ['prehome', '1', [PREHOME]],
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

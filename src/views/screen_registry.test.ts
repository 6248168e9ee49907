import { describe, expect, it } from 'vitest';
import { routeManager } from '../managers/routeManager';
import { loadScreen, screenPaths, type ScreenPath } from './screen_registry';

describe('screen registry', () => {
  it.each(screenPaths())('%s loads a screen class from its module', async (path) => {
    expect(await loadScreen(path)).toBeTypeOf('function');
  });

  it('opens nothing for a path it lacks, even one handed in from outside the type check', async () => {
    expect(
      await loadScreen(
        'views/pages/rewards/facebook_cover/full_facebook_cover/full_facebook_cover_view' as never,
      ),
    ).toBeUndefined();
  });
});

// Held by the type check (`npx tsc`): a misspelled screen or route name does not compile.
export function misspelled(): void {
  // @ts-expect-error the registry holds no such screen
  const screen: ScreenPath = 'views/pages/faq/faq_vue';
  // @ts-expect-error the routes table has no such route
  routeManager.openRoute('dashbord');
  void screen;
}

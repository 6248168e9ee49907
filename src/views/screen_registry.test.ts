import { describe, expect, it } from 'vitest';
import { loadScreen, screenPaths } from './screen_registry';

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

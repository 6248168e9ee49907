/*
 * Checks the full text of the weekly-challenge confirmation and that it draws neither button nor
 * link, with analytics stubbed because `render` reports the popin.
 */
import { describe, expect, it, vi } from 'vitest';
import { textOf } from '../__fixtures__/popin_frame';
import { WeeklyChallengeView } from './weekly_challenge_view';

vi.mock('../../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

describe('WeeklyChallengeView', () => {
  it('thanks the member and announces 25 points once the photo is validated, with no control of its own', () => {
    const view = new WeeklyChallengeView().render();
    expect(textOf(view.el)).toBe(
      'Merci pour votre participation Vous recevrez +25 Points lorsque votre photo sera validée.',
    );
    expect(view.find('button, a')).toBeNull();
  });
});

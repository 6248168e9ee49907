// What every alert content shares: its report on creation and, once removed, no listener left behind.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signalListenerCounts } from '../../../signals/all_signals';
import type { View } from '../../view';
import { loadTexts } from './__fixtures__/popin_frame';

// Vitest hoists this call above the imports, so each view loaded below gets the spy instead of the
// real tracker, and the tests can read its calls.
vi.mock('../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

const { analytics } = await import('../../../utils/analytics');
const { BlockedContentView } = await import('./blocked_content/blocked_content_view');
const { AcceptTermsView } = await import('./accept_terms/accept_terms_view');
const { LevelUpView } = await import('./level_up/level_up_view');
const { PointsView } = await import('./points/points_view');
const { PurchaseView } = await import('./purchase/purchase_view');
const { TutoAlertView } = await import('./tuto/tuto_view');
const { ErrorMessageView } = await import('./error_message/error_message_view');
const { WeeklyChallengeView } = await import('./weekly_challenge/weekly_challenge_view');

interface Case {
  name: string;
  make: () => View & { render(): unknown };
  /**
   * The full list of expected trackPopin calls, one inner array of arguments per call. An empty
   * list means that the view must not report at all.
   */
  reports: unknown[][];
}

const CASES: Case[] = [
  {
    name: 'locked content',
    make: () => new BlockedContentView({ level: [3] }),
    reports: [['blocked content']],
  },
  {
    name: 'offline notice',
    make: () => new BlockedContentView({ offline: true }),
    reports: [['blocked content']],
  },
  { name: 'terms', make: () => new AcceptTermsView(), reports: [] },
  { name: 'level up 1', make: () => new LevelUpView({ levelCode: 1 }), reports: [['level up 1']] },
  { name: 'level up 2', make: () => new LevelUpView({ levelCode: 2 }), reports: [['level up 2']] },
  { name: 'level up 3', make: () => new LevelUpView({ levelCode: 3 }), reports: [['level up 3']] },
  { name: 'level up 4', make: () => new LevelUpView({ levelCode: 4 }), reports: [['level up 4']] },
  { name: 'level up, no level', make: () => new LevelUpView({}), reports: [] },
  { name: 'points', make: () => new PointsView({ models: [], totalPoints: 5 }), reports: [['points']] },
  {
    name: 'first login',
    make: () => new PointsView({ models: [], totalPoints: 5, firstLogin: true }),
    reports: [['points']],
  },
  { name: 'purchase', make: () => new PurchaseView({ totalPurchase: 1 }), reports: [['purchase']] },
  { name: 'tutorial', make: () => new TutoAlertView(), reports: [['tutorial']] },
  { name: 'error message', make: () => new ErrorMessageView(), reports: [] },
  {
    name: 'weekly challenge',
    // One call with two arguments, the popin name and an event record, hence a single inner array
    // holding both.
    make: () => new WeeklyChallengeView(),
    reports: [
      [
        'photo_challenge',
        {
          eventCategory: 'photo_challenge_confirmation',
          eventAction: 'upload_an_image',
          eventLabel: 'popin_validated_picture',
        },
      ],
    ],
  },
];

beforeAll(loadTexts);

beforeEach(() => {
  // The spy is shared by the whole table, so calls left by one case would break the exact
  // comparison in the next.
  vi.mocked(analytics.trackPopin).mockClear();
});

afterEach(() => {
  // Restored here rather than in the test, so that a failed assertion cannot leave fake timers on
  // for the next case.
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('alert contents', () => {
  it.each(CASES)('$name reports itself once, when first drawn', ({ make, reports }) => {
    const view = make();
    // Building a view must stay silent. The first render makes the report, and the second must
    // leave the call list unchanged.
    expect(vi.mocked(analytics.trackPopin).mock.calls).toEqual([]);
    view.render();
    expect(vi.mocked(analytics.trackPopin).mock.calls).toEqual(reports);
    view.render();
    expect(vi.mocked(analytics.trackPopin).mock.calls).toEqual(reports);
  });

  it.each(CASES)('$name leaves no signal listener and no timer once removed', ({ make }) => {
    vi.useFakeTimers();
    // Taken before the view exists, since a constructor may already subscribe. Comparing two
    // snapshots ignores listeners that were there from the start.
    const before = signalListenerCounts();
    const view = make();
    document.body.append(view.el);
    view.render();
    view.remove();
    expect(signalListenerCounts()).toEqual(before);
    // The fake clock is never advanced, so a timer started by the view and not cancelled by its
    // removal would still be pending and counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(document.body.contains(view.el)).toBe(false);
  });
});

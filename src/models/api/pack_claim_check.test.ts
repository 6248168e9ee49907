/*
 * Runs `checkPackClaim` on a small pack list, with the dashboard request and the list loader
 * replaced by functions that call back at once. `dashboardOf` builds a real `DashboardModel` whose
 * `fetch` merges the given fields or fails, and `verdictOf` hands back what the check's callback
 * received. As no step waits, the verdict is there when the call returns. The table covers levels,
 * references and earlier claims; the later tests vary where the data comes from.
 */
import { describe, expect, it } from 'vitest';
import { DashboardModel, type PackStatus } from './dashboard_model';
import { checkPackClaim, noteOfferedGift, type ClaimVerdict } from './pack_claim_check';

/**
 * "duo" lists two gifts as its reference, so duo_brume at level 3 leads to it and is allowed,
 * while coffret at level 3 is refused because its list is [4].
 */
const PACKS = [
  { id: 'miniature', reference: 'miniature', level: [2, 3, 4] },
  { id: 'duo', reference: ['duo_bougie', 'duo_brume'], level: [3, 4] },
  { id: 'coffret', reference: 'coffret', level: [4] },
  { id: 'trio', reference: 'trio', level: [2, 3, 4] },
];

/** A dashboard whose request answers (or fails) with `fields`. */
function dashboardOf(fields: Record<string, unknown>, fails = false): DashboardModel {
  const dashboard = new DashboardModel();
  // Replaces `fetch` on this instance, so nothing is requested; the fields are merged before the
  // callback because the check reads the record inside it.
  dashboard.fetch = (options = {}) => {
    if (fails) return options.error?.({ kind: 'timeout' });
    dashboard.set(fields);
    options.success?.(dashboard);
  };
  return dashboard;
}

function verdictOf(
  reference: string,
  dashboard: DashboardModel,
  packs: readonly unknown[] | null = PACKS,
): ClaimVerdict | undefined {
  // Stays undefined if the callback never runs, so a missing verdict fails the comparison instead
  // of looking like a refusal.
  let verdict: ClaimVerdict | undefined;
  checkPackClaim(reference, (given) => (verdict = given), {
    dashboard,
    // null means an unreadable list: passing undefined would select the default PACKS, so the
    // conversion happens here.
    loadPacks: (done) => done(packs ?? undefined),
  });
  return verdict;
}

const claimed = (key: string): Record<string, PackStatus> => ({ [key]: { status: 1, date: '02/01/2027' } });

describe('checkPackClaim', () => {
  it.each([
    { case: 'a single gift at her level', reference: 'miniature', level: 2, verdict: { allowed: true } },
    { case: 'a gift of a choice at her level', reference: 'duo_brume', level: 3, verdict: { allowed: true } },
    {
      case: 'a pack above her level',
      reference: 'coffret',
      level: 3,
      verdict: { allowed: false, pack: 'coffret' },
    },
    {
      case: 'a choice below her level',
      reference: 'duo_bougie',
      level: 2,
      verdict: { allowed: false, pack: 'duo' },
    },
    { case: 'an unknown gift', reference: 'PACK_INCONNU', level: 4, verdict: { allowed: false } },
    { case: 'no reference', reference: '', level: 4, verdict: { allowed: false } },
    { case: 'an unknown level', reference: 'miniature', level: undefined, verdict: { allowed: false } },
    {
      case: 'the other gift of a claimed choice',
      reference: 'duo_bougie',
      level: 3,
      rewards: claimed('duo_brume'),
      verdict: { allowed: false, pack: 'duo' },
    },
    {
      case: 'a pack claimed under its own key',
      reference: 'miniature',
      level: 2,
      rewards: claimed('miniature'),
      verdict: { allowed: false, pack: 'miniature' },
    },
  ])('$case: $verdict', ({ reference, level, rewards, verdict }) => {
    expect(verdictOf(reference, dashboardOf({ level, rewards: rewards ?? {} }))).toEqual(verdict);
  });

  it('decides on the fresh dashboard: a claim made since the last one is seen', () => {
    const dashboard = dashboardOf({ level: 2, rewards: claimed('miniature') });
    dashboard.set({ level: 2, rewards: {} });
    expect(verdictOf('miniature', dashboard)).toEqual({ allowed: false, pack: 'miniature' });
  });

  it('a failed dashboard request decides with the held one; with no level held, refuses', () => {
    const held = dashboardOf({}, true).set({ level: 2, rewards: {} });
    expect(verdictOf('miniature', held)).toEqual({ allowed: true });
    expect(verdictOf('miniature', dashboardOf({}, true))).toEqual({ allowed: false });
  });

  it('a list that cannot be read refuses', () => {
    expect(verdictOf('miniature', dashboardOf({ level: 2 }), null)).toEqual({ allowed: false });
  });

  it('a gift the list does not name is found through the pack page that offered it', () => {
    const packs = [{ id: 'etui', reference: 'etui', level: [2, 3, 4] }];
    expect(verdictOf('etui_cuir', dashboardOf({ level: 2 }), packs)).toEqual({ allowed: false });
    // The note goes into a module-level map that outlasts this test, so the refusal has to be
    // checked before it.
    noteOfferedGift('etui_cuir', 'etui');
    expect(verdictOf('etui_cuir', dashboardOf({ level: 2 }), packs)).toEqual({ allowed: true });
  });
});

/*
 * Tests the stored-start decision against a phone described by plain values. `phone` builds one
 * that passes every condition, and each case overrides only what it is about. The readers call
 * back at once, so the decision is complete when `decideStoredStart` returns.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './models/file_storage_model';
import { decideStoredStart, sameMemberCopies, type StoredStartDeps } from './stored_start';

/**
 * The id is a number here and a string in the member record; both are compared as '42', so the two
 * copies match.
 */
const HER_DASHBOARD = { user_id: 42, points: 120 };
const HER_RECORD = { success: true, user: { id: '42', firstname: 'Léa' } };

function phone(overrides: Partial<Record<keyof StoredStartDeps, unknown>> = {}): StoredStartDeps {
  // Looks for the key, not the value, so an override of undefined stands for a missing record
  // instead of falling back to the default.
  const value = <T>(name: keyof StoredStartDeps, fallback: T): T =>
    (Object.hasOwn(overrides, name) ? overrides[name] : fallback) as T;
  return {
    fragment: () => value('fragment', ''),
    hasSession: () => value('hasSession', true),
    isInstalledApp: () => value('isInstalledApp', true),
    readPrehomeFlag: (done) => done(value<string | undefined>('readPrehomeFlag', 'true')),
    hasStoredList: (done) => done(value('hasStoredList', true)),
    readDashboardCopy: (done) => done(value('readDashboardCopy', HER_DASHBOARD)),
    readMemberCopy: (done) => done(value('readMemberCopy', HER_RECORD)),
  };
}

function decided(deps: StoredStartDeps): boolean[] {
  // Collects every completion: comparing with a one-element array fails if `done` is called twice
  // or not at all.
  const outcomes: boolean[] = [];
  decideStoredStart(deps, (stored) => outcomes.push(stored));
  return outcomes;
}

describe('decideStoredStart', () => {
  // Some rows also show what is not consulted. 'dashboard/news' succeeds without a prehome flag,
  // since that flag is read only for an empty fragment, and browser mode succeeds without a stored
  // list, since only the installed app asks for one.
  it.each([
    { case: 'a returning member in the installed app', phone: {}, stored: true },
    {
      case: 'her dashboard route',
      phone: { fragment: 'dashboard/news', readPrehomeFlag: undefined },
      stored: true,
    },
    { case: 'the side menu route', phone: { fragment: 'menu' }, stored: true },
    {
      case: 'browser mode without a stored list',
      phone: { isInstalledApp: false, hasStoredList: false },
      stored: true,
    },
    { case: 'no remembered session', phone: { hasSession: false }, stored: false },
    { case: 'a launch link to another screen', phone: { fragment: 'faq' }, stored: false },
    { case: 'an unknown address', phone: { fragment: 'nowhere' }, stored: false },
    { case: 'a first start (no prehome flag)', phone: { readPrehomeFlag: undefined }, stored: false },
    { case: 'the prehome flag stored false', phone: { readPrehomeFlag: '' }, stored: false },
    { case: 'the installed app without content', phone: { hasStoredList: false }, stored: false },
    { case: 'no stored dashboard (signed out)', phone: { readDashboardCopy: undefined }, stored: false },
    { case: 'another member’s copy', phone: { readDashboardCopy: { user_id: 7 } }, stored: false },
    { case: 'no stored member record', phone: { readMemberCopy: undefined }, stored: false },
  ])('$case: $stored', ({ phone: held, stored }) => {
    expect(decided(phone(held))).toEqual([stored]);
  });
});

describe('sameMemberCopies', () => {
  // Equal ids are not enough: two empty, null or absent ids each come out as undefined and must
  // not count as the same member. A member record with its id outside `user` does not match
  // either.
  it.each<{ dashboard: JsonValue; member: JsonValue; same: boolean }>([
    { dashboard: { user_id: 42 }, member: { user: { id: 42 } }, same: true },
    { dashboard: { user_id: '42' }, member: { user: { id: 42 } }, same: true },
    { dashboard: { user_id: '' }, member: { user: { id: '' } }, same: false },
    { dashboard: { user_id: null }, member: { user: { id: null } }, same: false },
    { dashboard: {}, member: { user: {} }, same: false },
    { dashboard: { user_id: 42 }, member: { id: 42 }, same: false },
    { dashboard: [42], member: { user: { id: 42 } }, same: false },
  ])('$dashboard and $member: $same', ({ dashboard, member, same }) => {
    expect(sameMemberCopies(dashboard, member)).toBe(same);
  });
});

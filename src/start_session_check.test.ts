/*
 * Gives `beginSessionCheck` its own `deps`, so the outcome depends on the two flags of each row
 * and not on the real token model or network.
 */
import { describe, expect, it, vi } from 'vitest';
import { beginSessionCheck } from './start_session_check';

describe('beginSessionCheck', () => {
  it.each([
    { case: 'a remembered session, online', history: true, online: true, checks: 1 },
    { case: 'a remembered session, offline', history: true, online: false, checks: 0 },
    { case: 'no session (a first start)', history: false, online: true, checks: 0 },
  ])('$case: $checks check', ({ history, online, checks }) => {
    // Calls neither `success` nor `error`, so no start mark is set.
    const fetch = vi.fn();
    beginSessionCheck({ tokens: { hasTokenHistory: () => history, fetch }, isOnline: () => online });
    expect(fetch).toHaveBeenCalledTimes(checks);
  });
});

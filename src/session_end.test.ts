/*
 * Checks the sign-out clean-up against jsdom-style cookies and localStorage as well as the
 * in-memory models. One case seeds all three places with a member's session, runs the clean-up to
 * its callback, then reads each place back.
 */
import { describe, expect, it } from 'vitest';
import { apiModels } from './models/api/api_models';
import { dashboardModel } from './models/api/dashboard_model';
import { clearSessionSignal } from './signals/clear_session_signal';
import { endSessionOnPhone } from './session_end';

describe('endSessionOnPhone', () => {
  it('leaves nothing of her session for the next member of a shared phone', async () => {
    document.cookie = 'token=T1; path=/';
    document.cookie = 'refresh_token=R1; path=/';
    document.cookie = 'client_id=1_ios; path=/';
    localStorage.setItem('dashboard', JSON.stringify({ user_id: 7, points: 180 }));
    localStorage.setItem('user', JSON.stringify({ success: true, user: { firstname: 'Léa' } }));
    localStorage.setItem('prehome', 'true');
    dashboardModel.set({ user_id: 7, points: 180 });
    apiModels.user.set({ success: true });
    // The signal empties only the record handed to it; without this line its listener would still
    // call back, leaving the user model filled.
    clearSessionSignal.setMemberRecord(apiModels.user);

    // `done` comes after the dashboard deletion, the record's clearing and the flag's write, so
    // the expectations read the final state.
    await new Promise<void>((done) => endSessionOnPhone(done));

    expect(document.cookie).not.toMatch(/token=|client_id=/);
    expect(apiModels.token.hasRememberedSession()).toBe(false);
    expect(localStorage.getItem('dashboard')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(localStorage.getItem('prehome')).toBe('');
    expect(dashboardModel.get('points')).toBeUndefined();
    expect(apiModels.user.get('success')).toBeUndefined();
    // The signal is shared by the whole module, so the record is detached again.
    clearSessionSignal.setMemberRecord(undefined);
  });
});

/*
 * Drives the side menu with member records whose `fetch` is replaced, so an answer arrives
 * synchronously and expectations can follow straight after the call. Drawing and the terms check
 * both hang on the record's "sync" event, and the view follows it only from `load` on; the first
 * groups vary the answers and the moment of that call. The last group clicks entries of the drawn
 * menu and checks what reaches the signals, the route manager, analytics and the device services.
 * Those signals are shared between tests, so each handler added is released again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { UserModel } from '../../../../models/api/user_model';
import { onlineSignal } from '../../../../signals/online_signal';
import { popinAcceptTermsSignal } from '../../../../signals/popin_accept_terms_signal';
import { signOutSignal } from '../../../../signals/sign_out_signal';
import { updateMenuSignal } from '../../../../signals/update_menu_signal';
import { analytics } from '../../../../utils/analytics';
import { deviceServices } from '../../../../utils/device_services';
import { loadTexts, textOf } from '../../../components/alerts/__fixtures__/popin_frame';
import { MenuDashboardView } from './menu_dashboard_view';

// Vitest hoists this call above the imports, so the view already gets these mocks when it is
// loaded.
vi.mock('../../../../utils/analytics', () => ({
  analytics: { trackEvent: vi.fn(), trackOutboundLink: vi.fn() },
}));

/**
 * Compared as a whole with what the view passes on for "share default", so the curly apostrophe
 * and the spacing count too.
 */
const SHARE_TEXT =
  'Rejoignez-moi sur l’application #Quelvoria et comme moi, recevez des surprises exclusives #Corla #Orane #CorlaVantel !';

/** A member record whose every load brings `answers` in turn. */
function userWith(...answers: Record<string, unknown>[]): UserModel {
  const user = new UserModel();
  // The data goes in before "sync" is triggered, because the view reads the record inside its
  // "sync" handler. Once `answers` is used up, an empty record arrives, which counts as not signed
  // in.
  vi.spyOn(user, 'fetch').mockImplementation(() => {
    user.reset(answers.shift() ?? {});
    user.trigger('sync');
  });
  return user;
}

/**
 * Signed in with the terms not accepted: the pair of values that makes `checkTerms` ask.
 */
const NOT_ACCEPTED = { success: true, user: { firstname: 'Juliette', accept_cgu: false } };

beforeAll(loadTexts);
beforeEach(() => {
  // The analytics mocks are made once for the whole file, so calls counted in one test would
  // otherwise show up in the next.
  vi.clearAllMocks();
  vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function menu(user: UserModel): MenuDashboardView {
  const view = new MenuDashboardView({ user });
  document.body.append(view.el);
  // As the dashboard does when it makes the menu.
  view.load();
  return view;
}

describe('terms check', () => {
  it('asks once per side menu, then again in the next one while not accepted', () => {
    const asked = vi.fn();
    const release = popinAcceptTermsSignal.add(asked);
    const user = userWith(NOT_ACCEPTED, NOT_ACCEPTED, NOT_ACCEPTED);
    const first = menu(user);
    user.fetch();
    expect(asked).toHaveBeenCalledTimes(1);
    first.remove();
    // A new view starts with its own `checkUserCGU` at false, so the same member is asked again:
    // one from the first menu, none from its second arrival, one from here, two in all.
    menu(user);
    release();
    expect(asked).toHaveBeenCalledTimes(2);
  });

  // Each case fails a different half of the condition: the first is not signed in, the second has
  // accepted.
  it.each([
    { answer: { success: false }, case: 'signed out' },
    { answer: { success: true, user: { firstname: 'Léa', accept_cgu: true } }, case: 'accepted' },
  ])('never asks when $case', ({ answer }) => {
    const asked = vi.fn();
    const release = popinAcceptTermsSignal.add(asked);
    menu(userWith(answer));
    release();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('terms check against the server', () => {
  const ACCEPTED = { success: true, user: { firstname: 'Juliette', accept_cgu: true } };

  it.each([
    { case: 'terms changed since the stored copy', copy: ACCEPTED, answer: NOT_ACCEPTED, asks: 1 },
    { case: 'terms accepted since the stored copy', copy: NOT_ACCEPTED, answer: ACCEPTED, asks: 0 },
  ])('the stored copy drawn first never decides: $case', ({ copy, answer, asks }) => {
    const asked = vi.fn();
    const release = popinAcceptTermsSignal.add(asked);
    const user = new UserModel();
    let awaiting = false;
    // The getter reads the variable at each access, so its value can change between the two
    // arrivals of a single `fetch`.
    vi.spyOn(user, 'awaitingAnswer', 'get').mockImplementation(() => awaiting);
    vi.spyOn(user, 'fetch').mockImplementation(() => {
      awaiting = true;
      // While the answer is awaited, this arrival is only drawn. With the copy accepted and the
      // answer not, the count goes 0, then 1; the other way round it stays 0.
      user.reset(copy).trigger('sync');
      awaiting = false;
      user.reset(answer).trigger('sync');
    });
    const view = menu(user);
    release();
    expect(asked).toHaveBeenCalledTimes(asks);
    expect(view.el.textContent).toContain('Juliette');
  });
});

describe('her record asked before the dashboard is drawn', () => {
  it('an answer in before the drawing asks for the terms only once the dashboard is drawn', () => {
    const asked = vi.fn();
    const release = popinAcceptTermsSignal.add(asked);
    const user = userWith(NOT_ACCEPTED);
    // Makes `load` take its branch for an answer already in, which checks the terms at once
    // instead of fetching.
    vi.spyOn(user, 'hasAnswer', 'get').mockReturnValue(true);
    const view = new MenuDashboardView({ user });
    document.body.append(view.el);
    view.request();
    // The "sync" has already fired here, but the view was not following yet: nothing asked,
    // nothing drawn.
    expect([asked.mock.calls.length, view.el.textContent]).toEqual([0, '']);
    view.load();
    release();
    expect(asked).toHaveBeenCalledTimes(1);
    // The one call is that of `request`; a second would mean `load` had asked again.
    expect(user.fetch).toHaveBeenCalledTimes(1);
    expect(view.el.textContent).toContain('Juliette');
  });

  it('drawn from the stored copy, her record is not asked for before her session is checked', () => {
    const user = userWith(NOT_ACCEPTED);
    const view = new MenuDashboardView({ user });
    view.load({ ask: false });
    expect(user.fetch).not.toHaveBeenCalled();
    // The router asks once the check has passed; the menu follows that arrival.
    user.fetch();
    expect(view.el.textContent).toContain('Juliette');
  });
});

describe('MenuDashboardView', () => {
  it('greets by first name; the logout button is hidden offline', () => {
    // Set before the menu is made, because the connection state is read while drawing.
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(false);
    const view = menu(userWith(NOT_ACCEPTED));
    expect(textOf(view.find('.side-menu__hello'))).toBe('Juliette');
    expect(view.find('.side-menu__logout')).toBeNull();
  });

  it('the close button closes the menu and sets the address back without running it', () => {
    const states: boolean[] = [];
    const release = updateMenuSignal.add((state) => states.push(state));
    menu(userWith(NOT_ACCEPTED)).find('.side-menu__close')?.click();
    release();
    // A single false: the click hides the menu once.
    expect(states).toEqual([false]);
    expect(routeManager.goto).toHaveBeenCalledWith('#dashboard', false);
  });

  it.each([
    { entry: '.side-menu__facebook', label: 'app_share_fb', share: 'shareFacebook' as const },
    { entry: '.side-menu__twitter', label: 'app_share_tw', share: 'shareTwitter' as const },
  ])('$entry reports $label and shares the default text', ({ entry, label, share }) => {
    // Replaced so that no real share starts; `as const` in the table keeps the method names
    // literal, as `spyOn` needs.
    const shared = vi.spyOn(deviceServices, share).mockImplementation(() => undefined);
    menu(userWith(NOT_ACCEPTED)).find(entry)?.click();
    expect(analytics.trackEvent).toHaveBeenCalledWith('social', 'share', label);
    expect(shared).toHaveBeenCalledWith(SHARE_TEXT, expect.stringContaining('icon-share.jpg'));
  });

  it('the terms open through the route manager in the phone browser', () => {
    menu(userWith(NOT_ACCEPTED)).find('.side-menu__cgu')?.click();
    expect(routeManager.goto).toHaveBeenCalledWith(
      expect.stringMatching(/\/quelvoria\/fr\/cgu\/reglement\.pdf$/),
      '_blank',
    );
  });

  it('hands the sign-out to the shell, and its removal releases the member record listener', () => {
    const signOut = vi.fn();
    const release = signOutSignal.add(signOut);
    const user = userWith(NOT_ACCEPTED);
    // Counted before the view exists, since its constructor already adds the listener.
    const before = user.listenerCount;
    const view = menu(user);
    view.find('.side-menu__logout')?.click();
    release();
    expect(signOut).toHaveBeenCalledOnce();
    view.remove();
    expect(user.listenerCount).toBe(before);
  });
});

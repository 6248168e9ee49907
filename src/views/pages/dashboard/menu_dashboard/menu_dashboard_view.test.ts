import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { UserModel } from '../../../../models/api/user_model';
import { DB, fileStorage } from '../../../../models/file_storage_model';
import type { MessageHandler } from '../../../../post_message_api';
import { clearSessionSignal } from '../../../../signals/clear_session_signal';
import { onlineSignal } from '../../../../signals/online_signal';
import { popinAcceptTermsSignal } from '../../../../signals/popin_accept_terms_signal';
import { updateLoaderSignal } from '../../../../signals/update_loader_signal';
import { updateMenuSignal } from '../../../../signals/update_menu_signal';
import { analytics } from '../../../../utils/analytics';
import { deviceServices } from '../../../../utils/device_services';
import { loadTexts, textOf } from '../../../components/alerts/__fixtures__/popin_frame';
import { MenuDashboardView, type AccountPages } from './menu_dashboard_view';

vi.mock('../../../../utils/analytics', () => ({
  analytics: { trackEvent: vi.fn(), trackOutboundLink: vi.fn() },
}));

const SHARE_TEXT =
  'Rejoignez-moi sur l’application #Quelvoria et comme moi, recevez des surprises exclusives #Corla #Orane #CorlaVantel !';

/** The brand pages stand-in: records its handlers and can send "logout". */
class FakePages implements AccountPages {
  handlers = new Map<string, MessageHandler[]>();
  // A base the test page does not try to load.
  getAPIURL = () => 'about:blank#/account/fr-FR/';
  on(event: string, handler: MessageHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler?: MessageHandler): void {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => handler !== undefined && h !== handler),
    );
  }
  send(event: string): void {
    for (const handler of this.handlers.get(event) ?? []) handler({ api: 'CorlaAPI', event, data: '' }, null);
  }
}

/** A member record whose every load brings `answers` in turn. */
function userWith(...answers: Record<string, unknown>[]): UserModel {
  const user = new UserModel();
  vi.spyOn(user, 'fetch').mockImplementation(() => {
    user.reset(answers.shift() ?? {});
    user.trigger('sync');
  });
  return user;
}

const NOT_ACCEPTED = { success: true, user: { firstname: 'Juliette', accept_cgu: false } };

let pages: FakePages;
const tokens = { logout: vi.fn() };

beforeAll(loadTexts);
beforeEach(() => {
  vi.clearAllMocks();
  pages = new FakePages();
  vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function menu(user: UserModel): MenuDashboardView {
  const view = new MenuDashboardView({ user, tokens, pages });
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
    menu(user);
    release();
    expect(asked).toHaveBeenCalledTimes(2);
  });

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
    vi.spyOn(user, 'awaitingAnswer', 'get').mockImplementation(() => awaiting);
    vi.spyOn(user, 'fetch').mockImplementation(() => {
      awaiting = true;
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

describe('MenuDashboardView', () => {
  it('greets by first name; the logout button is hidden offline', () => {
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
    expect(states).toEqual([false]);
    expect(routeManager.goto).toHaveBeenCalledWith('#dashboard', false);
  });

  it.each([
    { entry: '.side-menu__facebook', label: 'app_share_fb', share: 'shareFacebook' as const },
    { entry: '.side-menu__twitter', label: 'app_share_tw', share: 'shareTwitter' as const },
  ])('$entry reports $label and shares the default text', ({ entry, label, share }) => {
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

  it('signs out through the hidden frame, then ends the session and opens the prehome', () => {
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(true);
    const loader: boolean[] = [];
    const releaseLoader = updateLoaderSignal.add((state) => loader.push(state));
    const cleared = vi.fn();
    const releaseClear = clearSessionSignal.add(cleared);
    const stored = vi.spyOn(fileStorage, 'set').mockImplementation((_key, _value, done) => {
      done?.(true);
      return fileStorage;
    });
    const view = menu(userWith(NOT_ACCEPTED));
    view.find('.side-menu__logout')?.click();
    const frame = view.find<HTMLIFrameElement>('iframe');
    expect(frame?.hidden).toBe(true);
    expect(frame?.getAttribute('src')).toBe('about:blank#/account/fr-FR/logout');
    expect(loader).toEqual([true]);

    pages.send('logout');
    releaseLoader();
    releaseClear();
    expect(tokens.logout).toHaveBeenCalledOnce();
    expect(cleared).toHaveBeenCalledOnce();
    expect(stored).toHaveBeenCalledWith(DB.PREHOME, false, expect.any(Function));
    expect(routeManager.goto).toHaveBeenLastCalledWith('#prehome');
  });

  it('removal unregisters the logout handler and the member record listener', () => {
    const user = userWith(NOT_ACCEPTED);
    const before = user.listenerCount;
    const view = menu(user);
    view.remove();
    pages.send('logout');
    expect(tokens.logout).not.toHaveBeenCalled();
    expect(pages.handlers.get('logout')).toEqual([]);
    expect(user.listenerCount).toBe(before);
  });
});

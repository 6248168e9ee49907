/**
 * The dashboard's side menu: the member's first name, her profile, the about pages, the FAQ,
 * sharing the app, the terms of use and logging out. It is also where the app notices terms the
 * member has not accepted yet, and asks for them once per side menu. Opening and closing it is
 * the dashboard's business.
 */
import { Config } from '../../../../config/config';
import { corlaApi } from '../../../../corlaApi';
import { localeManager } from '../../../../managers/localeManager';
import { routeManager } from '../../../../managers/routeManager';
import { apiModels } from '../../../../models/api/api_models';
import type { UserModel } from '../../../../models/api/user_model';
import { DB, fileStorage } from '../../../../models/file_storage_model';
import type { MessageHandler } from '../../../../post_message_api';
import { clearSessionSignal } from '../../../../signals/clear_session_signal';
import { onlineSignal } from '../../../../signals/online_signal';
import { popinAcceptTermsSignal } from '../../../../signals/popin_accept_terms_signal';
import { showOfflinePopinSignal } from '../../../../signals/show_offline_popin_signal';
import { updateLoaderSignal } from '../../../../signals/update_loader_signal';
import { updateMenuSignal } from '../../../../signals/update_menu_signal';
import render from '../../../../templates/pages/dashboard/menu_dashboard/menu_dashboard.html';
import { analytics } from '../../../../utils/analytics';
import { deviceServices } from '../../../../utils/device_services';
import { View } from '../../../view';

export const LOGOUT_EVENT = 'logout';

/** The brand account pages as the side menu uses them: their address and their "logout" event. */
export interface AccountPages {
  getAPIURL(): string;
  on(event: string, handler: MessageHandler): void;
  off(event: string, handler?: MessageHandler): void;
}

/** The session as logging out ends it. */
export interface SessionEnd {
  logout(completion?: () => void): void;
}

export interface MenuDashboardOptions {
  user?: UserModel;
  tokens?: SessionEnd;
  pages?: AccountPages;
}

export class MenuDashboardView extends View {
  readonly user: UserModel;
  private readonly tokens: SessionEnd;
  private readonly pages: AccountPages;
  /** Whether the terms were already looked at for this side menu. */
  checkUserCGU = false;
  private logoutFrame: HTMLIFrameElement | undefined;

  constructor(options: MenuDashboardOptions = {}) {
    super({ tagName: 'aside', className: 'side-menu' });
    this.el.id = 'side-menu';
    this.user = options.user ?? apiModels.user;
    this.tokens = options.tokens ?? apiModels.token;
    this.pages = options.pages ?? corlaApi;
    this.listenToModel(this.user, 'sync', () => this.checkTerms());
    const onLogout: MessageHandler = this.guard(() => this.onLogout());
    this.pages.on(LOGOUT_EVENT, onLogout);
    this.own(() => this.pages.off(LOGOUT_EVENT, onLogout));

    this.delegate('touchstart', '.side-menu__close', (event) => {
      event.preventDefault();
      this.closeMenu();
    });
    this.delegate('click', '.side-menu__close', () => this.closeMenu());
    this.delegate('click', '.side-menu__logout', () => this.logout());
    this.delegate('click', '.side-menu__profile', (event) => {
      event.preventDefault();
      this.getMyProfile();
    });
    this.delegate('click', '.side-menu__about', (event) => {
      event.preventDefault();
      this.goToAbout();
    });
    this.delegate('click', '.side-menu__facebook', () => this.shareFacebook());
    this.delegate('click', '.side-menu__twitter', () => this.shareTwitter());
    this.delegate('click', '.side-menu__cgu', (event, link) => {
      event.preventDefault();
      this.showCGU(link);
    });
  }

  /** Asks for the member's record; the owner calls it once, as it makes the menu. */
  load(): void {
    this.user.fetch();
  }

  render(): this {
    this.el.innerHTML = render({ firstname: this.user.getName(), online: onlineSignal.isOnline() });
    if (this.logoutFrame) this.el.append(this.logoutFrame);
    return this;
  }

  /**
   * On each arrival of the member's data: asks for the terms once, then draws. A stored copy drawn
   * while the server's answer comes does not decide: her terms may have changed since.
   */
  checkTerms(): void {
    if (this.user.awaitingAnswer) {
      this.render();
      return;
    }
    const signedIn = this.user.get('success') === true;
    if (signedIn && !this.user.isAcceptCGU() && !this.checkUserCGU) popinAcceptTermsSignal.dispatch();
    this.checkUserCGU = signedIn;
    this.render();
  }

  closeMenu(): void {
    updateMenuSignal.dispatch(updateMenuSignal.STATE.HIDE);
    routeManager.markRoute('dashboard');
  }

  getMyProfile(): void {
    showOfflinePopinSignal.goto(() => routeManager.openRoute('loginApi', 'me'));
  }

  goToAbout(): void {
    routeManager.openRoute('about');
  }

  shareFacebook(): void {
    analytics.trackEvent('social', 'share', 'app_share_fb');
    deviceServices.shareFacebook(localeManager.getText('share default'), Config.sharePictureUrl);
  }

  shareTwitter(): void {
    analytics.trackEvent('social', 'share', 'app_share_tw');
    deviceServices.shareTwitter(localeManager.getText('share default'), Config.sharePictureUrl);
  }

  /** The terms document on the brand's site, in the phone's browser. */
  showCGU(link: HTMLElement): void {
    routeManager.goto(link.getAttribute('href') ?? '', '_blank');
  }

  /**
   * Signs out of the brand's account pages through a hidden frame; the session ends here when
   * those pages answer with their "logout" event.
   */
  logout(): void {
    updateLoaderSignal.show();
    this.logoutFrame?.remove();
    const frame = document.createElement('iframe');
    frame.className = 'side-menu__logout-frame';
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.src = `${this.pages.getAPIURL()}logout`;
    this.logoutFrame = frame;
    this.el.append(frame);
  }

  private onLogout(): void {
    this.tokens.logout();
    clearSessionSignal.dispatch(() => {
      fileStorage.set(DB.PREHOME, false, () => routeManager.openRoute('prehome'));
    });
  }
}

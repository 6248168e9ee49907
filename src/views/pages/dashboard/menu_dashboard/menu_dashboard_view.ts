/**
 * The dashboard's side menu: the member's first name, her profile, the about pages, the FAQ,
 * sharing the app, the terms of use and logging out (the shell signs her out, so that the sign-out
 * outlives the menu). It is also where the app notices terms the member has not accepted yet, and
 * asks for them once per side menu. Opening and closing it is the dashboard's business.
 */
import { Config } from '../../../../config/config';
import { localeManager } from '../../../../managers/localeManager';
import { routeManager } from '../../../../managers/routeManager';
import { apiModels } from '../../../../models/api/api_models';
import type { UserModel } from '../../../../models/api/user_model';
import { onlineSignal } from '../../../../signals/online_signal';
import { popinAcceptTermsSignal } from '../../../../signals/popin_accept_terms_signal';
import { showOfflinePopinSignal } from '../../../../signals/show_offline_popin_signal';
import { signOutSignal } from '../../../../signals/sign_out_signal';
import { updateMenuSignal } from '../../../../signals/update_menu_signal';
import render from '../../../../templates/pages/dashboard/menu_dashboard/menu_dashboard.html';
import { analytics } from '../../../../utils/analytics';
import { deviceServices } from '../../../../utils/device_services';
import { View } from '../../../view';

export interface MenuDashboardOptions {
  user?: UserModel;
}

export class MenuDashboardView extends View {
  readonly user: UserModel;
  /** Whether the terms were already looked at for this side menu. */
  checkUserCGU = false;
  // From the dashboard's first drawing on, each arrival of her record is drawn and its terms looked
  // at; one that comes before it waits, so that no popin comes over the screen before the dashboard.
  private following = false;

  constructor(options: MenuDashboardOptions = {}) {
    super({ tagName: 'aside', className: 'side-menu' });
    this.el.id = 'side-menu';
    this.user = options.user ?? apiModels.user;
    this.listenToModel(this.user, 'sync', () => {
      if (this.following) this.checkTerms();
    });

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

  /**
   * Asks for the member's record as soon as her session is known, before the dashboard is drawn;
   * what it brings is drawn from `load` on.
   */
  request(): void {
    this.user.fetch();
  }

  /**
   * The dashboard is drawn: draws her record and looks at the terms on each arrival, at once for
   * an answer already in; asks for it unless `ask` is false (her session is not checked yet: the
   * router asks once it is). The owner calls it once.
   */
  load({ ask = true }: { ask?: boolean } = {}): void {
    this.following = true;
    if (this.user.hasAnswer) this.checkTerms();
    else if (ask) this.user.fetch();
  }

  render(): this {
    this.el.innerHTML = render({ firstname: this.user.getName(), online: onlineSignal.isOnline() });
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

  /** Asks the shell to sign her out, here and on the brand's account pages. */
  logout(): void {
    signOutSignal.dispatch();
  }
}

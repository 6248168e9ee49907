/**
 * The shell's session parts that load after the first screen, with the popin contents: the
 * sign-out, and the notice naming the account a link's tokens opened (with its watch on the
 * member record). The notice comes after the terms popin (it is placed below the main popin, which
 * holds the terms) and before the alerts, which wait until it is closed.
 */
import type { RouteHandlerName } from '../../config/routes';
import { LinkSignIn, type OpenedAccount } from '../../link_sign_in';
import { apiModels } from '../../models/api/api_models';
import * as phoneSession from '../../session_end';
import { clearSessionSignal } from '../../signals/clear_session_signal';
import { AccountOpenedView } from '../components/account_opened/account_opened_view';
import { PopinView, type PopinHost } from '../components/popin/popin_view';
import { SignOut, type SignOutSession } from './sign_out';

/** What the parts reach of the shell. */
export interface SessionShell extends PopinHost {
  /** The main popin: the notice goes below it. */
  readonly popin: { readonly el: HTMLElement };
  /** Counts `popin` among the shell's layers, below the main popin, until the release is called. */
  holdLayer(popin: PopinView): () => void;
  updateLoader(state: boolean): void;
  /** Shows the alerts held while the notice was open. */
  showAlerts(): void;
}

/** What the parts reach beyond the shell (the shell's own deps). */
export interface SessionShellDeps {
  root(): HTMLElement;
  timeout(): number;
  navigate(route: RouteHandlerName): void;
  signOutSession?(): Promise<SignOutSession>;
}

export class SessionParts {
  private readonly signOut: SignOut;
  private links: LinkSignIn | undefined;
  private notice: PopinView | undefined;
  private alertsHeld = false;
  private signingOut = false;

  constructor(
    private readonly shell: SessionShell,
    private readonly deps: SessionShellDeps,
  ) {
    this.signOut = new SignOut({
      root: () => deps.root(),
      timeout: () => deps.timeout(),
      showLoader: () => shell.updateLoader(true),
      navigate: (route) => {
        this.signingOut = false;
        deps.navigate(route);
      },
      session: deps.signOutSession ?? (() => Promise.resolve(phoneSession)),
    });
  }

  /**
   * Whether alerts must wait now: while the notice is open (they are shown once it is closed),
   * and once she has asked to sign out (her points are not shown any more).
   */
  holdsAlerts(): boolean {
    if (this.notice) this.alertsHeld = true;
    return this.notice !== undefined || this.signingOut;
  }

  startSignOut(): void {
    this.signingOut = true;
    this.signOut.start();
  }

  /** A link's tokens were taken: the account is named once its member record arrives. */
  expectLinkSignIn(): void {
    this.links ??= new LinkSignIn({
      tokens: apiModels.token,
      member: apiModels.user,
      announce: (account) => this.showAccountOpened(account),
      onSessionCleared: (handler) => clearSessionSignal.add(handler),
    });
    this.links.expect();
  }

  showAccountOpened(account: OpenedAccount): void {
    this.notice?.close();
    const popin = new PopinView({ type: 'popin', host: this.shell });
    const releaseLayer = this.shell.holdLayer(popin);
    const view = new AccountOpenedView(account);
    popin.setContent(view.el, view).render();
    view.render();
    const main = this.shell.popin.el;
    if (main.isConnected) main.before(popin.el);
    else this.deps.root().append(popin.el);
    this.notice = popin;
    const release = popin.setFixedBgSignal.add((shown) => {
      if (shown) return;
      release();
      releaseLayer();
      if (this.notice !== popin) return;
      this.notice = undefined;
      if (this.alertsHeld) {
        this.alertsHeld = false;
        this.shell.showAlerts();
      }
    });
    popin.show(true);
    popin.showCloseCross(true);
  }

  /** Stops a sign-out in flight and removes the notice (the shell is removed). */
  remove(): void {
    this.signOut.dispose();
    this.links?.dispose();
    this.notice?.remove();
    this.notice = undefined;
  }
}

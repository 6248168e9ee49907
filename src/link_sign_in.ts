/**
 * Sessions opened by a link's tokens (the page address, or a link that opens the installed app)
 * rather than by the login screen. The router takes such tokens only while no session is
 * remembered on the phone, so a link made by someone else never replaces the member's own
 * session; when they do sign someone in, she is told here whose account was opened once its
 * member record has arrived. Made by the shell when the router takes link tokens.
 */
import { pickTexts } from './models/record_fields';

/** Whose account a link's tokens opened. */
export interface OpenedAccount {
  readonly firstName: string;
  readonly email: string;
}

/** The session model as the notice reads it. */
export interface LinkTokens {
  isLogged(): boolean;
  on(event: 'sync', handler: () => void): () => void;
}

/** The member record as the notice reads it. */
export interface LinkMember {
  get(key: 'success' | 'user'): unknown;
  on(event: 'sync', handler: () => void): () => void;
}

export interface LinkSignInDeps {
  tokens: LinkTokens;
  member: LinkMember;
  announce(account: OpenedAccount): void;
  /** Runs a handler on every session clean-up (a login, a sign-out); hands back its release. */
  onSessionCleared(handler: () => void): () => void;
}

export class LinkSignIn {
  private pending = false;
  private readonly releases: (() => void)[];

  constructor(private readonly deps: LinkSignInDeps) {
    this.releases = [
      deps.tokens.on('sync', () => {
        // The link's tokens were refused and the session went anonymous: nobody was signed in.
        if (!deps.tokens.isLogged()) this.pending = false;
      }),
      deps.member.on('sync', () => this.memberArrived()),
      // A sign-in on the login screen or a sign-out ends what the link opened.
      deps.onSessionCleared(() => (this.pending = false)),
    ];
  }

  /**
   * A link's tokens were handed to the session (and the member record cleared): name the account
   * once its record arrives, or now when it came before this was loaded.
   */
  expect(): void {
    this.pending = true;
    this.memberArrived();
  }

  /** Releases the subscriptions (the shell's session parts do when the shell is removed). */
  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  private memberArrived(): void {
    if (!this.pending || !this.deps.tokens.isLogged()) return;
    const { member } = this.deps;
    if (member.get('success') !== true) return;
    const { firstname = '', email = '' } = pickTexts(member.get('user'), ['firstname', 'email']);
    this.pending = false;
    this.deps.announce({ firstName: firstname, email });
  }
}

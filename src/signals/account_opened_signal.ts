import { Signal } from './signal';

/** Whose account a link's tokens opened: the shell tells the member, with a way to sign out. */
export interface OpenedAccount {
  readonly firstName: string;
  readonly email: string;
}

/** Dispatched once the member record of a session opened by a link's tokens has arrived. */
export const accountOpenedSignal = new Signal<[account: OpenedAccount]>();

/** Dispatched when the router hands a link's tokens to a phone that remembered no session. */
export const linkTokensTakenSignal = new Signal();

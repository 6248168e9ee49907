/*
 * Gathers app signals in one table and turns it into a snapshot of listener counts by name. A leak
 * check takes two snapshots and compares them, since some signals carry listeners of their own and
 * a count above zero proves nothing by itself.
 */
import { announceSignal } from './announce_signal';
import { backSignal } from './back_signal';
import { clearSessionSignal } from './clear_session_signal';
import { linkTokensTakenSignal } from './link_tokens_signal';
import { closePopinSignal } from './close_popin_signal';
import { contentUnavailableSignal } from './content_unavailable_signal';
import { onlineSignal } from './online_signal';
import { popinAcceptTermsSignal } from './popin_accept_terms_signal';
import { resumeAppSignal } from './resume_app_signal';
import { showNoticeSignal } from './show_notice_signal';
import { showOfflinePopinSignal } from './show_offline_popin_signal';
import { signOutSignal } from './sign_out_signal';
import { updateHeaderViewSignal } from './update_header_view_signal';
import { updateItemSignal } from './update_item_signal';
import { updateLoaderSignal } from './update_loader_signal';
import { updateMenuSignal } from './update_menu_signal';
import { updatePopinSignal } from './update_popin_signal';
import { urlSchemeSignal } from './url_scheme_signal';

/**
 * The keys become the names in the snapshot and in `SignalName`; a signal left out of this table
 * goes uncounted.
 */
const SIGNALS = {
  updateLoaderSignal,
  updateHeaderViewSignal,
  updatePopinSignal,
  closePopinSignal,
  showOfflinePopinSignal,
  popinAcceptTermsSignal,
  updateMenuSignal,
  updateItemSignal,
  backSignal,
  urlSchemeSignal,
  onlineSignal,
  clearSessionSignal,
  resumeAppSignal,
  announceSignal,
  showNoticeSignal,
  contentUnavailableSignal,
  linkTokensTakenSignal,
  signOutSignal,
} as const;

export type SignalName = keyof typeof SIGNALS;

/**
 * The listener count of every app signal (their own listeners included), for leak checks:
 * compare a count taken before a screen is made with one taken after its `remove()`.
 */
export function signalListenerCounts(): Record<SignalName, number> {
  const counts = {} as Record<SignalName, number>;
  // `Object.keys` is typed as plain strings, hence the cast; the loop fills each key before the
  // object is returned. With `clearSessionSignal` at 1 before a screen and 2 after its removal,
  // one listener was left behind.
  for (const name of Object.keys(SIGNALS) as SignalName[]) counts[name] = SIGNALS[name].listenerCount;
  return counts;
}

/**
 * What signing out needs beyond the shell: the brand account pages' sign-out address and their
 * "logout" answer, and the end of the session on the phone. Loaded by the shell when the member
 * signs out, so that the shell does not carry the account models with it.
 */
import { corlaApi } from './corlaApi';
import { apiModels } from './models/api/api_models';
import { dashboardModel } from './models/api/dashboard_model';
import { DB, fileStorage } from './models/file_storage_model';
import type { MessageHandler } from './post_message_api';
import { clearSessionSignal } from './signals/clear_session_signal';

/** The event the account pages' sign-out page posts once their own session has ended. */
export const LOGOUT_EVENT = 'logout';

/** The account pages' sign-out page. */
export function signOutAddress(): string {
  return `${corlaApi.getAPIURL()}logout`;
}

/** Runs `handler` with the sending window on each "logout" message; hands back its release. */
export function onPagesSignedOut(handler: (source: MessageEventSource | null) => void): () => void {
  const listener: MessageHandler = (_message, source) => handler(source);
  corlaApi.on(LOGOUT_EVENT, listener);
  return () => corlaApi.off(LOGOUT_EVENT, listener);
}

/**
 * Ends the session on the phone: tokens and their cookies, the member record and its stored copy,
 * and the stored dashboard copy too (on a shared phone the next member must not see her points),
 * then the prehome flag. `done` runs once all of it is stored.
 */
export function endSessionOnPhone(done: () => void): void {
  apiModels.token.logout();
  dashboardModel.reset({});
  fileStorage.deleteItem(DB.DASHBOARD, () => {
    clearSessionSignal.dispatch(() => fileStorage.set(DB.PREHOME, false, () => done()));
  });
}

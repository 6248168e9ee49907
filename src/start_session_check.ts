/**
 * The session check of the start-up, begun beside the content list request instead of after its
 * answer: with a remembered session online, the token model checks (or renews) it at once, and the
 * router's access check, made later, joins the check in flight or finds its token fresh.
 */
import { apiModels } from './models/api/api_models';
import type { TokenModel } from './models/api/token_model';
import { onlineSignal } from './signals/online_signal';
import { markStart, START_MARK } from './utils/start_marks';

export interface StartSessionCheckDeps {
  tokens: Pick<TokenModel, 'hasTokenHistory' | 'fetch'>;
  isOnline(): boolean;
}

/** Starts the check when a session is remembered and the phone is online; returns at once. */
export function beginSessionCheck(
  deps: StartSessionCheckDeps = { tokens: apiModels.token, isOnline: () => onlineSignal.isOnline() },
): void {
  if (!deps.isOnline() || !deps.tokens.hasTokenHistory()) return;
  const checked = (): void => markStart(START_MARK.sessionChecked);
  deps.tokens.fetch({ success: checked, error: checked });
}

/** The member's acceptance of new terms of use, saved once with PUT and {"accept_cgu": true}. */
import { Config } from '../../config/config';
import { Model } from '../model';
import {
  ACCOUNT_PATH,
  accountQuery,
  accountRequest,
  accountUrl,
  type AccountFailure,
  type JsonRecord,
} from './account_api';

export interface SaveHandlers {
  /** Receives the answer's JSON object. */
  success?: (answer: JsonRecord) => void;
  /** Receives the failure; a refusal's "message" is in `failureAnswer(failure)`. */
  error?: (failure: AccountFailure) => void;
}

export class UpdateTermsModel extends Model<{ accept_cgu: boolean }> {
  constructor() {
    super({ accept_cgu: true });
  }

  save(handlers: SaveHandlers = {}): void {
    accountRequest(
      {
        method: 'PUT',
        url: accountUrl(ACCOUNT_PATH.ACCEPT_CGU),
        query: accountQuery(),
        body: { kind: 'json', value: this.toJSON() },
        // No answer in time is a failure: the popin, which has no cross, can be sent again.
        timeout: Config.timeout,
      },
      {
        success: (answer) => handlers.success?.(answer),
        error: (failure) => handlers.error?.(failure),
      },
    );
  }
}

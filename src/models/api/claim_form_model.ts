/** A physical-pack claim, saved once with POST and the JSON {"pack": ...}. */
import { Config } from '../../config/config';
import { Model } from '../model';
import { ACCOUNT_PATH, accountQuery, accountRequest, accountUrl } from './account_api';
import type { SaveHandlers } from './update_terms_model';

export interface ClaimFormAttributes {
  /** The claim's pack record as the claim form builds it. */
  pack: unknown;
}

export class ClaimFormModel extends Model<ClaimFormAttributes> {
  constructor(pack: unknown) {
    super({ pack });
  }

  /** `success` receives the answer ("success", "errors"); `error` the failure ("reason", "errors"). */
  save(handlers: SaveHandlers = {}): void {
    accountRequest(
      {
        method: 'POST',
        url: accountUrl(ACCOUNT_PATH.CLAIM_PACK),
        query: accountQuery(),
        body: { kind: 'json', value: this.toJSON() },
        // No answer in time is a failure: the form can be sent again.
        timeout: Config.timeout,
      },
      {
        success: (answer) => handlers.success?.(answer),
        error: (failure) => handlers.error?.(failure),
      },
    );
  }
}

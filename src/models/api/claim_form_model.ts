/** A physical-pack claim, saved once with POST and the JSON {"pack": ...}. */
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
      },
      {
        success: (answer) => handlers.success?.(answer),
        error: (failure) => handlers.error?.(failure),
      },
    );
  }
}

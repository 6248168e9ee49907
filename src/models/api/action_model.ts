/** The member's completed actions, in full (the dashboard carries at most ten). */
import { Config } from '../../config/config';
import { Model } from '../model';
import { ACCOUNT_PATH, accountQuery, accountRequest, accountUrl, type JsonRecord } from './account_api';
import type { ActionRecord } from './dashboard_model';
import type { ReferenceFetchOptions } from './reference_list';

export class ActionModel extends Model<JsonRecord> {
  fetch(options: ReferenceFetchOptions<ActionModel> = {}): void {
    accountRequest(
      {
        method: 'GET',
        url: accountUrl(ACCOUNT_PATH.USER_ACTIONS),
        query: accountQuery(),
        timeout: Config.timeout,
      },
      {
        success: (answer) => {
          // Stored before either notice, so a `success` callback or a "sync" listener calling
          // `getActions` already finds the new list; the callback runs first.
          this.set(answer);
          options.success?.(this);
          this.trigger('sync');
        },
        error: (failure) => options.error?.(failure),
      },
    );
  }

  getActions(): ActionRecord[] {
    // Anything but an array, including the undefined read before a first fetch, gives a new empty
    // list; the elements are cast, not checked.
    const actions = this.get('actions');
    return Array.isArray(actions) ? (actions as ActionRecord[]) : [];
  }
}

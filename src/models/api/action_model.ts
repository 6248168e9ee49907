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

/** A record as text whatever the order of its fields, so that two equal records give the same text. */
function recordText(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    field !== null && typeof field === 'object' && !Array.isArray(field)
      ? Object.fromEntries(Object.entries(field).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : field,
  );
}

/**
 * The records of the full list (`all`) that are not already `shown`, in order. Each shown record
 * takes away one equal record, not every equal one: two equal purchases on the same day stay two.
 */
export function notYetShown(shown: readonly ActionRecord[], all: readonly ActionRecord[]): ActionRecord[] {
  const left = new Map<string, number>();
  for (const record of shown) {
    const key = recordText(record);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  return all.filter((record) => {
    const key = recordText(record);
    const count = left.get(key) ?? 0;
    if (count === 0) return true;
    left.set(key, count - 1);
    return false;
  });
}

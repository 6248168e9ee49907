/**
 * A reference list of the claim form (countries, states): a plain record whose fields are the
 * answer's fields, loaded again each time the form opens.
 */
import { Model } from '../model';
import {
  accountQuery,
  accountRequest,
  accountUrl,
  type AccountFailure,
  type JsonRecord,
} from './account_api';

/** One entry of a list: its id and display name. */
export interface ReferenceEntry {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface ReferenceFetchOptions<M> {
  /** Runs once the answer's fields are in the record. */
  success?: (model: M) => void;
  error?: (failure: AccountFailure) => void;
}

export abstract class ReferenceListModel extends Model<JsonRecord> {
  protected abstract readonly path: string;

  fetch(options: ReferenceFetchOptions<this> = {}): void {
    accountRequest(
      { method: 'GET', url: accountUrl(this.path), query: accountQuery() },
      {
        success: (answer) => {
          this.set(answer);
          options.success?.(this);
          this.trigger('sync');
        },
        error: (failure) => options.error?.(failure),
      },
    );
  }

  /** Forgets the loaded list (sign-out); the completion runs at once. */
  clear(completion?: () => void): void {
    this.reset({});
    completion?.();
  }

  protected entries(field: string): ReferenceEntry[] {
    const list = this.get(field);
    return Array.isArray(list) ? (list as ReferenceEntry[]) : [];
  }
}

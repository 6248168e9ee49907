/** The weekly photo challenge with its photos, paged with `offset` and `limit`. */
import { Model } from '../model';
import { withPageScheme } from '../../utils/picture_address';
import {
  ACCOUNT_PATH,
  accountQuery,
  accountRequest,
  accountUrl,
  isJsonRecord,
  type JsonRecord,
} from './account_api';
import type { ReferenceFetchOptions } from './reference_list';

/**
 * The entries come straight from the answer by a cast, so every named field is optional and
 * callers must allow for its absence.
 */
export interface ChallengePhoto {
  firstname?: string;
  image_reference?: string;
  image_thumbnail?: string;
  [field: string]: unknown;
}

/**
 * Both numbers are required because the model keeps no page position: the caller moves offset on,
 * for example 0, then 20 with a limit of 20.
 */
export interface WeeklyChallengeFetchOptions extends ReferenceFetchOptions<WeeklyChallengesModel> {
  offset: number;
  limit: number;
}

export class WeeklyChallengesModel extends Model<JsonRecord> {
  fetch(options: WeeklyChallengeFetchOptions): void {
    accountRequest(
      {
        method: 'GET',
        url: accountUrl(ACCOUNT_PATH.WEEKLY_CHALLENGE),
        query: accountQuery([
          ['offset', options.offset],
          ['limit', options.limit],
        ]),
      },
      {
        success: (answer) => {
          // The record is filled before either notification, so success and then the "sync"
          // listeners can read the new photos.
          this.set(answer);
          options.success?.(this);
          this.trigger('sync');
        },
        // A failed request leaves the record as it was and triggers no "sync".
        error: (failure) => options.error?.(failure),
      },
    );
  }

  /** "url" of "image"; a scheme-less address gets a web scheme. */
  getImage(): string {
    const image = this.get('image');
    const url = isJsonRecord(image) && typeof image.url === 'string' ? image.url : '';
    return withPageScheme(url);
  }

  getImages(): ChallengePhoto[] {
    return this.photos('images');
  }

  getTopImages(): ChallengePhoto[] {
    return this.photos('top_images');
  }

  private photos(field: string): ChallengePhoto[] {
    // Before the first answer, or when the field is not an array, callers get an empty list.
    const list = this.get(field);
    return Array.isArray(list) ? (list as ChallengePhoto[]) : [];
  }
}

/** A photo entry to the weekly challenge, sent as multipart data from the page's form. */
import { Config } from '../../config/config';
import { UPLOAD_KEY_PARAM } from '../../utils/upload_file';
import { Model } from '../model';
import {
  ACCOUNT_PATH,
  accountQuery,
  accountRequest,
  accountUrl,
  type AccountFailure,
  type JsonRecord,
} from './account_api';

/**
 * The pace under which a phone network is taken as stuck, in bytes per millisecond (16 KB/s, a
 * weak mobile link's upload rate).
 */
export const SLOW_UPLOAD_PACE = 16;

/**
 * Milliseconds after which an upload of `bytes` is said to be slow: the account API's usual wait,
 * plus the time the bytes take at the slow pace.
 */
export function uploadPatience(bytes: number, wait: number = Config.timeout): number {
  return wait + Math.ceil(Math.max(0, bytes) / SLOW_UPLOAD_PACE);
}

export interface UploadHandlers {
  /** Receives the answer's JSON object. */
  success?: (answer: JsonRecord) => void;
  /** Receives the failed request; a refusal's "errors" ("file") is in `failureAnswer(failure)`. */
  error?: (failure: AccountFailure) => void;
  /** No answer within the patience its size allows; the request goes on, and one of the others still runs. */
  slow?: () => void;
}

/** A sending under way: the request itself is never given up, only the watch for slowness. */
export interface UploadWatchHandle {
  stopWatching(): void;
}

function formBytes(data: FormData): number {
  let bytes = 0;
  data.forEach((value) => {
    bytes += typeof value === 'string' ? value.length : value.size;
  });
  return bytes;
}

export class ChallengesModel extends Model<JsonRecord> {
  /**
   * Sends every field of `form` ("user_has_challenge[reference]", "user_has_challenge[file]"),
   * the chosen file included, with POST, `key` as the address's last query value (the same for
   * every try of one picture); exactly one of `success` and `error` runs, later, however long the
   * transfer takes.
   */
  saveWithUpload(form: HTMLFormElement, options: UploadHandlers = {}, key?: string): UploadWatchHandle {
    const data = new FormData(form);
    const query = accountQuery(key === undefined ? [] : [[UPLOAD_KEY_PARAM, key]]);
    let watch: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => {
        watch = undefined;
        options.slow?.();
      },
      uploadPatience(formBytes(data)),
    );
    const stopWatching = (): void => {
      if (watch !== undefined) clearTimeout(watch);
      watch = undefined;
    };
    accountRequest(
      { method: 'POST', url: accountUrl(ACCOUNT_PATH.CHALLENGES), query, body: { kind: 'multipart', data } },
      {
        success: (answer) => {
          stopWatching();
          options.success?.(answer);
        },
        error: (failure) => {
          stopWatching();
          options.error?.(failure);
        },
      },
    );
    return { stopWatching };
  }
}

/** A photo entry to the weekly challenge, sent as multipart data from the page's form. */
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

export interface UploadHandlers {
  /** Receives the answer's JSON object. */
  success?: (answer: JsonRecord) => void;
  /** Receives the failed request; a refusal's "errors" ("file") is in `failureAnswer(failure)`. */
  error?: (failure: AccountFailure) => void;
}

export class ChallengesModel extends Model<JsonRecord> {
  /**
   * Sends every field of `form` ("user_has_challenge[reference]", "user_has_challenge[file]"),
   * the chosen file included, with POST; exactly one handler runs, later.
   */
  saveWithUpload(form: HTMLFormElement, options: UploadHandlers = {}): void {
    accountRequest(
      {
        method: 'POST',
        url: accountUrl(ACCOUNT_PATH.CHALLENGES),
        query: accountQuery(),
        body: { kind: 'multipart', data: new FormData(form) },
        // No answer in time is a failure: the member can send her photo again.
        timeout: Config.timeout,
      },
      {
        success: (answer) => options.success?.(answer),
        error: (failure) => options.error?.(failure),
      },
    );
  }
}

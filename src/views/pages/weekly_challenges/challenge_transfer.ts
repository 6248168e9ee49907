/**
 * Sending a picked picture to the challenge entry resource by file transfer (devices whose web view
 * cannot hand a picked file to a form), and reading the outcome of either way of sending.
 */
import {
  ACCOUNT_PATH,
  accountQuery,
  accountUrl,
  isJsonRecord,
  type JsonRecord,
} from '../../../models/api/account_api';
import { phoneBridge } from '../../../platform';
import type { FileTransferBridge } from '../../../platform/phone_bridge';
import { buildUrl } from '../../../utils/http';
import { upload } from '../../../utils/upload_file';

export const FILE_FIELD = 'user_has_challenge[file]';
export const REFERENCE_FIELD = 'user_has_challenge[reference]';
const DEFAULT_TYPE = 'image/jpeg';

/** A picture the native picker gave, resolved to a local file. */
export interface PickedFile {
  readonly uri: string;
  readonly mimeType: string;
}

export interface TransferHandlers {
  success(): void;
  /** Receives the answer's text when the server answered, else undefined. */
  error(body: string | undefined): void;
}

/** The JSON object of an answer text; none for an empty text or one that is not a JSON object. */
export function answerRecord(body: string | undefined): JsonRecord | undefined {
  if (body === undefined || body.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return isJsonRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** An answer that says in so many words that the entry was refused. */
export function refused(answer: JsonRecord | undefined): boolean {
  return answer?.success === false;
}

/**
 * Uploads `file` in one piece with the challenge `reference`; exactly one handler runs, later.
 * An answer outside 2xx, or one whose "success" is false, is a failure with its text.
 */
export function transferEntry(
  file: PickedFile,
  reference: string,
  handlers: TransferHandlers,
  transfer: FileTransferBridge = phoneBridge.transfer,
): void {
  const url = buildUrl(accountUrl(ACCOUNT_PATH.CHALLENGES), accountQuery());
  upload(
    file.uri,
    {
      fileKey: FILE_FIELD,
      fileName: file.uri.slice(file.uri.lastIndexOf('/') + 1),
      mimeType: file.mimeType || DEFAULT_TYPE,
      params: { [REFERENCE_FIELD]: reference },
      chunkedMode: false,
    },
    url,
    (result) => {
      const ok = result.responseCode >= 200 && result.responseCode < 300;
      if (ok && !refused(answerRecord(result.response))) handlers.success();
      else handlers.error(result.response);
    },
    (failure) => handlers.error(failure.body),
    transfer,
  );
}

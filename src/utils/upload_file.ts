/**
 * Multipart upload of a local file (purchase proofs, challenge photos) through the phone's
 * file-transfer client. Exactly one handler runs when the transfer ends.
 */
import { Config } from '../config/config';
import { phoneBridge } from '../platform';
import {
  errorMessage,
  type FileTransferBridge,
  type UploadError,
  type UploadOptions,
  type UploadResult,
} from '../platform/phone_bridge';

export type { UploadError, UploadOptions, UploadResult };

function asUploadError(failure: unknown): UploadError {
  if (typeof failure === 'object' && failure !== null) {
    const fields = failure as Record<string, unknown>;
    return {
      message: typeof fields.message === 'string' ? fields.message : errorMessage(failure),
      ...(typeof fields.httpStatus === 'number' ? { httpStatus: fields.httpStatus } : {}),
      ...(typeof fields.body === 'string' ? { body: fields.body } : {}),
    };
  }
  return { message: errorMessage(failure) };
}

/**
 * `address` with every character a URI cannot hold percent-encoded; escapes already in it are kept,
 * so a query value encoded by its builder (a token with "+", "/" or "=") reaches the server as built.
 */
export function uriAddress(address: string): string {
  return encodeURI(address).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/**
 * Sends `fileUri` to `address` (encoded as a URI first, see `uriAddress`) with `options`; `success` gets the
 * transfer result (its `response` is the answer's text), `failure` the transfer error (its `body`
 * is the answer's text when the server answered). A transfer still running after `timeout` ms
 * fails with the message "timeout"; its later outcome is ignored.
 */
export function upload(
  fileUri: string,
  options: UploadOptions,
  address: string,
  success: (result: UploadResult) => void,
  failure: (error: UploadError) => void,
  transfer: FileTransferBridge = phoneBridge.transfer,
  timeout: number = Config.timeout,
): void {
  let done = false;
  const finish =
    <A>(handler: (value: A) => void) =>
    (value: A): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      handler(value);
    };
  // The phone's transfer cannot be cancelled: the app stops waiting for it.
  const timer = setTimeout(() => finish(failure)({ message: 'timeout' }), timeout);
  let request: Promise<UploadResult>;
  try {
    request = transfer.upload(fileUri, uriAddress(address), options);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(finish(success), (error: unknown) => finish(failure)(asUploadError(error)));
}

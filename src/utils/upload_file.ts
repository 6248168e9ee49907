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
 * Sends `fileUri` to `address` (encoded as a URI first) with `options`; `success` gets the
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
    request = transfer.upload(fileUri, encodeURI(address), options);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(finish(success), (error: unknown) => finish(failure)(asUploadError(error)));
}

/**
 * Multipart upload of a local file (purchase proofs, challenge photos) through the phone's
 * file-transfer client. Exactly one of `success` and `failure` runs when the transfer ends, however
 * long it takes: a photo over a phone network may need minutes, and an answer that comes late is
 * still the server's answer.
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

/**
 * The query name of an upload's key: the last value of the upload address. Every try of one picked
 * picture carries the same key, so that a server which has taken it once takes a repeat as the same
 * upload. A query value rather than a header (which would need a preflight in a browser) or a
 * form field (the forms are the server's).
 */
export const UPLOAD_KEY_PARAM = 'upload_key';

/** A new upload key: 32 hexadecimal digits from the platform's random source. */
export function newUploadKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** `address` with `key` as its last query value. */
export function withUploadKey(address: string, key: string): string {
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}${UPLOAD_KEY_PARAM}=${encodeURIComponent(key)}`;
}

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

export interface UploadWatch {
  transfer?: FileTransferBridge;
  /** Milliseconds without a byte sent nor an answer after which `stalled` runs; `Config.timeout` unless given. */
  silence?: number;
  /** Runs once when the transfer has been silent for `silence` ms; the transfer goes on and still ends in `success` or `failure`. */
  stalled?: () => void;
}

/**
 * Sends `fileUri` to `address` (encoded as a URI first, see `uriAddress`) with `options`; `success` gets the
 * transfer result (its `response` is the answer's text), `failure` the transfer error (its `body`
 * is the answer's text when the server answered). Each report of bytes sent restarts the silence
 * watch; the phone's client gives up by itself on a connection that stays silent.
 */
export function upload(
  fileUri: string,
  options: UploadOptions,
  address: string,
  success: (result: UploadResult) => void,
  failure: (error: UploadError) => void,
  { transfer = phoneBridge.transfer, silence = Config.timeout, stalled }: UploadWatch = {},
): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (done || stalled === undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      const report = stalled;
      stalled = undefined;
      report?.();
    }, silence);
  };
  const finish =
    <A>(handler: (value: A) => void) =>
    (value: A): void => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      handler(value);
    };
  let sent = -1;
  const progress = (bytesSent: number): void => {
    if (bytesSent <= sent) return;
    sent = bytesSent;
    watch();
  };
  watch();
  let request: Promise<UploadResult>;
  try {
    request = transfer.upload(fileUri, uriAddress(address), options, progress);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(finish(success), (error: unknown) => finish(failure)(asUploadError(error)));
}

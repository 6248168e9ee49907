/**
 * What the app does for the brand's embedded account pages: hides the loader when a page has
 * loaded, opens the dashboard after a profile change, and, for purchase proofs on phones whose
 * frames cannot pick a file, picks the picture and uploads it with the page's fields.
 */
import { Config } from '../config/config';
import { localeManager } from '../managers/localeManager';
import type { RouteHandlerName } from '../config/routes';
import { routeManager } from '../managers/routeManager';
import { ACCOUNT_PATH, accountQuery, accountUrl } from '../models/api/account_api';
import { apiModels } from '../models/api/api_models';
import { phoneBridge } from '../platform';
import type { LocalFile, UploadError, UploadOptions, UploadResult } from '../platform/phone_bridge';
import type { ChannelMessage, MessageHandler } from '../post_message_api';
import { updateLoaderSignal } from '../signals/update_loader_signal';
import { deviceServices } from './device_services';
import { maskSecrets } from './mask_secrets';
import { upload } from './upload_file';

export const RELAY_EVENTS = Object.freeze({
  LOADED: 'loaded',
  PROFILE_UPDATE: 'profile_update',
  UPLOAD_FILE: 'uploadFile',
  SEND_FILE_UPLOAD: 'sendFileUpload',
} as const);

/** The part of the facade the relay needs. */
export interface RelayFacade {
  on(event: string, handler: MessageHandler): void;
  off(event: string, handler?: MessageHandler): void;
}

export interface RelayDeps {
  pickPicture(success: (address: string) => void, failure: (reason: string) => void): void;
  resolvePicture(address: string): Promise<LocalFile>;
  upload(
    fileUri: string,
    options: UploadOptions,
    address: string,
    success: (result: UploadResult) => void,
    failure: (error: UploadError) => void,
  ): void;
  alert(message: string): void;
  getText(key: string): string;
  goto(route: RouteHandlerName, ...params: string[]): void;
  /** Her details changed on the account pages: the member record is asked again. */
  memberChanged(): void;
  showLoader(): void;
  hideLoader(): void;
  /** The purchase-proof address, with the current token. */
  uploadAddress(): string;
  debug(): boolean;
  log(line: string): void;
}

export function defaultRelayDeps(): RelayDeps {
  return {
    pickPicture: (success, failure) => deviceServices.getPictureOnLibrary(success, failure, 50, false, false),
    resolvePicture: (address) => phoneBridge.files.resolvePicture(address),
    upload,
    alert: (message) => void phoneBridge.alert(message).catch(() => undefined),
    getText: (key) => localeManager.getText(key),
    goto: (route, ...params) => void routeManager.openRoute(route, ...params),
    memberChanged: () => apiModels.user.markChanged(),
    showLoader: () => updateLoaderSignal.show(),
    hideLoader: () => updateLoaderSignal.hide(),
    uploadAddress: purchaseProofAddress,
    debug: () => Config.debug,
    log: (line) => console.log(line),
  };
}

/** The purchase-proof resource with the current token as its one query value, encoded. */
export function purchaseProofAddress(): string {
  const query = new URLSearchParams(
    accountQuery([], { version: false }).map(([name, value]) => [name, String(value)]),
  );
  return `${accountUrl(ACCOUNT_PATH.PURCHASE_PROOF)}?${query.toString()}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function serverText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string')) {
    return value.join('\n');
  }
  return undefined;
}

/** The refusal's own text: "errors"."code", else "errors"."file"; none when neither is there. */
export function refusalText(answer: unknown): string | undefined {
  if (!isRecord(answer) || !isRecord(answer.errors)) return undefined;
  return serverText(answer.errors.code) ?? serverText(answer.errors.file);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The form fields of a "sendFileUpload" payload, as plain texts. */
function formFields(data: unknown): Record<string, string> {
  if (!isRecord(data)) return {};
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value))
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * The picked picture for purchase proofs: kept for the whole run, cleared by a successful upload.
 * One upload runs at a time, under the loader: a second "sendFileUpload" while one runs (a double
 * tap on the page's button) is ignored, so a proof is never sent, nor credited, twice.
 */
export class AccountPageRelay {
  pictureAddress: string | undefined;
  private uploading = false;

  constructor(private readonly deps: RelayDeps = defaultRelayDeps()) {}

  loaded = (message: ChannelMessage): void => {
    const path = isRecord(message.data) ? message.data.path : undefined;
    if (typeof path === 'string' && path.includes('logout')) return;
    this.deps.hideLoader();
  };

  profileUpdate = (): void => {
    this.deps.memberChanged();
    this.deps.goto('dashboard');
  };

  uploadFile = (): void => {
    this.deps.pickPicture(
      (address) => {
        this.deps.resolvePicture(address).then(
          (file) => {
            this.pictureAddress = file.uri;
          },
          (failure: unknown) => this.debug(`Failed because: ${String(failure)}`),
        );
      },
      (reason) => this.debug(`Failed because: ${reason}`),
    );
  };

  sendFileUpload = (message: ChannelMessage): void => {
    const address = this.pictureAddress;
    if (address === undefined || this.uploading) return;
    const options: UploadOptions = {
      fileKey: 'purchase[file]',
      fileName: address.slice(address.lastIndexOf('/') + 1),
      mimeType: 'image/jpeg',
      params: formFields(message.data),
      chunkedMode: false,
    };
    this.uploading = true;
    this.deps.showLoader();
    this.deps.upload(
      address,
      options,
      this.deps.uploadAddress(),
      (result) => {
        this.ended();
        this.uploaded(result, address);
      },
      (error) => {
        this.ended();
        this.failed(error);
      },
    );
  };

  /** The running upload has ended: the next one may start. */
  private ended(): void {
    this.uploading = false;
    this.deps.hideLoader();
  }

  private uploaded(result: UploadResult, address: string): void {
    if (!result.response) return this.deps.alert(this.deps.getText('error'));
    // An answer that is not JSON is a failure like any other, never an exception.
    const answer = parse(result.response);
    if (isRecord(answer) && answer.success === true) {
      // A newer pick made while this upload ran stays for the next proof.
      if (this.pictureAddress === address) this.pictureAddress = undefined;
      this.deps.goto('loginApi', 'purchase', 'ean', 'success');
      return;
    }
    this.deps.alert(refusalText(answer) ?? this.deps.getText('error'));
  }

  private failed(error: UploadError): void {
    this.debug(`error ${maskSecrets(JSON.stringify(error))}`);
    const answer = error.body === undefined ? undefined : parse(error.body);
    if (isRecord(answer) && answer.success !== true && isRecord(answer.errors)) {
      const text = refusalText(answer);
      if (text !== undefined) this.deps.alert(text);
      return;
    }
    this.deps.alert(this.deps.getText('error'));
  }

  private debug(line: string): void {
    if (this.deps.debug()) this.deps.log(maskSecrets(line));
  }
}

/**
 * Registers the four handlers on the facade; the shell calls it once, when it is made, and never
 * releases them. Hands back the relay and a release that unregisters the handlers.
 */
export function registerAccountPageRelay(
  facade: RelayFacade,
  relay: AccountPageRelay = new AccountPageRelay(),
): { relay: AccountPageRelay; release: () => void } {
  const handlers: [string, MessageHandler][] = [
    [RELAY_EVENTS.LOADED, relay.loaded],
    [RELAY_EVENTS.PROFILE_UPDATE, relay.profileUpdate],
    [RELAY_EVENTS.UPLOAD_FILE, relay.uploadFile],
    [RELAY_EVENTS.SEND_FILE_UPLOAD, relay.sendFileUpload],
  ];
  for (const [event, handler] of handlers) facade.on(event, handler);
  return { relay, release: () => handlers.forEach(([event, handler]) => facade.off(event, handler)) };
}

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
import { isRecord } from '../models/record_fields';
import { phoneBridge } from '../platform';
import type { LocalFile, UploadError, UploadOptions, UploadResult } from '../platform/phone_bridge';
import type { ChannelMessage, MessageHandler } from '../post_message_api';
import { updateLoaderSignal } from '../signals/update_loader_signal';
import { deviceServices } from './device_services';
import { maskSecrets } from './mask_secrets';
import { refusalText } from './refusal_text';
import { newUploadKey, upload, withUploadKey, type UploadWatch } from './upload_file';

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
    watch: Pick<UploadWatch, 'stalled'>,
  ): void;
  alert(message: string): void;
  getText(key: string): string;
  goto(route: RouteHandlerName, ...params: string[]): void;
  /** Her details changed on the account pages: the member record is asked again. */
  memberChanged(): void;
  /** The loader over an upload, which the shell's watchdog leaves alone. */
  showLoader(): void;
  hideLoader(): void;
  /** The purchase-proof address, with the current token. */
  uploadAddress(): string;
  /** True while the member is on the purchase form (any of its steps). */
  onPurchaseForm(): boolean;
  newUploadKey(): string;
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
    showLoader: () => updateLoaderSignal.showDuringUpload(),
    hideLoader: () => updateLoaderSignal.hide(),
    uploadAddress: purchaseProofAddress,
    onPurchaseForm: () => /^#?loginApi\/purchase(\/|$)/.test(globalThis.location?.hash ?? ''),
    newUploadKey,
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

/** One try at sending a picked picture. */
interface Attempt {
  readonly key: string;
  /** Silent past the watch: the loader is down and the page may send again. */
  stalled: boolean;
}

/**
 * The picked picture for purchase proofs: kept for the whole run, cleared by a successful upload.
 * Each pick gets an upload key, carried by every try of that picture, so a server that has taken
 * the proof counts a repeat once. One upload runs at a time, under the loader: a second
 * "sendFileUpload" while one runs (a double tap on the page's button) is ignored. An upload silent
 * for too long lets the member go on (the loader goes, she is told, she may send again), and its
 * answer, whenever it comes, is still shown: the confirmation step while she is on the purchase
 * form, else the confirmation text where she is.
 */
export class AccountPageRelay {
  pictureAddress: string | undefined;
  private pictureKey: string | undefined;
  private running: Attempt | undefined;
  private latest: Attempt | undefined;
  // Keys whose acceptance has been shown: any other answer for them is the same upload's.
  private readonly accepted = new Set<string>();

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
            if (file.uri === this.pictureAddress) return;
            this.pictureAddress = file.uri;
            this.pictureKey = this.deps.newUploadKey();
          },
          (failure: unknown) => this.debug(`Failed because: ${String(failure)}`),
        );
      },
      (reason) => this.debug(`Failed because: ${reason}`),
    );
  };

  sendFileUpload = (message: ChannelMessage): void => {
    const address = this.pictureAddress;
    if (address === undefined || (this.running && !this.running.stalled)) return;
    const key = (this.pictureKey ??= this.deps.newUploadKey());
    const options: UploadOptions = {
      fileKey: 'purchase[file]',
      fileName: address.slice(address.lastIndexOf('/') + 1),
      mimeType: 'image/jpeg',
      params: formFields(message.data),
      chunkedMode: false,
    };
    const attempt: Attempt = { key, stalled: false };
    this.running = attempt;
    this.latest = attempt;
    this.deps.showLoader();
    this.deps.upload(
      address,
      options,
      withUploadKey(this.deps.uploadAddress(), key),
      (result) => this.answered(attempt, result),
      (error) => this.failed(attempt, error),
      { stalled: () => this.stalled(attempt) },
    );
  };

  private stalled(attempt: Attempt): void {
    if (this.running !== attempt) return;
    attempt.stalled = true;
    this.deps.hideLoader();
    this.deps.alert(this.deps.getText('upload slow'));
  }

  /** `attempt` has ended: its loader goes and the next upload may start. */
  private ended(attempt: Attempt): void {
    if (this.running !== attempt) return;
    this.running = undefined;
    if (!attempt.stalled) this.deps.hideLoader();
  }

  private answered(attempt: Attempt, result: UploadResult): void {
    if (this.accepted.has(attempt.key)) return this.ended(attempt);
    // An answer that is not JSON is a failure like any other, never an exception.
    const answer = result.response ? parse(result.response) : undefined;
    if (isRecord(answer) && answer.success === true) return this.succeeded(attempt);
    this.ended(attempt);
    if (this.latest === attempt) this.deps.alert(refusalText(answer, this.deps.getText));
  }

  private succeeded(attempt: Attempt): void {
    this.accepted.add(attempt.key);
    // A later try of the same picture still running is the same upload: its wait is over too.
    if (this.running?.key === attempt.key) this.ended(this.running);
    // A newer pick made while this upload ran stays for the next proof.
    if (this.pictureKey === attempt.key) {
      this.pictureAddress = undefined;
      this.pictureKey = undefined;
    }
    if (this.deps.onPurchaseForm()) this.deps.goto('loginApi', 'purchase', 'ean', 'success');
    else this.deps.alert(this.deps.getText('upload purchase done'));
  }

  private failed(attempt: Attempt, error: UploadError): void {
    this.debug(`error ${maskSecrets(JSON.stringify(error))}`);
    this.ended(attempt);
    // Once accepted, or overtaken by a later try, this try has nothing more to tell.
    if (this.accepted.has(attempt.key) || this.latest !== attempt) return;
    const answer = error.body === undefined ? undefined : parse(error.body);
    this.deps.alert(refusalText(answer, this.deps.getText));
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

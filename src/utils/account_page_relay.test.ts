/*
 * Drives the relay between the embedded account pages and the phone on faked dependencies, then
 * checks the purchase-proof address on its own. Cases built on harness() post a message by name to
 * the relay's handler; a started upload is merely recorded, and the case plays the server by
 * calling the record's success, failure or stalled callback. A pick has to come before a send,
 * since the relay keeps the picture's address and key between messages. The last block instead
 * patches the shared Config and runs the real address builder and upload().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/config';
import type { UploadError, UploadOptions, UploadResult } from '../platform/phone_bridge';
import type { ChannelMessage, MessageHandler } from '../post_message_api';
import {
  AccountPageRelay,
  defaultRelayDeps,
  registerAccountPageRelay,
  type RelayDeps,
} from './account_page_relay';
import { deviceServices } from './device_services';
import { upload } from './upload_file';

/**
 * The getText fake gives this for the key 'error', so an alert showing it means the answer held no
 * refusal text.
 */
const ERROR = 'Une erreur est survenue.';
/**
 * The picker hands over this address and resolvePicture answers with LOCAL, so LOCAL in the relay
 * or in an upload shows that the resolved address was kept.
 */
const PICKED = 'content://media/external/images/42';
const LOCAL = 'file:///data/cache/pictures/IMG_0042.jpg';

/**
 * One recorded call of the upload dependency. Its callbacks are bound to the try that made the
 * call, so a case can answer two tries in either order, or one try twice.
 */
interface Upload {
  fileUri: string;
  options: UploadOptions;
  address: string;
  success: (result: UploadResult) => void;
  failure: (error: UploadError) => void;
  stalled: () => void;
}

/**
 * Already has a query, so the upload key is joined with '&'.
 */
const ADDRESS = 'https://account.test/fr/api/oauth/checks/codes/ean?access_token=T0KEN';

/**
 * Builds a relay with fresh state, registered on a facade that is a plain Map from event name to
 * handler.
 */
function harness() {
  const uploads: Upload[] = [];
  let keys = 0;
  const deps: RelayDeps = {
    pickPicture: vi.fn((success: (address: string) => void) => success(PICKED)),
    resolvePicture: vi.fn(async () => ({ uri: LOCAL, name: 'IMG_0042.jpg', mimeType: 'image/jpeg' })),
    // Never answers by itself: the upload stays running until the case calls a stored callback,
    // which makes overlapping tries and late answers repeatable without timers.
    upload: (fileUri, options, address, success, failure, watch) =>
      uploads.push({ fileUri, options, address, success, failure, stalled: () => watch.stalled?.() }),
    alert: vi.fn(),
    // Other keys come back unchanged, so 'upload slow' in an alert is the text key itself.
    getText: (key) => (key === 'error' ? ERROR : key),
    goto: vi.fn(),
    memberChanged: vi.fn(),
    showLoader: vi.fn(),
    hideLoader: vi.fn(),
    uploadAddress: () => ADDRESS,
    onPurchaseForm: vi.fn(() => true),
    // Numbered keys show which pick an upload belongs to: KEY1 for the first picture, KEY2 for the
    // next.
    newUploadKey: () => `KEY${(keys += 1)}`,
    // The relay logs nothing without debug, and two cases read the log.
    debug: () => true,
    log: vi.fn(),
  };
  const handlers = new Map<string, MessageHandler>();
  const facade = {
    on: (event: string, handler: MessageHandler) => handlers.set(event, handler),
    off: (event: string) => handlers.delete(event),
  };
  const { relay, release } = registerAccountPageRelay(facade, new AccountPageRelay(deps));
  // After release the handler is gone from the map and a post does nothing.
  const post = (event: string, data: unknown = ''): void =>
    handlers.get(event)?.({ api: 'CorlaAPI', event, data } satisfies ChannelMessage, null);
  // The picture is resolved asynchronously, so the relay has no address yet when post returns, and
  // a first send without this wait would be ignored.
  const pick = async (): Promise<void> => {
    post('uploadFile');
    await vi.waitFor(() => expect(relay.pictureAddress).toBe(LOCAL));
  };
  return { deps, uploads, relay, release, handlers, post, pick };
}

describe('account page relay', () => {
  // A path is looked for only in a record: the empty text and {} give none, so the loader is
  // hidden. A path containing 'logout' leaves it up.
  it.each([
    ['the empty text', '', true],
    ['a record without path', {}, true],
    ['a form path', { path: 'me/address' }, true],
    ['the sign-out page', { path: 'logout' }, false],
  ])('"loaded" with %s hides the loader: %s', (_case, data, hides) => {
    const { deps, post } = harness();
    post('loaded', data);
    expect(deps.hideLoader).toHaveBeenCalledTimes(hides ? 1 : 0);
  });

  it('"profile_update" has the member record asked again and opens the dashboard; release unregisters the four handlers', () => {
    const { deps, post, handlers, release } = harness();
    post('profile_update');
    expect(deps.memberChanged).toHaveBeenCalledOnce();
    expect(deps.goto).toHaveBeenCalledWith('dashboard');
    // A Map lists its keys in insertion order, so this checks the order of registration too.
    expect([...handlers.keys()]).toEqual(['loaded', 'profile_update', 'uploadFile', 'sendFileUpload']);
    release();
    expect(handlers.size).toBe(0);
  });

  it('picks at quality 50 as a file address from the library', () => {
    // The stub keeps the real picker from opening. It sits on the shared deviceServices object,
    // hence the restore.
    const spy = vi.spyOn(deviceServices, 'getPictureOnLibrary').mockImplementation(() => undefined);
    defaultRelayDeps().pickPicture(vi.fn(), vi.fn());
    expect(spy).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 50, false, false);
    spy.mockRestore();
  });

  it('ignores "sendFileUpload" before a picture was picked', () => {
    // With no address kept, the handler returns before it makes a key or shows the loader.
    const { uploads, post } = harness();
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    expect(uploads).toEqual([]);
  });

  it('uploads the picture as "purchase[file]" with the page fields, then opens the confirmation once', async () => {
    const { uploads, post, pick, deps, relay } = harness();
    await pick();
    // Form fields become plain text: the number 3 is sent as '3', and the nested object is
    // dropped.
    post('sendFileUpload', { 'purchase[code]': '3760142000012', extra: 3, nested: { no: 1 } });
    expect(uploads).toHaveLength(1);
    // The relay cuts fileName from LOCAL after its last slash; it does not use the name
    // resolvePicture returned.
    expect(uploads[0]).toMatchObject({
      fileUri: LOCAL,
      address: `${ADDRESS}&upload_key=KEY1`,
      options: {
        fileKey: 'purchase[file]',
        fileName: 'IMG_0042.jpg',
        mimeType: 'image/jpeg',
        params: { 'purchase[code]': '3760142000012', extra: '3' },
        chunkedMode: false,
      },
    });
    uploads[0]?.success({ responseCode: 200, response: '{"success":true}' });
    expect(deps.goto).toHaveBeenCalledWith('loginApi', 'purchase', 'ean', 'success');
    expect(relay.pictureAddress).toBeUndefined();
    // The acceptance cleared the address, so this send stops at the same guard as one made before
    // a pick.
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    expect(uploads).toHaveLength(1);
  });

  // Rows with a response go through the success callback, because a refusal can arrive in a
  // completed transfer; rows with a body go through the failure callback. A code refusal wins over
  // a file refusal, a global text is shown when it stands alone, and the general error text is the
  // fallback.
  it.each([
    [
      'a refusal of the picture',
      { response: '{"success":false,"errors":{"file":"Photo illisible"}}' },
      'Photo illisible',
    ],
    [
      'a refusal of both',
      { response: '{"success":false,"errors":{"code":"Code inconnu","file":"F"}}' },
      'Code inconnu',
    ],
    ['a refusal without texts', { response: '{"success":false}' }, ERROR],
    ['an empty answer', { response: '' }, ERROR],
    ['an answer that is not JSON', { response: '<html>502</html>' }, ERROR],
    [
      'a failed transfer with a code refusal',
      { body: '{"success":false,"errors":{"code":"Code inconnu"}}' },
      'Code inconnu',
    ],
    ['a failed transfer whose answer is not JSON', { body: 'Bad gateway' }, ERROR],
    ['a failed transfer without answer', { body: undefined }, ERROR],
    ['a failed transfer with empty errors', { body: '{"success":false,"errors":{}}' }, ERROR],
    [
      'a refusal with only a global text',
      { response: '{"success":false,"errors":{"global":"Compte suspendu"}}' },
      'Compte suspendu',
    ],
    [
      'a failed transfer with only a global text',
      { body: '{"success":false,"errors":{"global":"Compte suspendu"}}' },
      'Compte suspendu',
    ],
  ])('shows %s in the alert box and keeps the picture', async (_case, outcome, shown) => {
    const { uploads, post, pick, deps, relay } = harness();
    await pick();
    post('sendFileUpload', {});
    const upload = uploads[0] as Upload;
    // The spread carries body into the error; undefined there means the transfer ended without an
    // answer to parse.
    if ('response' in outcome) upload.success({ responseCode: 200, response: outcome.response });
    else upload.failure({ message: 'transfer failed', httpStatus: 400, ...outcome });
    expect(deps.alert).toHaveBeenCalledWith(shown);
    expect(deps.goto).not.toHaveBeenCalled();
    expect(relay.pictureAddress).toBe(LOCAL);
    // The try has ended but the address and key remain, so this send starts an upload without a
    // new pick.
    post('sendFileUpload', {});
    expect(uploads).toHaveLength(2);
  });

  it.each([
    [
      'an accepted proof',
      (upload: Upload) => upload.success({ responseCode: 200, response: '{"success":true}' }),
    ],
    [
      'a refused proof',
      (upload: Upload) =>
        upload.success({ responseCode: 200, response: '{"success":false,"errors":{"code":"C"}}' }),
    ],
    ['a failed transfer', (upload: Upload) => upload.failure({ message: 'transfer failed' })],
  ])('runs one upload at a time under the loader, until %s ends it', async (_case, end) => {
    const { uploads, post, pick, deps } = harness();
    await pick();
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    // The first try is running and not stalled, so this send is dropped before it reaches
    // showLoader.
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    expect(uploads).toHaveLength(1);
    expect(deps.showLoader).toHaveBeenCalledTimes(1);
    expect(deps.hideLoader).not.toHaveBeenCalled();
    end(uploads[0] as Upload);
    expect(deps.hideLoader).toHaveBeenCalledTimes(1);
    // Once it has ended, the page may send again (after a refusal, with the same picture).
    await pick();
    // The pick above is needed after an acceptance, which cleared the address. After the other two
    // endings it finds the same address and changes nothing.
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    expect(uploads).toHaveLength(2);
  });

  it('carries one key for every try of a picked picture, and a new one for the next picture', async () => {
    const { uploads, post, pick } = harness();
    await pick();
    post('sendFileUpload', { 'purchase[code]': '1' });
    uploads[0]?.success({ responseCode: 200, response: '{"success":false,"errors":{"code":"C"}}' });
    // The same picture picked again is the same picture.
    await pick();
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    uploads[1]?.success({ responseCode: 200, response: '{"success":true}' });
    // The acceptance cleared both address and key, so even the same file now counts as a new
    // picture and gets KEY2.
    await pick();
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    // The key is appended after access_token, so the last query pair is the one to compare.
    const keys = uploads.map((upload) => [...new URL(upload.address).searchParams].at(-1));
    expect(keys).toEqual([
      ['upload_key', 'KEY1'],
      ['upload_key', 'KEY1'],
      ['upload_key', 'KEY2'],
    ]);
  });

  it('lets the member go on when the upload is silent, then shows its late acceptance once', async () => {
    const { uploads, post, pick, deps, relay } = harness();
    await pick();
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    // Marks the first try as stalled without ending it: the loader goes, and the relay accepts
    // another send.
    uploads[0]?.stalled();
    expect(deps.hideLoader).toHaveBeenCalledTimes(1);
    expect(deps.alert).toHaveBeenCalledWith('upload slow');
    // She sends again: the same upload, under the loader again.
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    expect(uploads).toHaveLength(2);
    // An equal address means an equal key, KEY1, by which a server can count both tries as one
    // proof.
    expect(uploads[1]?.address).toBe(uploads[0]?.address);
    expect(deps.showLoader).toHaveBeenCalledTimes(2);
    // This success also ends the second try, which is still running under the same key; that is
    // the second hideLoader.
    uploads[0]?.success({ responseCode: 200, response: '{"success":true}' });
    expect(deps.hideLoader).toHaveBeenCalledTimes(2);
    // KEY1 is already among the accepted keys, so neither answer of the second try shows anything.
    // One goto and one alert, the slow notice, remain.
    uploads[1]?.success({ responseCode: 200, response: '{"success":true}' });
    uploads[1]?.failure({ message: 'timeout' });
    expect(deps.goto).toHaveBeenCalledTimes(1);
    expect(deps.goto).toHaveBeenCalledWith('loginApi', 'purchase', 'ean', 'success');
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(relay.pictureAddress).toBeUndefined();
  });

  it.each([
    ['an acceptance', '{"success":true}', 'upload purchase done'],
    ['a refusal', '{"success":false,"errors":{"code":"Code inconnu"}}', 'Code inconnu'],
  ])('shows %s that comes after she left the form where she is', async (_case, response, shown) => {
    const { uploads, post, pick, deps } = harness();
    await pick();
    post('sendFileUpload', { 'purchase[code]': '3760142000012' });
    uploads[0]?.stalled();
    // Asked when an acceptance arrives, not when the upload starts, so changing it here is in
    // time. A refusal does not consult it and is an alert on either page.
    vi.mocked(deps.onPurchaseForm).mockReturnValue(false);
    uploads[0]?.success({ responseCode: 200, response });
    expect(deps.goto).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenLastCalledWith(shown);
  });

  it('tells nothing of a try overtaken by a later one', async () => {
    const { uploads, post, pick, deps } = harness();
    await pick();
    post('sendFileUpload', {});
    uploads[0]?.stalled();
    post('sendFileUpload', {});
    // The second try is by now both the running and the latest one, so this failure neither hides
    // its loader nor alerts. The single calls counted below come from the stall.
    uploads[0]?.failure({ message: 'connection lost' });
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(deps.hideLoader).toHaveBeenCalledTimes(1);
    // This try did not stall, so its end hides the loader: two calls in all, one for each try.
    uploads[1]?.failure({ message: 'connection lost' });
    expect(deps.alert).toHaveBeenLastCalledWith(ERROR);
    expect(deps.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('masks the token in its debug lines', async () => {
    const { uploads, post, pick, deps } = harness();
    await pick();
    post('sendFileUpload', {});
    // The relay writes the whole error to a debug line as JSON, so a token inside the message
    // would reach the log if it were not masked.
    uploads[0]?.failure({ message: 'timeout for https://account.test/x?access_token=T0KEN' });
    const lines = vi.mocked(deps.log).mock.calls.map(([line]) => line);
    // Shows that a line was written; with an empty log the next check would pass without testing
    // anything.
    expect(lines.join('\n')).toContain('error ');
    expect(lines.join('\n')).not.toContain('T0KEN');
  });

  it('keeps nothing when the pick is cancelled', () => {
    const { deps, post, relay } = harness();
    // The failure comes synchronously and resolvePicture is not reached, so there is nothing to
    // wait for.
    vi.mocked(deps.pickPicture).mockImplementation((_success, failure) => failure('cancelled'));
    post('uploadFile');
    expect(relay.pictureAddress).toBeUndefined();
    expect(deps.log).toHaveBeenCalledWith('Failed because: cancelled');
  });
});

describe('purchase-proof address', () => {
  // Config is shared, so the two members replaced below are kept here and put back after each
  // token.
  const saved = { apiV1: Config.apiV1, getCurrentToken: Config.getCurrentToken };
  afterEach(() => Object.assign(Config, saved));

  // Tokens as an account server may hand them out: the address must carry each one as it is.
  it.each(['9e5c6e7f1caaf227', 'a+b/c==', 'x&v=2#frag', 'sp ace%41é'])(
    'carries the token %j as its one query value, through the file transfer',
    async (token) => {
      Config.apiV1 = 'https://account.test/';
      Config.getCurrentToken = () => token;
      // Resolves with the address the transfer receives, so the checks cover what upload() passes
      // on and not just what the builder returns.
      const sent = new Promise<string>((resolve) =>
        upload(
          'file:///p/IMG_1.jpg',
          {} as UploadOptions,
          defaultRelayDeps().uploadAddress(),
          vi.fn(),
          vi.fn(),
          {
            transfer: {
              upload: async (_file, url) => {
                resolve(url);
                return { responseCode: 200, response: '' };
              },
            },
          },
        ),
      );
      const url = new URL(await sent);
      expect(url.origin).toBe('https://account.test');
      expect(url.pathname).toMatch(/\/api\/oauth\/checks\/codes\/ean$/);
      // Parsing undoes the encoding once. Left raw, 'a+b/c==' would come back with a space for
      // '+', 'x&v=2#frag' would split into two pairs and lose its end to the hash, and '%41' would
      // turn into 'A'.
      expect([...url.searchParams]).toEqual([['access_token', token]]);
      expect(url.hash).toBe('');
    },
  );
});

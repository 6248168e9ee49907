/*
 * Checks how a picked file is turned into an upload, how the outcome is sorted into success or
 * error, and how an answer's text is read as a record. A fake bridge notes the arguments of each
 * upload and settles as the test dictates, so nothing leaves the process. The handlers are called
 * asynchronously, so each transfer test waits for `settle` before it looks at them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config/config';
import type { FileTransferBridge, UploadOptions } from '../../../platform/phone_bridge';
import { answerRecord, transferEntry } from './challenge_transfer';

/**
 * `outcome` is a function so that a rejected promise comes into being only inside `upload`, where
 * the caller can handle it. Built in advance in the table below, it would count as an unhandled
 * rejection.
 */
function bridge(outcome: () => Promise<{ responseCode: number; response: string }>) {
  const calls: [string, string, UploadOptions][] = [];
  const transfer: FileTransferBridge = {
    upload: (uri, url, options) => {
      calls.push([uri, url, options]);
      return outcome();
    },
  };
  return { transfer, calls };
}

async function settle(): Promise<void> {
  // A zero timer fires after the pending promise callbacks have run, which is enough for outcomes
  // that are already settled. An outcome that waited on a timer of its own could need longer.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('transferEntry', () => {
  it('sends the picked file in one piece with its name, its type or image/jpeg, and the reference', async () => {
    const { transfer, calls } = bridge(() =>
      Promise.resolve({ responseCode: 200, response: '{"success":true}' }),
    );
    const success = vi.fn();
    transferEntry(
      { uri: 'file:///cache/IMG_0042.jpg', mimeType: '' },
      'DEFI',
      { success, error: vi.fn() },
      transfer,
    );
    transferEntry(
      { uri: 'file:///cache/a b.png', mimeType: 'image/png' },
      'DEFI',
      { success, error: vi.fn() },
      transfer,
    );
    await settle();
    expect(calls[0]?.[0]).toBe('file:///cache/IMG_0042.jpg');
    expect(calls[0]?.[1]).toContain('/api/oauth/challenges?access_token=');
    expect(calls[0]?.[2]).toEqual({
      fileKey: 'user_has_challenge[file]',
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      params: { 'user_has_challenge[reference]': 'DEFI' },
      chunkedMode: false,
    });
    expect(calls[1]?.[0]).toBe('file:///cache/a b.png');
    // The space stays as it is in the file name, and a type that is given wins over the image/jpeg
    // fallback.
    expect(calls[1]?.[2]).toMatchObject({ fileName: 'a b.png', mimeType: 'image/png' });
    expect(success).toHaveBeenCalledTimes(2);
  });

  describe('with a token the file transfer must not encode twice', () => {
    const saved = Config.getCurrentToken;
    // The getter is replaced by plain assignment on the shared `Config`, which no mock reset would
    // undo, so it is put back by hand.
    afterEach(() => (Config.getCurrentToken = saved));

    it('carries it as built, with the client version', async () => {
      Config.getCurrentToken = () => 'a+b/c==';
      const { transfer, calls } = bridge(() => Promise.resolve({ responseCode: 200, response: '' }));
      transferEntry(
        { uri: 'file:///x.jpg', mimeType: '' },
        'DEFI',
        { success: vi.fn(), error: vi.fn() },
        transfer,
      );
      await settle();
      const url = new URL(calls[0]?.[1] ?? '');
      // `searchParams` decodes once, so the match proves a single encoding: a bare `+` would read
      // back as a space, and a double encoding as `a%2Bb%2Fc%3D%3D`.
      expect(url.searchParams.get('access_token')).toBe('a+b/c==');
      expect(url.searchParams.get('v')).toBe(Config.version);
    });
  });

  it.each([
    [
      'a refusal status',
      () => Promise.resolve({ responseCode: 400, response: '{"errors":{"file":"x"}}' }),
      '{"errors":{"file":"x"}}',
    ],
    [
      'a 2xx refusal',
      () => Promise.resolve({ responseCode: 200, response: '{"success":false}' }),
      '{"success":false}',
    ],
    [
      'a transfer error with a body',
      () => Promise.reject({ message: 'm', httpStatus: 400, body: 'not json' }),
      'not json',
    ],
    ['a transfer error without answer', () => Promise.reject(new Error('offline')), undefined],
  ])('fails on %s with the answer text', async (_name, outcome, body) => {
    const { transfer } = bridge(outcome);
    const handlers = { success: vi.fn(), error: vi.fn() };
    transferEntry({ uri: 'file:///x.jpg', mimeType: '' }, 'DEFI', handlers, transfer);
    await settle();
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.error).toHaveBeenCalledWith(body);
  });
});

describe('answerRecord', () => {
  it.each([
    ['{"errors":{"file":"x"}}', { errors: { file: 'x' } }],
    ['[1]', undefined],
    ['not json', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (body, expected) => {
    expect(answerRecord(body)).toEqual(expected);
  });
});

/*
 * Drives `upload` with a transfer the test controls and a fake clock, and compares the order in
 * which its callbacks run. Each case is a list of steps that wait, report bytes or end the
 * transfer, with the silence limit at 1000 ms. The remaining tests cover a transfer that throws at
 * once and the keys added to upload addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileTransferBridge, UploadResult } from '../platform/phone_bridge';
import { newUploadKey, upload, withUploadKey } from './upload_file';

const OPTIONS = {
  fileKey: 'file',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  params: {},
  chunkedMode: false,
};
const ANSWER: UploadResult = { responseCode: 200, response: '{"success":true}' };

afterEach(() => vi.useRealTimers());

/** A transfer that reports bytes sent and settles when the test says so. */
function heldTransfer() {
  let settle: (outcome: 'answer' | 'fail') => void = () => undefined;
  let report: (bytes: number) => void = () => undefined;
  const transfer: FileTransferBridge = {
    upload: (_file, _url, _options, progress) =>
      new Promise<UploadResult>((resolve, reject) => {
        report = (bytes) => progress?.(bytes);
        // Rejects with a plain object, not an Error; its `message` has to reach the failure
        // callback unchanged.
        settle = (outcome) => (outcome === 'answer' ? resolve(ANSWER) : reject({ message: 'HTTP 500' }));
      }),
  };
  return {
    transfer,
    // Looks up `settle` at call time. The test takes these functions before `upload` starts, when
    // the variables still hold the empty defaults.
    settle: (outcome: 'answer' | 'fail') => settle(outcome),
    progress: (bytes: number) => report(bytes),
  };
}

/**
 * `wait` is in milliseconds; `sent` is the running total of bytes, not the size of one step.
 */
type Step = { wait: number } | { sent: number } | { outcome: 'answer' | 'fail' };

describe('upload', () => {
  // The limit is exact: 999 ms is in time, 1000 ms is stalled. In the last case the first 4096 at
  // 900 ms moves the limit to 1900 ms; the repeated 4096 is no progress, so `stalled` runs at 900
  // + 900 + 100.
  it.each<{ name: string; steps: Step[]; calls: string[] }>([
    { name: 'an answer in time', steps: [{ wait: 999 }, { outcome: 'answer' }], calls: ['success'] },
    { name: 'a failure in time', steps: [{ wait: 999 }, { outcome: 'fail' }], calls: ['failure HTTP 500'] },
    {
      name: 'a silent transfer, then its late answer',
      steps: [{ wait: 1000 }, { wait: 60000 }, { outcome: 'answer' }],
      calls: ['stalled', 'success'],
    },
    {
      name: 'a silent transfer, then its late failure',
      steps: [{ wait: 1500 }, { outcome: 'fail' }],
      calls: ['stalled', 'failure HTTP 500'],
    },
    {
      name: 'a long transfer whose bytes keep moving',
      steps: [
        ...Array.from({ length: 30 }, (_, index): Step[] => [
          { wait: 900 },
          { sent: (index + 1) * 4096 },
        ]).flat(),
        { wait: 900 },
        { outcome: 'answer' },
      ],
      calls: ['success'],
    },
    {
      name: 'a transfer that stops moving',
      steps: [
        { wait: 900 },
        { sent: 4096 },
        { wait: 900 },
        { sent: 4096 },
        { wait: 100 },
        { outcome: 'answer' },
      ],
      calls: ['stalled', 'success'],
    },
  ])('reports $name', async ({ steps, calls }) => {
    vi.useFakeTimers();
    const { transfer, settle, progress } = heldTransfer();
    const seen: string[] = [];
    upload(
      'file:///a.jpg',
      OPTIONS,
      'https://api.test/up',
      () => seen.push('success'),
      (error) => seen.push(`failure ${error.message}`),
      { transfer, silence: 1000, stalled: () => seen.push('stalled') },
    );
    for (const step of steps) {
      if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
      else if ('sent' in step) progress(step.sent);
      else settle(step.outcome);
    }
    // Lets the promise callbacks of the last step run, and gives a silence timer left running
    // after the end time to add a wrong "stalled".
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(calls);
  });

  it('reports a transfer that cannot start as a failure', async () => {
    const failure = vi.fn();
    upload('file:///a.jpg', OPTIONS, 'https://api.test/up', vi.fn(), failure, {
      transfer: {
        // Throws before any promise exists; `upload` turns that into a rejection, so the failure
        // still arrives later and the test has to wait for it.
        upload: () => {
          throw new Error('no plugin');
        },
      },
    });
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith({ message: 'no plugin' }));
  });
});

describe('upload keys', () => {
  it('are new for each pick and ride as the last query value', () => {
    const keys = new Set(Array.from({ length: 20 }, () => newUploadKey()));
    expect(keys.size).toBe(20);
    // Sixteen bytes at two digits each; without the padding, a byte below 16 would shorten the
    // key.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The escape "%2B" in the existing query must pass through untouched.
    expect(withUploadKey('https://api.test/up?access_token=a%2Bb&v=2', 'k1')).toBe(
      'https://api.test/up?access_token=a%2Bb&v=2&upload_key=k1',
    );
    expect(withUploadKey('https://api.test/up', 'k1')).toBe('https://api.test/up?upload_key=k1');
  });
});

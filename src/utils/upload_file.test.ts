/*
 * Checks that `upload` reports one outcome, once, whether the transfer answers, fails or outlasts
 * its time limit. The test settles a held transfer by hand while fake timers move the clock, and
 * `seen` collects the handler calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileTransferBridge, UploadResult } from '../platform/phone_bridge';
import { upload } from './upload_file';

const OPTIONS = {
  fileKey: 'file',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  params: {},
  chunkedMode: false,
};
const ANSWER: UploadResult = { responseCode: 200, response: '{"success":true}' };

afterEach(() => vi.useRealTimers());

/** A transfer that settles when the test says so. */
function heldTransfer() {
  let settle: (outcome: 'answer' | 'fail') => void = () => undefined;
  const transfer: FileTransferBridge = {
    upload: () =>
      new Promise<UploadResult>((resolve, reject) => {
        settle = (outcome) => (outcome === 'answer' ? resolve(ANSWER) : reject({ message: 'HTTP 500' }));
      }),
  };
  // Wrapped so that the current `settle` is looked up at each call; returned directly, it would
  // stay the initial function that does nothing.
  return { transfer, settle: (outcome: 'answer' | 'fail') => settle(outcome) };
}

describe('upload', () => {
  it.each([
    { name: 'an answer in time', at: 999, outcome: 'answer' as const, calls: ['success'] },
    { name: 'a failure in time', at: 999, outcome: 'fail' as const, calls: ['failure HTTP 500'] },
    {
      name: 'no outcome in time, then an answer',
      at: 1500,
      outcome: 'answer' as const,
      calls: ['failure timeout'],
    },
  ])('reports $name once', async ({ at, outcome, calls }) => {
    // Set before `upload` runs, so that its timeout is created on the fake clock.
    vi.useFakeTimers();
    const { transfer, settle } = heldTransfer();
    const seen: string[] = [];
    upload(
      'file:///a.jpg',
      OPTIONS,
      'https://api.test/up',
      () => seen.push('success'),
      (error) => seen.push(`failure ${error.message}`),
      transfer,
      1000,
    );
    await vi.advanceTimersByTimeAsync(at);
    settle(outcome);
    // Goes well past the 1000 ms limit, so a timeout reported after an answer at 999 would show up
    // as a second call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(calls);
  });
});

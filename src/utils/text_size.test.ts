/*
 * Drives `followTextSize` with a fake phone whose preferred size, failures and order of answers
 * the test controls. Reads and applies are promises, so a test triggers a resume, waits with
 * `settle` and then looks at `phone.applied`, which records the zooms that went through.
 */
import { describe, expect, it, vi } from 'vitest';
import { followTextSize, MAX_TEXT_ZOOM, textZoomFor } from './text_size';

/** A phone whose preferred size the test sets, with answers it may hold back. */
function fakePhone(preferred: number) {
  const resumes = new Set<() => void>();
  const held: (() => void)[] = [];
  let hold = false;
  const phone = {
    preferred,
    applied: [] as number[],
    applyFails: false,
    textZoom: {
      preferred: vi.fn(() => {
        // The size is taken when the question is asked, so a held answer still carries the old
        // value after `preferred` changes.
        const value = phone.preferred;
        if (!hold) return Promise.resolve(value);
        return new Promise<number>((resolve) => held.push(() => resolve(value)));
      }),
      apply: vi.fn((zoom: number) => {
        // A failed apply is not recorded in `applied`.
        if (phone.applyFails) return Promise.reject(new Error('no web view'));
        phone.applied.push(zoom);
        return Promise.resolve();
      }),
    },
    app: {
      onResume: vi.fn((listener: () => void) => {
        resumes.add(listener);
        return () => resumes.delete(listener);
      }),
    } as unknown as Parameters<typeof followTextSize>[0]['app'],
    resume: () => [...resumes].forEach((listener) => listener()),
    listeners: () => resumes.size,
    /** Holds the phone's answers until `answer(i)` gives the i-th one. */
    holdAnswers: () => {
      hold = true;
    },
    answer: (index: number) => held[index]?.(),
  };
  return phone;
}

/**
 * A zero timeout runs after the pending promise callbacks, so a whole read and apply chain has
 * finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('textZoomFor', () => {
  // 3.12 is cut to the maximum; zero, negative and non-finite answers give undefined, which means
  // no change.
  it.each([
    [1, 1],
    [0.85, 0.85],
    [1.3, 1.3],
    [2, 2],
    [3.12, MAX_TEXT_ZOOM],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('the phone prefers %s: drawn at %s', (preferred, zoom) => {
    expect(textZoomFor(preferred)).toBe(zoom);
  });
});

describe('followTextSize', () => {
  it('applies the preferred size at start and the new one at each resume', async () => {
    const phone = fakePhone(1.3);
    // A root of its own, so the property and class checked below come from this test alone.
    const root = document.createElement('html');
    followTextSize(phone, root);
    await settle();
    expect(phone.applied).toEqual([1.3]);
    expect(root.style.getPropertyValue('--text-zoom')).toBe('1.3');

    phone.preferred = 2;
    phone.resume();
    await settle();
    // A resume without a change does not draw the page again.
    phone.resume();
    await settle();
    expect(phone.applied).toEqual([1.3, 2]);
    expect(root.style.getPropertyValue('--text-zoom')).toBe('2');
    expect(root.classList.contains('text-zoomed')).toBe(true);
  });

  it('keeps the page as it is when the phone cannot tell, and tries again after a failed apply', async () => {
    const phone = fakePhone(1.3);
    // Only the first read is rejected; later ones get the normal answer.
    phone.textZoom.preferred.mockRejectedValueOnce(new Error('not implemented'));
    followTextSize(phone);
    await settle();
    expect(phone.textZoom.apply).not.toHaveBeenCalled();

    // The failed apply must clear the remembered zoom, or the next resume would take 1.3 for
    // already applied and skip it.
    phone.applyFails = true;
    phone.resume();
    await settle();
    phone.applyFails = false;
    phone.resume();
    await settle();
    expect(phone.applied).toEqual([1.3]);
  });

  it('applies only the latest read when answers cross', async () => {
    const phone = fakePhone(1.3);
    phone.holdAnswers();
    followTextSize(phone);
    phone.preferred = 1.6;
    phone.resume();
    // Answer 1 carries 1.6 and comes first. Answer 0 carries 1.3 and belongs to read 1 when two
    // reads have been made, so it is dropped.
    phone.answer(1);
    phone.answer(0);
    await settle();
    expect(phone.applied).toEqual([1.6]);
  });

  it('once released, leaves no resume listener and drops a late answer', async () => {
    const phone = fakePhone(1.3);
    phone.holdAnswers();
    const release = followTextSize(phone);
    expect(phone.listeners()).toBe(1);
    release();
    // A second release must do nothing.
    release();
    expect(phone.listeners()).toBe(0);
    // The read made at start is still open here; its answer arrives after the release and must not
    // reach `apply`.
    phone.answer(0);
    await settle();
    expect(phone.textZoom.apply).not.toHaveBeenCalled();
  });
});

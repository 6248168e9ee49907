import { describe, expect, it, vi } from 'vitest';
import { loadFont } from './fonts';

function fontSet(loaded: boolean, load: () => Promise<FontFace[]>) {
  return { check: vi.fn(() => loaded), load: vi.fn(load) } as unknown as FontFaceSet & {
    load: ReturnType<typeof vi.fn>;
  };
}

describe('loadFont', () => {
  it.each([
    { case: 'not in yet', loaded: false, loads: 1 },
    { case: 'in already', loaded: true, loads: 0 },
  ])('asks for a face $case $loads time(s)', ({ loaded, loads }) => {
    const fonts = fontSet(loaded, () => Promise.resolve([]));
    loadFont('500 1em Inter', fonts);
    expect(fonts.load).toHaveBeenCalledTimes(loads);
  });

  it('a face that fails to load is no error, and a page without font loading is left alone', async () => {
    const failing = fontSet(false, () => Promise.reject(new Error('network')));
    // loadFont returns nothing to await, so a rejection it left uncaught would show only as this
    // process event.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => loadFont('500 1em Inter', failing)).not.toThrow();
    expect(() => loadFont('500 1em Inter', undefined)).not.toThrow();
    // Node reports unhandled rejections once the microtasks have drained, so one timer turn must
    // pass before the listener is removed and checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

/*
 * Checks when holdOfflinePictures creates images, using a fake Image that records each one made, a
 * switchable navigator.onLine and "online" events fired by hand. The module keeps its pictures in
 * a module-level map, so each test imports a fresh copy after the reset in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser's image: records what was asked for, and fails on demand.
class FakeImage {
  static made: FakeImage[] = [];
  decoding = '';
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

const asked = (): string[] => FakeImage.made.map((picture) => picture.src);

describe('holdOfflinePictures', () => {
  let online = true;

  beforeEach(() => {
    vi.resetModules();
    FakeImage.made = [];
    online = true;
    vi.stubGlobal('Image', FakeImage);
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  afterEach(() => {
    // Fires the once-only listener a test may have left on the window, while Image is still the
    // fake. Otherwise an old copy of the module would answer the next test's event.
    window.dispatchEvent(new Event('online'));
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const load = async () => (await import('./offline_pictures')).holdOfflinePictures;

  it('asks for each picture once, however often it is called', async () => {
    const hold = await load();
    hold();
    hold();
    expect(asked()).toHaveLength(3);
    expect(asked().slice(0, 2)).toEqual(['img/logo.png', 'img/icon-offline.png']);
  });

  it('offline, asks for nothing until the connection is back, then for every picture', async () => {
    const hold = await load();
    online = false;
    hold();
    hold();
    expect(asked()).toEqual([]);
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(asked()).toHaveLength(3);
    window.dispatchEvent(new Event('online'));
    expect(asked()).toHaveLength(3);
  });

  it('asks again, at the next reconnection, for a picture whose load failed', async () => {
    const hold = await load();
    hold();
    // Entry 1 is the offline icon. Its error drops it from the map, so reconnecting makes a fourth
    // image for it alone and skips the two still held.
    FakeImage.made[1]?.onerror?.();
    expect(asked()).toHaveLength(3);
    window.dispatchEvent(new Event('online'));
    expect(asked()).toEqual([...asked().slice(0, 3), 'img/icon-offline.png']);
  });
});

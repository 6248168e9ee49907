import { afterEach, describe, expect, it } from 'vitest';
import { BrowserBridge } from './browser_bridge';
import { choosePhoneBridge } from './index';
import type { PhoneBridge } from './phone_bridge';

afterEach(() => {
  globalThis.__phoneBridge = undefined;
});

describe('choosePhoneBridge', () => {
  it('prefers a bridge injected by browser tests', () => {
    const injected = new BrowserBridge('capacitor:') satisfies PhoneBridge;
    globalThis.__phoneBridge = injected;
    expect(choosePhoneBridge()).toBe(injected);
  });

  it('falls back to the desktop-browser bridge outside the native shell, in browser mode over http', () => {
    const bridge = choosePhoneBridge();
    expect(bridge).toBeInstanceOf(BrowserBridge);
    expect(bridge.isInstalledApp()).toBe(false);
  });
});

/*
 * Checks the order in which a bridge is chosen and how the native shell is recognised. The choice
 * depends on globals and on the bridge that `provideNativeBridge` stores in its module. The hook
 * after each test resets the globals but not that stored bridge, so the test that provides one
 * must stay the last of its group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserBridge } from './browser_bridge';
import { choosePhoneBridge } from './index';
import { isNativeShell, provideNativeBridge } from './native_shell';
import type { PhoneBridge } from './phone_bridge';

/**
 * Taken from the function's parameter because the interface itself is not exported.
 */
type ShellWindow = Parameters<typeof isNativeShell>[0];

afterEach(() => {
  globalThis.__phoneBridge = undefined;
  delete (window as ShellWindow & Window).androidBridge;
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

  it('refuses the browser bridge inside the native shell when the shell bridge was not loaded first', () => {
    (window as ShellWindow & Window).androidBridge = {};
    // The shell marker is set but no bridge is provided yet; once one is, the same call returns
    // it.
    expect(() => choosePhoneBridge()).toThrow();
    const native = new BrowserBridge('capacitor:');
    provideNativeBridge(native);
    expect(choosePhoneBridge()).toBe(native);
  });
});

describe('isNativeShell', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a desktop browser', {}, false],
  ])('%s: %s', (_name, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });
});

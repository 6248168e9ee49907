/*
 * Pins down how the phone's network type and the web view's own report combine into one online
 * answer. Each case sets the mocked phone type and overrides two `navigator` properties before
 * asking the signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkType } from '../platform/phone_bridge';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted too.
 * `type()` reads it at call time, which lets one imported signal serve all the cases.
 */
const phone = vi.hoisted(() => ({ type: undefined as NetworkType | undefined }));
vi.mock('../platform', () => ({ phoneBridge: { network: { type: () => phone.type } } }));

const { onlineSignal } = await import('./online_signal');

function webViewLink(link: { type?: string; effectiveType?: string } | undefined, onLine = true): void {
  // An own property hides whatever `navigator` inherits; `configurable` lets the next case
  // redefine it and the clean-up delete it.
  Object.defineProperty(navigator, 'connection', { configurable: true, value: link });
  Object.defineProperty(navigator, 'onLine', { configurable: true, value: onLine });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'connection');
  Reflect.deleteProperty(navigator, 'onLine');
});

describe('onlineSignal.isOnline', () => {
  // The `onLine` flag stays true throughout this table, so each offline result comes from the
  // phone type or the link. A measured 2G counts as offline only when the link also says it is
  // cellular.
  it.each([
    { phone: 'wifi', link: undefined, online: true },
    { phone: 'none', link: undefined, online: false },
    { phone: '2g', link: undefined, online: false },
    { phone: 'unknown', link: undefined, online: true },
    { phone: 'cellular', link: undefined, online: true },
    { phone: 'cellular', link: { type: 'cellular', effectiveType: '4g' }, online: true },
    { phone: 'cellular', link: { type: 'cellular', effectiveType: '3g' }, online: true },
    { phone: 'cellular', link: { type: 'cellular', effectiveType: '2g' }, online: false },
    { phone: 'cellular', link: { type: 'cellular', effectiveType: 'slow-2g' }, online: false },
    // A slow Wi-Fi is measured as 2G too, and is still a connection.
    { phone: 'wifi', link: { type: 'wifi', effectiveType: 'slow-2g' }, online: true },
    // Without a kind, the measure alone tells nothing of the link.
    { phone: 'cellular', link: { effectiveType: '2g' }, online: true },
  ] as const)(
    'with the phone on $phone and the web view reporting $link: $online',
    ({ phone: type, link, online }) => {
      phone.type = type;
      webViewLink(link);
      expect(onlineSignal.isOnline()).toBe(online);
    },
  );

  it.each([
    { onLine: true, link: undefined, online: true },
    { onLine: false, link: undefined, online: false },
    { onLine: true, link: { type: 'cellular', effectiveType: '2g' }, online: true },
  ])(
    'without the phone service, the web view online flag $onLine decides: $online',
    ({ onLine, link, online }) => {
      // With no type from the phone, the flag alone counts: the last row stays online despite a
      // cellular 2G link.
      phone.type = undefined;
      webViewLink(link, onLine);
      expect(onlineSignal.isOnline()).toBe(online);
    },
  );
});

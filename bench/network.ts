// The network a benchmark page sees, as on a phone that has one.
import type { CDPSession } from '@playwright/test';

// Rates only tell the page its link is up; this override throttles nothing.
const UNTHROTTLED = 1e9;

/**
 * Tells the page it is online, with `latencyMs` added to every request's round trip (0: none).
 * Inside a private network namespace the only interface is the loopback, so Chromium reports
 * itself offline and the app would take its offline paths (no content list request in the
 * browser); a phone on a network is online, and so is the page here.
 */
export async function emulatePhoneNetwork(cdp: CDPSession, latencyMs = 0): Promise<void> {
  if (latencyMs > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await cdp.send('Network.overrideNetworkState', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: UNTHROTTLED,
    uploadThroughput: UNTHROTTLED,
    connectionType: latencyMs > 0 ? 'cellular4g' : 'wifi',
  });
}

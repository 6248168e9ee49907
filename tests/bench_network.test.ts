// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { brandServerOrigins, isServerAddress, networkName, sandboxServerOrigins } from '../bench/network';

// Checks which requests count as going to the brand's servers, and so get the added delay, and how
// the network condition is named. The server origins come from build settings, and an address is
// then tested against that list.
describe("the round trip on the servers' answers only", () => {
  const servers = ['http://127.0.0.1:8787'];

  it.each([
    ['the content list', 'http://127.0.0.1:8787/content-api/fre-FR/cache', true],
    [
      'the token check, token in the query',
      'http://127.0.0.1:8787/account-api/fr/api/oauth/check/token?a=b',
      true,
    ],
    ['an account page', 'http://127.0.0.1:8787/account-pages/fr/login', true],
    ["the app's own script", 'http://127.0.0.1:4174/assets/shell-abc.js', false],
    ["the app's start page", 'http://127.0.0.1:4174/', false],
    ['another port that starts the same', 'http://127.0.0.1:87870/cache', false],
    ['a host that starts the same', 'http://127.0.0.1.example:8787/cache', false],
    ['the same host and port over https', 'https://127.0.0.1:8787/cache', false],
    ['the server named in a path', 'http://127.0.0.1:4174/http://127.0.0.1:8787/cache', false],
    ['no address', 'not an address', false],
  ])('%s: delayed %s', (_case, url, delayed) => {
    expect(isServerAddress(url, servers)).toBe(delayed);
  });

  it("takes each server's origin once from the build settings, and nothing else", () => {
    // The content and account APIs share one origin, so they give one entry. The unparsable
    // setting is skipped, and the brand site and Twitter settings add nothing. Sorting keeps the
    // check independent of the order found.
    expect(
      brandServerOrigins({
        VITE_CONTENT_API_URL: 'http://127.0.0.1:8787/content-api/',
        VITE_ACCOUNT_API_URL: 'http://127.0.0.1:8787/account-api/',
        VITE_ACCOUNT_PAGES_URL_PROD: 'https://pages.example.test/account/',
        VITE_ACCOUNT_PAGES_URL_DEV: 'not an address',
        VITE_BRAND_SITE_URL: 'http://127.0.0.1:9999/brand',
        VITE_TWITTER_URL: 'https://twitter.com',
      }).sort(),
    ).toEqual(['http://127.0.0.1:8787', 'https://pages.example.test']);
  });

  it("names the sandbox build's servers, none of which serves the app's files", () => {
    const origins = sandboxServerOrigins();
    // Without this check an empty list would pass the next one, since some() is false on an empty
    // array.
    expect(origins.length).toBeGreaterThan(0);
    expect(origins.some((origin) => isServerAddress('http://127.0.0.1:4174/index.html', [origin]))).toBe(
      false,
    );
  });

  it.each([
    [0, 'servers only', 'loopback'],
    [150, 'every request', '150 ms round trip'],
    [150, 'servers only', '150 ms round trip to the servers, files local'],
  ] as const)('names %i ms on %s "%s"', (latencyMs, on, name) => {
    expect(networkName(latencyMs, on)).toBe(name);
  });
});

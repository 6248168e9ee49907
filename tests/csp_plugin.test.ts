/*
 * Builds one policy from sample settings, parses it into directives and compares their sources.
 * The sample mixes good values with a script URL and a malformed host, so the checks cover what is
 * dropped as well as what is kept. The policy is built once and the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite/csp_plugin';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      // For example, "img-src 'self' data:" gives the name img-src and the sources 'self' and
      // data:.
      const [name = '', ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  const policy = directives(
    contentSecurityPolicy({
      VITE_CONTENT_API_URL: 'https://content.example.com/api/',
      VITE_ACCOUNT_API_URL: 'https://account.example.com/',
      VITE_ACCOUNT_PAGES_URL_PROD: 'https://www.example.com/account/',
      VITE_ACCOUNT_PAGES_URL_DEV: 'javascript:alert(1)',
      VITE_VIDEO_HOSTS: 'www.youtube.com, player.vimeo.com, bad host;',
    }),
  );

  it('allows scripts from the app only, without inline or evaluated code', () => {
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('allows frames from the account pages and the video hosts, and nothing that is not an http(s) origin', () => {
    // The account pages URL is cut to its origin, without /account/.
    expect(policy['frame-src']).toEqual([
      'https://www.example.com',
      'https://www.youtube.com',
      'https://player.vimeo.com',
    ]);
  });

  it('allows connections and pictures from the configured APIs', () => {
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://content.example.com',
      'https://account.example.com',
    ]);
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'data:',
        'https://content.example.com',
        'https://account.example.com',
      ]),
    );
  });
});

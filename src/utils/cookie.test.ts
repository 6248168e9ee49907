/*
 * Checks the text that create writes to document.cookie and what read gives back after writes and
 * erasures. The property is replaced by a small in-memory jar, so tests can inspect the raw
 * attributes, which a real cookie getter does not return. The clock is fixed to make expiry dates
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, erase, read } from './cookie';

describe('cookie store', () => {
  let written: string[];

  beforeEach(() => {
    written = [];
    const jar = new Map<string, string>();
    // A minimal document.cookie: records each write, keeps unexpired entries.
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => {
      written.push(text);
      const [pair = '', ...attributes] = text.split('; ');
      const [name = '', value = ''] = pair.split('=');
      const expires = attributes.find((a) => a.startsWith('expires='))?.slice('expires='.length);
      // An erase is written with lifetime -1, so its expiry lies one second in the past and the
      // entry is dropped here.
      if (expires !== undefined && Date.parse(expires) <= Date.now()) jar.delete(name);
      else jar.set(name, value);
    });
    vi.spyOn(document, 'cookie', 'get').mockImplementation(() =>
      [...jar].map(([name, value]) => `${name}=${value}`).join('; '),
    );
    // Faking the date alone leaves timers real. From 10:00:00, a lifetime of 3600 seconds gives
    // 11:00:00 GMT.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });

  afterEach(() => vi.useRealTimers());

  it('writes the path, SameSite=Strict and the expiry of a lifetime in seconds', () => {
    expect(create('token', 'T1', 3600)).toBe(true);
    expect(written).toEqual(['token=T1; path=/; SameSite=Strict; expires=Sun, 01 Mar 2026 11:00:00 GMT']);
  });

  it.each([undefined, 0])('keeps an entry with lifetime %s for the session only', (lifetime) => {
    create('client_id', '1_ios', lifetime);
    expect(written[0]).toBe('client_id=1_ios; path=/; SameSite=Strict');
  });

  it('adds Secure when the page is served over https', () => {
    vi.spyOn(window, 'location', 'get').mockReturnValue({ protocol: 'https:' } as Location);
    create('token', 'T1', 60);
    expect(written[0]).toMatch(/; Secure$/);
  });

  // "token" is the tail of "refresh_token", so matching by substring would return R1 here.
  it('reads the exact name only, and nothing once erased', () => {
    create('refresh_token', 'R1', 60);
    create('token', 'T1', 60);
    expect(read('token')).toBe('T1');
    expect(read('oken')).toBeUndefined();
    erase('token');
    expect(read('token')).toBeUndefined();
    expect(read('refresh_token')).toBe('R1');
  });

  // Encoding turns the value into a%3Db%3B%20c, leaving no raw separator to split on.
  it('keeps values with separators intact', () => {
    create('token', 'a=b; c', 60);
    expect(read('token')).toBe('a=b; c');
  });
});

/*
 * Checks how deep links are decoded and how the shared signal applies them. The decoder cases are
 * pure input and output, while the signal case also writes the page's address fragment. That
 * fragment outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeDeepLink, urlSchemeSignal } from './url_scheme_signal';

describe('decodeDeepLink', () => {
  // Without "?", a "=" decides: `inscription_done` alone is a route, `inscription_done=1` a
  // parameter. In `a=1=2&a=3`, the first piece yields '1', which the later '3' replaces.
  it.each([
    ['maravines://dashboard?sessionMedium=push_news', { url: 'dashboard', sessionMedium: 'push_news' }],
    ['maravines://inscription_done', { url: 'inscription_done' }],
    ['maravines://inscription_done=1', { inscription_done: '1' }],
    ['maravines://?inscription_done', { inscription_done: true }],
    [
      'maravines://dashboard?flag&empty=&name=value',
      { url: 'dashboard', flag: true, empty: true, name: 'value' },
    ],
    ['maravines://news?title=caf%C3%A9', { url: 'news', title: 'caf%C3%A9' }],
    ['maravines://x?a=1=2&a=3', { url: 'x', a: '3' }],
    ['rewards/wallpapers/4?access_token=abc', { url: 'rewards/wallpapers/4', access_token: 'abc' }],
    ['a://b://c', { url: 'b://c' }],
    ['', {}],
    ['maravines://', {}],
    ['maravines://?&=x&', {}],
  ])('%j gives %j', (link, expected) => {
    expect(decodeDeepLink(link)).toEqual(expected);
  });

  it.each([undefined, null, 42, {}])('never throws on %j', (link) => {
    expect(decodeDeepLink(link)).toEqual({});
  });

  // A plain assignment to this name would reach the prototype setter, which ignores a string, and
  // the field would be lost.
  it('keeps "__proto__" a plain field', () => {
    const data = decodeDeepLink('s://x?__proto__=y');
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(data.__proto__).toBe('y');
  });
});

describe('urlSchemeSignal', () => {
  afterEach(() => {
    location.hash = '';
  });

  it('keeps only the last link and writes its route into the fragment before other listeners run', () => {
    let seen: unknown;
    const release = urlSchemeSignal.add(() => {
      seen = { data: urlSchemeSignal.data, hash: location.hash };
    });
    urlSchemeSignal.dispatch('maravines://faq?access_token=t');
    // This link has no route, so the fragment stays at `#faq`, while `data` is replaced whole and
    // loses `access_token`.
    urlSchemeSignal.dispatch('maravines://?inscription_done');
    release();
    expect(seen).toEqual({ data: { inscription_done: true }, hash: '#faq' });
  });
});

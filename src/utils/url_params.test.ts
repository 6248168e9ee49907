import { describe, expect, it } from 'vitest';
import { getURLParams, paramCount, withoutParams } from './url_params';

describe('getURLParams', () => {
  it.each([
    ['http://h/index.html', {}],
    ['http://h/?access_token=abc&refresh_token=def', { access_token: 'abc', refresh_token: 'def' }],
    ['http://h/?a=1?b=2', { a: '1' }],
    ['http://h/?a=1#dashboard?b=2', { a: '1' }],
    ['http://h/?name=caf%C3%A9', { name: 'café' }],
    ['http://h/?token=ab%3D%3D', { token: 'ab%3D%3D' }],
    ['http://h/?token=abc==', { token: 'abc==' }],
    ['http://h/?bad=%E0%A4%A&good=1', { good: '1' }],
    ['http://h/?flag&=x&a=', { a: '' }],
  ])('%s gives %j', (href, expected) => {
    expect(getURLParams(href)).toEqual(expected);
  });

  it('keeps "__proto__" a plain field', () => {
    const params = getURLParams('http://h/?__proto__=x');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(params.__proto__).toBe('x');
  });
});

describe('withoutParams and paramCount', () => {
  const TOKENS = ['access_token', 'refresh_token'];
  it.each([
    ['http://h/?access_token=A&refresh_token=R#dashboard', 'http://h/#dashboard'],
    ['http://h/?lang=fr&access_token=A&v=2#faq', 'http://h/?lang=fr&v=2#faq'],
    ['http://h/index.html?refresh_token=R', 'http://h/index.html'],
    ['http://h/?a=1#news?access_token=A', 'http://h/?a=1#news?access_token=A'],
    ['http://h/#dashboard', 'http://h/#dashboard'],
    ['http://h/?access_token_x=1', 'http://h/?access_token_x=1'],
  ])('%s loses its tokens: %s', (href, expected) => {
    expect(withoutParams(href, TOKENS)).toBe(expected);
  });

  it.each([
    ['http://h/?access_token=A&access_token=B', 2],
    ['http://h/?access_token=A&refresh_token=R', 1],
    ['http://h/?x=access_token=A', 0],
    ['http://h/#access_token=A', 0],
  ])('%s holds access_token %i times', (href, count) => {
    expect(paramCount(href, 'access_token')).toBe(count);
  });
});

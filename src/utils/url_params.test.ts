/*
 * Runs getURLParams over a table of addresses and the pairs expected from each; decodeURI leaves
 * %3D encoded, so that token comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getURLParams } from './url_params';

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
    // This cannot be a table row: in an object literal, __proto__: 'x' addresses the prototype and
    // adds no field.
    const params = getURLParams('http://h/?__proto__=x');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(params.__proto__).toBe('x');
  });
});

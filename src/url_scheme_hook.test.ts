/*
 * Follows one hook from storing to dispatching: the import installs `window.handleOpenURL` and the
 * take-over replaces it for good, so the order of the calls matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { URLScheme, takeOverUrlScheme } from './url_scheme_hook';

describe('the early URL-scheme hook', () => {
  it('keeps only the last URL before the take-over, then hands over every URL', () => {
    window.handleOpenURL?.('maravines://faq');
    window.handleOpenURL?.('maravines://book');
    expect(URLScheme.url).toBe('maravines://book');

    const dispatch = vi.fn();
    takeOverUrlScheme(dispatch);
    window.handleOpenURL?.('maravines://about');
    expect(dispatch.mock.calls).toEqual([['maravines://book'], ['maravines://about']]);
    expect(URLScheme.url).toBe('');
  });
});

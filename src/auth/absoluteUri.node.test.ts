/*
 * Pins down what the URI parser returns for well-formed addresses and that it gives undefined,
 * without throwing, for malformed ones.
 */
import { parseAbsoluteUri } from './absoluteUri';

describe('parseAbsoluteUri', () => {
  // `&&` leaves an empty piece, which is dropped, while `c` and `d=` both count as pairs with an
  // empty value. The fragment is checked but not returned.
  it('splits a custom-scheme address into normalised scheme and host, the path as written and decoded pairs', () => {
    expect(
      parseAbsoluteUri('Com.Ombrel.MobileApp://u:p@OAuth:12/Go%6Fgle?a=1&b=x+y%21&c&&d=#f'),
    ).toEqual({
      scheme: 'com.ombrel.mobileapp',
      authority: 'u:p@OAuth:12',
      host: 'oauth',
      userInfo: 'u:p',
      port: '12',
      path: '/Go%6Fgle',
      query: [
        ['a', '1'],
        ['b', 'x y!'],
        ['c', ''],
        ['d', ''],
      ],
    });
  });

  it.each([
    ['an IPv6 host', 'http://[::1]:8080/x', { host: '[::1]', port: '8080', path: '/x' }],
    [
      'no authority',
      'mailto:someone@example.com',
      { authority: undefined, host: '', path: 'someone@example.com' },
    ],
    ['an empty query', 'a://b/c?', { query: [] }],
    ['no query', 'a://b/c', { query: undefined }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseAbsoluteUri(text)).toMatchObject(expected);
  });

  // `%4` already fails the path's pattern; `%C3` is a complete escape and passes, then fails in
  // decoding because the byte that must follow it is absent.
  it.each([
    ['a relative reference', '/oauth/google?code=x'],
    ['a scheme starting with a digit', '1abc://oauth/google'],
    ['a blank', 'a://b/c d'],
    ['a line break in the fragment', 'a://b/c#x\ny'],
    ['a non-ASCII character', 'a://b/ü'],
    ['a broken escape', 'a://b/%4'],
    ['a port that is not a number', 'a://b:x/c'],
    ['an unclosed IPv6 host', 'a://[::1/c'],
    ['a query that is not UTF-8', 'a://b/c?x=%C3'],
  ])('refuses %s', (_case, text) => {
    expect(parseAbsoluteUri(text)).toBeUndefined();
  });
});

import { DriveAccess, RecordFormatError } from '.';

/**
 * The trailing slash matters: with it `files/1` resolves to `/api/files/1`, while without it `api`
 * would be replaced and the result would be `/files/1`.
 */
const base = new URL('https://drive.example/api/');
/**
 * A `url` in `json` is spread last and so replaces the default.
 */
const read = (json: Record<string, unknown>) => DriveAccess.fromJson({ url: '/f', ...json }, base);

describe('DriveAccess.fromJson', () => {
  it.each<[string, string, string]>([
    [
      'an absolute address unchanged',
      'https://cdn.example/o/1?X-Sig=a%2Fb&e=1',
      'https://cdn.example/o/1?X-Sig=a%2Fb&e=1',
    ],
    [
      'a path from the root on the service host',
      '/files/1/content?t=x',
      'https://drive.example/files/1/content?t=x',
    ],
    ['a relative path under the base path', 'files/1', 'https://drive.example/api/files/1'],
    ['dot segments resolved', '../files/1', 'https://drive.example/files/1'],
    ['a network-path reference', '//cdn.example/o/1', 'https://cdn.example/o/1'],
    ['a query alone', '?t=1', 'https://drive.example/api/?t=1'],
  ])('resolves %s', (_name, url, expected) => {
    const access = read({ url });
    expect(access.url).toBeInstanceOf(URL);
    expect(access.url.href).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['absent gives the empty text', undefined, ''],
    ['null gives the empty text', null, ''],
    ['the bare type in lower case', 'Image/PNG; charset=binary', 'image/png'],
    ['trimmed', '  text/plain  ;charset=utf-8', 'text/plain'],
    ['a bare type kept', 'application/pdf', 'application/pdf'],
  ])('reads the content type: %s', (_name, contentType, expected) => {
    // An undefined value leaves the key out altogether, so the absent row differs from the null
    // one.
    expect(read(contentType === undefined ? {} : { content_type: contentType }).contentType).toBe(
      expected,
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the given name', { file_name: 'a.png' }, 'a.png'],
    ['"Untitled" when absent', {}, 'Untitled'],
    ['"Untitled" when null', { file_name: null }, 'Untitled'],
  ])('reads the file name: %s', (_name, json, expected) => {
    expect(read(json).fileName).toBe(expected);
  });

  // The bad and the empty host hold only permitted characters, so they get past the character
  // check and fail in the URL parser; the space, the backslashes and the stray percent sign are
  // stopped before it.
  it.each<[string, Record<string, unknown>]>([
    ['"url" missing', { content_type: 'image/png' }],
    ['"url" null', { url: null }],
    ['"url" a number', { url: 1 }],
    ['"url" with a space', { url: 'https://cdn.example/a b' }],
    ['"url" with a backslash', { url: '\\\\evil.example/x' }],
    ['"url" with a stray percent sign', { url: '/files/100%' }],
    ['"url" with a bad host', { url: 'http://[::1/x' }],
    ['"url" with an empty host', { url: 'https://' }],
    ['"content_type" a number', { url: '/f', content_type: 5 }],
    ['"file_name" an array', { url: '/f', file_name: [] }],
    ['"expires_at" a number, though unused', { url: '/f', expires_at: 1 }],
  ])('fails with a format error for %s', (_name, json) => {
    // Going through `read` would supply a `url` and hide the missing one.
    expect(() => DriveAccess.fromJson(json, base)).toThrow(RecordFormatError);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(read({}))).toBe(true);
  });
});

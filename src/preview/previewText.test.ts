/*
 * Feeds encoded bytes to previewText and compares the whole string, so indentation and untouched
 * text are checked exactly.
 */
import { previewText } from './previewText';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('previewText', () => {
  it.each([
    ['DATA.JSON as text/plain', '{"a":[1,{}],"b":[]}', 'text/plain', 'DATA.JSON'],
    ['a +json type', '{"a":[1,{}],"b":[]}', 'application/ld+json', 'doc'],
  ])('re-indents %s', (_case, text, type, name) => {
    // The first case is typed text/plain, so its upper-case .JSON name alone marks it as JSON.
    expect(previewText(utf8(text), type, name)).toBe(
      '{\n  "a": [\n    1,\n    {}\n  ],\n  "b": []\n}',
    );
  });

  it.each([
    ['broken JSON', '{"a": 1,,}', 'application/json', 'x.json'],
    ['text that is not JSON-typed', '{"a":1}', 'text/plain', 'notes.txt'],
  ])('shows %s as it came', (_case, text, type, name) => {
    expect(previewText(utf8(text), type, name)).toBe(text);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    const bytes = new Uint8Array([0x61, 0xff, 0x62, 0xe4, 0xb8]);
    // 0xff can never occur in UTF-8, and 0xe4 0xb8 is a three-byte character cut short, which
    // yields one replacement, not two.
    expect(previewText(bytes, 'text/plain', 'a.txt')).toBe('a\uFFFDb\uFFFD');
  });
});

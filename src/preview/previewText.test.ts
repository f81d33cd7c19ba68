import { prettyJson, previewText } from './previewText';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('previewText', () => {
  it.each([
    ['DATA.JSON as text/plain', '{"a":[1,{}],"b":[]}', 'text/plain', 'DATA.JSON'],
    ['a +json type', '{"a":[1,{}],"b":[]}', 'application/ld+json', 'doc'],
  ])('re-indents %s', (_case, text, type, name) => {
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
    expect(previewText(bytes, 'text/plain', 'a.txt')).toBe('a\uFFFDb\uFFFD');
  });
});

describe('prettyJson', () => {
  it('keeps members in arrival order, integer-like keys included', () => {
    expect(prettyJson('{"b":1,"2":2,"a":3}')).toBe('{\n  "b": 1,\n  "2": 2,\n  "a": 3\n}');
  });

  it('writes non-ASCII as itself and keeps numbers as written', () => {
    expect(prettyJson('{"名":"\\u00e9\\"x","n":12345678901234567890,"f":1.50}')).toBe(
      '{\n  "名": "é\\"x",\n  "n": 12345678901234567890,\n  "f": 1.50\n}',
    );
  });

  it('handles scalars and nesting with blanks and delimiters inside strings', () => {
    expect(prettyJson(' "a, b: [c]" ')).toBe('"a, b: [c]"');
    expect(prettyJson('[ [ ] , { "k" : [ true , null ] } ]')).toBe(
      '[\n  [],\n  {\n    "k": [\n      true,\n      null\n    ]\n  }\n]',
    );
  });
});

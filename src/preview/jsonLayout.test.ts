/*
 * Checks the JSON re-indenter by exact output, by independence from slice size, and by agreement
 * with the engine's parser on malformed input. The one-shot function supplies the expected text
 * for the sliced walk, so its own cases, written out literally, anchor both.
 */
import { JsonLayout, prettyJson } from './jsonLayout';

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

describe('JsonLayout', () => {
  const SAMPLE = '{"b":[1,2.50,{"c":null}],"2":{},"s":"x\\"y","e":[ ],"t":true}';

  // A budget of 1 still consumes a whole token, since the limit is checked only between tokens; 64
  // exceeds the 60-unit sample, so one step finishes it.
  it.each([1, 2, 3, 7, 64])('gives the same output when walked %d units at a time', (budget) => {
    const layout = new JsonLayout(SAMPLE);
    let out = '';
    while (!layout.done) out += layout.step(budget);
    expect(out).toBe(prettyJson(SAMPLE));
    // toEqual ignores member order, so only the string comparison above guards it.
    expect(JSON.parse(out)).toEqual(JSON.parse(SAMPLE));
  });

  // Whatever the engine's parser refuses, the walk refuses too: a wrongly accepted document
  // would be shown re-laid instead of as it came.
  it.each([
    ['nothing', ''],
    ['blanks only', '  \n'],
    ['a trailing comma', '[1,]'],
    ['a trailing member comma', '{"a":1,}'],
    ['a missing colon', '{"a" 1}'],
    ['a bare key', '{a:1}'],
    ['mismatched brackets', '[1}'],
    ['an unclosed array', '[1, 2'],
    ['two documents', '{} {}'],
    ['a leading zero', '01'],
    ['a bare minus', '-'],
    ['a dangling exponent', '1e'],
    ['a misspelt literal', 'nul'],
    ['a literal run on', 'truex'],
    ['a bad escape', '"\\x"'],
    ['a raw line break in a string', '"a\nb"'],
    ['an unterminated string', '"abc'],
    ['a single quote', "'a'"],
  ])('refuses %s, as JSON.parse does', (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The empty text throws because prettyJson runs one step before it tests done.
    expect(() => prettyJson(text)).toThrow(SyntaxError);
  });
});

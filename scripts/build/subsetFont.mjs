// Writes a copy of a TrueType font that holds only the given characters' glyphs:
//   node subsetFont.mjs SOURCE.ttf OUT.ttf CODEPOINTS (hexadecimal, comma separated)
// A script of its own because the subsetter answers asynchronously and Metro reads its
// configuration synchronously: iconFont.js runs this as a child process.
import { readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

const [source, out, codepoints] = process.argv.slice(2);
const text = codepoints
  .split(',')
  .map((hex) => String.fromCodePoint(Number.parseInt(hex, 16)))
  .join('');
writeFileSync(out, await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' }));

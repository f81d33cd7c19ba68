// Writes the demo account's sample files into server/seed/assets/.
// Regenerate with:  npx tsx scripts/seed-assets/generate.ts
// (the video clip comes from scripts/seed-assets/clip.sh, which needs ffmpeg).
// The outputs are committed, so nobody needs to run this to use them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { buildPdf, type PdfLine } from './pdf';
import { paintLandscape } from './picture';
import { encodeWav, sineTone } from './wav';
import { encodePng } from '../lib/png';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const outDir = resolve(__dirname, '../../server/seed/assets');

/**
 * Builds one array of placed lines per page. PDF y coordinates grow upwards from the bottom, so
 * the heading sits at 760 and the page number at 56.
 */
function documentPages(): PdfLine[][] {
  const heading = (text: string): PdfLine => ({ text, x: 56, y: 760, size: 22, bold: true });
  // Each line goes 18 units below the one before: from 720, the eighth line lands at 720 - 7 * 18
  // = 594. Empty strings keep their slot and so make a blank line.
  const body = (lines: string[], top: number): PdfLine[] =>
    lines.map((text, i) => ({ text, x: 56, y: top - i * 18, size: 12 }));
  return [
    [
      heading('Ombrel sample document'),
      ...body(
        [
          'This two-page PDF belongs to the demo account.',
          'It is written by a small script in the repository, with the standard',
          'Helvetica font, so that any PDF viewer can show it without embedded fonts.',
          '',
          'Things to try with it:',
          '  - open it from My files and swipe between the pages;',
          '  - share it by link and open the link signed in as the second account;',
          '  - move it to the trash and restore it.',
        ],
        720,
      ),
      { text: 'Page 1 of 2', x: 56, y: 56, size: 10 },
    ],
    [
      heading('Second page'),
      ...body(
        [
          'If you can read this line, the viewer got past the first page.',
          '',
          'A short table, set in plain text:',
        ],
        720,
      ),
      ...[
        ['Kind', 'File', 'Size'],
        ['Image', 'image.png', 'small'],
        ['Text', 'notes.txt', 'tiny'],
        ['Audio', 'tone.wav', 'about 1.5 s'],
        ['Video', 'clip.webm', 'about 3 s'],
      ].flatMap((row, r) =>
        row.map((text, c): PdfLine => ({
          text,
          x: 72 + c * 140,
          y: 640 - r * 20,
          size: 12,
          bold: r === 0,
        })),
      ),
      { text: 'Page 2 of 2', x: 56, y: 56, size: 10 },
    ],
  ];
}

/**
 * The empty last element makes `join` end the text with a newline.
 */
const notes = [
  '欢迎使用 Ombrel！',
  'Welcome to Ombrel!',
  '',
  '这是演示账号里的一个文本文件。',
  'This is a text file in the demo account.',
  '',
  '待办 / To do:',
  '- 上传一张照片 (upload a photo)',
  '- 新建文件夹 (create a folder)',
  '- 分享链接 (share a link)',
  '',
].join('\n');

const data = {
  name: 'Ombrel demo',
  version: 1,
  owner: { username: 'demo', languages: ['zh-CN', 'en'] },
  folders: [
    { name: '照片', items: 12, shared: false },
    { name: 'Documents', items: 3, shared: true },
  ],
  settings: { theme: 'automatic', quotaBytes: 1073741824, tags: ['sample', '示例'] },
};

mkdirSync(outDir, { recursive: true });
/**
 * `Buffer.byteLength` counts a string as UTF-8, the encoding writeFileSync uses by default, so the
 * size printed for the Chinese text is the size on disk; `length` would be smaller.
 */
const write = (name: string, bytes: Buffer | string) => {
  writeFileSync(join(outDir, name), bytes);
  console.log(`wrote ${name} (${Buffer.byteLength(bytes)} bytes)`);
};

// Both calls need the same dimensions: encodePng throws unless it gets exactly 640 * 400 * 3 =
// 768000 bytes.
write('image.png', encodePng(640, 400, paintLandscape(640, 400)));
write('document.pdf', buildPdf(documentPages(), 'Ombrel sample document'));
write('notes.txt', notes);
// The sample rate goes to both calls and must match, or the header would make the tone play at
// another pitch and length.
write('tone.wav', encodeWav(sineTone(440, 1.5, 22050), 22050));

// Formatted like the rest of the repository, so a format check stays quiet.
const dataPath = join(outDir, 'data.json');
// Formatting is asynchronous, so data.json is written after the four files above. `resolveConfig`
// may give null, which spreads to nothing, and `filepath` lets prettier pick the JSON parser from
// the extension. Nothing catches a rejection here, so by Node's default a failure ends the script
// with an error.
void resolveConfig(dataPath)
  .then((options) => format(JSON.stringify(data), { ...options, filepath: dataPath }))
  .then((text) => write('data.json', text));

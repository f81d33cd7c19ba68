/*
 * Checks the PNG, PDF and WAV encoders by reading their bytes back, not by comparing them with
 * stored files. The PNG test splits the file into chunks, inflates the pixel data and undoes the
 * row filter by hand; the PDF and WAV tests follow the offsets and lengths that the formats
 * declare.
 */
import { inflateSync } from 'node:zlib';

import { buildPdf } from './pdf';
import { encodeWav, sineTone } from './wav';
import { crc32, encodePng } from '../lib/png';

function readChunks(png: Buffer) {
  const chunks: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts at 8 to skip the PNG signature.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The length field counts the data alone, while the checksum covers type and data, hence the
    // slice of 4 + length bytes.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    // 12 is the length, type and CRC fields at 4 bytes each. IHDR holds 13 data bytes, so the next
    // chunk starts at 8 + 25 = 33.
    at += 12 + length;
  }
  return chunks;
}

describe('encodePng', () => {
  it('computes the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('round-trips the pixels through its Sub filter, with valid chunk checksums', () => {
    const width = 5;
    const height = 3;
    // Values that wrap around when a neighbour is subtracted catch a filter without the mod-256.
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 97 + 200) % 256);
    const png = encodePng(width, height, rgb);
    const chunks = readChunks(png);

    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    expect(chunks[0]?.data.readUInt32BE(0)).toBe(width);
    expect(chunks[0]?.data.readUInt32BE(4)).toBe(height);

    const raw = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
    const decoded = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      // Each row is 16 bytes here: one filter byte, where 1 means Sub, then 5 * 3 colour bytes.
      expect(raw[y * (width * 3 + 1)]).toBe(1);
      for (let x = 0; x < width * 3; x++) {
        const left = x >= 3 ? (decoded[y * width * 3 + x - 3] ?? 0) : 0;
        // Sub is undone with the already decoded byte one pixel to the left, so x must run
        // upwards. Byte 6 is 14 and byte 3 is 235: the filter stores (14 - 235) & 0xff = 35, and
        // (35 + 235) & 0xff gives 14 again.
        decoded[y * width * 3 + x] = ((raw[y * (width * 3 + 1) + 1 + x] ?? 0) + left) & 0xff;
      }
    }
    expect(decoded).toEqual(rgb);
  });

  it('rejects a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError);
  });
});

describe('buildPdf', () => {
  // latin1 maps one byte to one character, so byte offsets in the PDF work as string indexes
  // below.
  const pdf = buildPdf(
    [[{ text: 'a (b) \\ c', x: 10, y: 20, size: 12 }], [{ text: 'two', x: 10, y: 20, size: 12 }]],
    'T',
  ).toString('latin1');

  it('points every cross-reference entry at its object', () => {
    const startxref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.startsWith('xref\n', startxref)).toBe(true);
    // Matches only entries in use (`n`), not free ones (`f`), so the first match belongs to object
    // 1.
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)];
    // Without this, an empty match list would let the loop below pass unchecked.
    expect(entries.length).toBeGreaterThan(0);
    entries.forEach((entry, i) => {
      expect(pdf.startsWith(`${i + 1} 0 obj\n`, Number(entry[1]))).toBe(true);
    });
  });

  it('declares stream lengths that match the bytes between stream and endstream', () => {
    for (const m of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/g)) {
      expect(Buffer.byteLength(m[2] ?? '', 'latin1')).toBe(Number(m[1]));
    }
  });

  it('lists both pages and escapes brackets and backslashes in text', () => {
    expect(pdf).toContain('/Count 2');
    expect(pdf).toContain('(a \\(b\\) \\\\ c) Tj');
  });

  it('refuses text the standard fonts cannot show', () => {
    expect(() => buildPdf([[{ text: '文件', x: 0, y: 0, size: 12 }]], 'T')).toThrow(RangeError);
  });
});

describe('encodeWav', () => {
  it('writes a 16-bit mono PCM header that matches the samples', () => {
    const samples = sineTone(440, 0.5, 8000);
    const wav = encodeWav(samples, 8000);
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([
      1, 1, 8000,
    ]);
    // Byte rate is 8000 samples * 2 bytes = 16000, then 2 bytes per sample frame and 16 bits per
    // sample.
    expect([wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      16000, 2, 16,
    ]);
    expect(wav.readUInt32LE(40)).toBe(samples.length * 2);
    // Samples start after the 44-byte header at two bytes each, so sample 100 sits at byte 244.
    expect(wav.readInt16LE(44 + 100 * 2)).toBe(samples[100]);
  });

  it('fades the tone in and out so playback does not click', () => {
    const samples = sineTone(440, 0.5, 8000);
    expect(samples.length).toBe(4000);
    expect(samples[0]).toBe(0);
    expect(samples[samples.length - 1]).toBe(0);
    // Guards against a fade that silences the whole tone, which the two zero checks alone would
    // accept.
    expect(Math.max(...samples)).toBeGreaterThan(15000);
  });
});

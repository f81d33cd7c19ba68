/*
 * Checks that a byte stream arriving in arbitrary chunks comes out as blocks of a fixed size with
 * its bytes in order. One generated source numbers its bytes, so a lost, repeated or swapped byte
 * shows as a wrong value, and a helper drains the splitter into plain arrays for comparison. Other
 * cases use a source that records how much was taken and whether it was closed, to pin down lazy
 * reading and early stopping.
 */
import { splitDriveUploadStream } from '..';
import { chunked } from '../../../test/uploadStreams';

async function* chunksOf(...sizes: number[]): AsyncGenerator<Uint8Array> {
  // Counts on across chunks: sizes 3 and 3 give 0, 1, 2 and then 3, 4, 5.
  let next = 0;
  for (const size of sizes) {
    yield Uint8Array.from({ length: size }, () => next++ & 0xff);
  }
}

async function blocks(source: AsyncIterable<Uint8Array>, partSize: number): Promise<number[][]> {
  const result: number[][] = [];
  for await (const block of splitDriveUploadStream(source, partSize))
    result.push(Array.from(block));
  return result;
}

describe('splitDriveUploadStream', () => {
  it.each([
    { chunks: [3, 3, 3], partSize: 4, sizes: [4, 4, 1] },
    { chunks: [9], partSize: 4, sizes: [4, 4, 1] },
    { chunks: [1, 1, 1, 1, 1, 1, 1, 1], partSize: 4, sizes: [4, 4] },
    { chunks: [0, 4, 0, 4], partSize: 4, sizes: [4, 4] },
    { chunks: [], partSize: 4, sizes: [] },
    { chunks: [0, 0], partSize: 4, sizes: [] },
    { chunks: [5], partSize: 1, sizes: [1, 1, 1, 1, 1] },
    { chunks: [2, 2], partSize: 10, sizes: [4] },
  ])(
    'cuts chunks $chunks into blocks of $partSize: $sizes',
    async ({ chunks, partSize, sizes }) => {
      const result = await blocks(chunksOf(...chunks), partSize);
      expect(result.map((block) => block.length)).toEqual(sizes);
      const total = chunks.reduce((a, b) => a + b, 0);
      expect(result.flat()).toEqual(Array.from({ length: total }, (_, i) => i & 0xff));
    },
  );

  it.each([0, -1, 0.5])(
    'fails with an argument error for partSize %p once it is read',
    async (partSize) => {
      const source = chunked(new Uint8Array(8), 4);
      const stream = splitDriveUploadStream(source, partSize);
      // A generator's body waits for the first next(), so the argument check does too.
      expect(source.taken).toBe(0);
      await expect(stream.next()).rejects.toThrow(
        new RangeError(`Invalid argument (partSize): must be positive: ${partSize}`),
      );
    },
  );

  it('reads nothing before it is iterated and stops reading when its consumer stops', async () => {
    const source = chunked(new Uint8Array(100), 3);
    const stream = splitDriveUploadStream(source, 4);
    expect(source.taken).toBe(0);
    const first = await stream.next();
    expect(first.value).toHaveLength(4);
    // The first block takes 3 bytes of one chunk and 1 of the next.
    expect(source.taken).toBe(2);
    await stream.return();
    expect(source.closed).toBe(true);
    expect(source.taken).toBe(2);
  });

  it('copies the bytes, so a source that reuses its chunk buffer does not change a block', async () => {
    const shared = new Uint8Array(2);
    async function* reusing() {
      for (const value of [1, 2, 3]) {
        shared.fill(value);
        yield shared;
      }
    }
    // The buffer already holds 2s when the first block is complete, so a mere view of it would
    // have lost the 1s.
    expect(await blocks(reusing(), 4)).toEqual([
      [1, 1, 2, 2],
      [3, 3],
    ]);
  });

  it('passes a failure of the source on', async () => {
    const source = chunked(new Uint8Array(20), 4, { failAfter: 2 });
    await expect(blocks(source, 4)).rejects.toThrow('the file could not be read');
    expect(source.closed).toBe(true);
  });
});

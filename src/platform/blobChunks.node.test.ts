/*
 * Checks that `blobChunks` yields a blob's exact bytes, cancels the underlying stream when its
 * reader leaves early, and rejects a second read.
 */
import { blobChunks } from './blobChunks';

async function readAll(stream: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe('blobChunks', () => {
  it.each([
    ['empty', 0],
    ['small', 5],
    ['several stream chunks', 200_000],
  ])('reads a %s file to its exact bytes', async (_label, length) => {
    const content = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
    expect((await readAll(blobChunks(new Blob([content])))).equals(content)).toBe(true);
  });

  it('cancels the file stream when the reader stops early', async () => {
    const cancelled = jest.fn();
    let pulls = 0;
    // This source never closes, so the loop below can end only through its `break`.
    const source = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        controller.enqueue(new Uint8Array([pulls]));
      },
      cancel: cancelled,
    });
    const blob = Object.assign(new Blob([]), { stream: () => source });
    // Breaking out calls the generator's `return`, which runs its `finally` block while `finished`
    // is still false; that is what cancels the source, once.
    for await (const chunk of blobChunks(blob)) {
      expect([...chunk]).toEqual([1]);
      break;
    }
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('refuses a second read instead of giving an empty file', async () => {
    const stream = blobChunks(new Blob([new Uint8Array([1, 2])]));
    await readAll(stream);
    await expect(readAll(stream)).rejects.toThrow('read already');
  });
});

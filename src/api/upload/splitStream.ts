/**
 * Turns the source's chunks, whatever their sizes, into blocks of `partSize` bytes each; only
 * the final block may be shorter (never empty), and an empty source yields nothing. Every byte
 * is copied exactly once, into the block it belongs to, so the source may refill a chunk's
 * buffer once it is asked for the next one.
 *
 * Nothing is read before the first block is asked for, and no further than the block being
 * made: when the consumer stops, the source is told to stop too (its `return` runs).
 */
export async function* splitDriveUploadStream(
  source: AsyncIterable<Uint8Array>,
  partSize: number,
  /** Gives the buffer for the next block; a caller may hand back buffers it is done with. */
  allocate: (size: number) => Uint8Array = (size) => new Uint8Array(size),
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!(partSize >= 1)) {
    throw new RangeError(`Invalid argument (partSize): must be positive: ${partSize}`);
  }
  // A block size is a whole number of bytes.
  const blockSize = Math.floor(partSize);
  // Allocated when its first byte arrives, so a source that ends on a block boundary leaves
  // no empty buffer behind.
  let block: Uint8Array | undefined;
  let filled = 0;
  for await (const chunk of source) {
    let offset = 0;
    while (offset < chunk.byteLength) {
      block ??= allocate(blockSize);
      const take = Math.min(chunk.byteLength - offset, blockSize - filled);
      block.set(chunk.subarray(offset, offset + take), filled);
      filled += take;
      offset += take;
      if (filled === blockSize) {
        const full = block;
        block = undefined;
        filled = 0;
        yield full;
      }
    }
  }
  if (block !== undefined && filled > 0) yield block.subarray(0, filled);
}

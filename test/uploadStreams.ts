// For tests only: file contents as the picker's one-time streams deliver them.

/** `size` bytes that differ from part to part, so a misplaced block shows. */
export function fileBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

export interface WatchedStream extends AsyncIterable<Uint8Array> {
  /** Chunks handed out so far. */
  readonly taken: number;
  /** True once the reader stopped early or the stream ended. */
  readonly closed: boolean;
}

/**
 * `bytes` in chunks of `chunkSize`, recording how far it was read and whether it was closed;
 * with `failAfter`, the read of the chunk after that many fails.
 */
export function chunked(
  bytes: Uint8Array,
  chunkSize: number,
  options: { failAfter?: number } = {},
): WatchedStream {
  const state = { taken: 0, closed: false };
  async function* generate() {
    try {
      for (let offset = 0; offset < bytes.byteLength; offset += chunkSize) {
        if (options.failAfter !== undefined && state.taken >= options.failAfter) {
          throw new Error('the file could not be read');
        }
        state.taken += 1;
        yield bytes.subarray(offset, Math.min(offset + chunkSize, bytes.byteLength));
      }
    } finally {
      state.closed = true;
    }
  }
  const iterable = generate();
  return {
    [Symbol.asyncIterator]: () => iterable,
    get taken() {
      return state.taken;
    },
    get closed() {
      return state.closed;
    },
  };
}

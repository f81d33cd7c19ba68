/**
 * Wraps a chunk source so that it can be read only once: a second read would see an exhausted
 * file and upload nothing, which is better reported than sent.
 */
export function readOnce(open: () => AsyncIterator<Uint8Array>): AsyncIterable<Uint8Array> {
  let used = false;
  return {
    [Symbol.asyncIterator]() {
      if (used) throw new Error('This file has been read already; pick it again');
      used = true;
      return open();
    },
  };
}

import { readOnce } from './readOnce';

/** The bytes of a DOM `Blob` (a picked `File`) through its stream; stopping early cancels it. */
export function blobChunks(blob: Blob): AsyncIterable<Uint8Array> {
  return readOnce(async function* () {
    const reader = blob.stream().getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  });
}

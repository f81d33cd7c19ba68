import { ApiException } from '../ApiException';

const SIZE_CHANGED_MESSAGE = '读取到的文件大小发生变化，请重新选择文件。';

/** Reads the whole stream and joins its chunks, in order, into one buffer. */
export async function readUploadBytes(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of stream) {
    chunks.push(chunk);
    total += chunk.byteLength;
  }
  // One chunk is already the contiguous buffer; joining would only copy it.
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The file changed between picking and reading: what was read is not what was announced. */
export function verifyUploadSize(actual: number, expected: number): void {
  if (actual !== expected) throw new ApiException(SIZE_CHANGED_MESSAGE);
}

/** The fraction done, clamped to 0.0..1.0; an empty file counts as done. */
export function uploadFraction(sent: number, size: number): number {
  if (size === 0) return 1;
  return Math.min(1, Math.max(0, sent / size));
}

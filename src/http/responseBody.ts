import { ResponseTooLargeError, TimeoutError } from './HttpClient';

/** What reading an answer's body needs of a fetch response (Node's, a browser's, Expo's). */
export interface BodySource {
  readonly headers: { get(name: string): string | null };
  /** A stream of the body where the platform offers one; read piece by piece. */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface BodyLimits {
  maxBytes?: number;
  timeoutMs?: number;
}

/**
 * The whole body within the limits. A stream is read piece by piece and dropped as soon as it
 * passes `maxBytes`, so an endless answer costs no more than the cap; without a stream the
 * declared length is checked first and the buffer after. `abort` ends the request underneath.
 */
export async function readLimitedBody(
  response: BodySource,
  limits: BodyLimits,
  abort: () => void,
): Promise<Uint8Array> {
  const { maxBytes, timeoutMs } = limits;
  const tooLarge = () => {
    abort();
    return new ResponseTooLargeError(maxBytes ?? 0);
  };
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (maxBytes !== undefined && declared > maxBytes) throw tooLarge();

  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    if (timeoutMs === undefined) return;
    timer = setTimeout(() => {
      reject(new TimeoutError(`The body did not arrive within ${timeoutMs} ms`));
      abort();
    }, timeoutMs);
  });
  expired.catch(() => undefined);
  try {
    const stream = maxBytes === undefined ? undefined : response.body;
    if (stream === undefined || stream === null) {
      const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), expired]));
      if (maxBytes !== undefined && bytes.byteLength > maxBytes) throw tooLarge();
      return bytes;
    }
    return await readStream(stream, maxBytes ?? Infinity, expired, tooLarge, declared);
  } finally {
    clearTimeout(timer);
  }
}

async function readStream(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
  expired: Promise<never>,
  tooLarge: () => Error,
  declared: number,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  // With a declared length the pieces go straight to their place as they come: a large body
  // (a preview) is then never copied whole in one step at the end, which held a page for a
  // noticeable while on a slow phone.
  const body = new PieceCollector(
    Number.isSafeInteger(declared) && declared <= maxBytes ? declared : 0,
  );
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), expired]);
      if (done) break;
      if (body.length + value.byteLength > maxBytes) throw tooLarge();
      body.add(value);
    }
  } catch (error) {
    // Stops the platform from reading on (Expo's native side keeps filling its buffer).
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return body.bytes();
}

/** The body's pieces, copied into one buffer of the expected size, or kept to join at the end. */
class PieceCollector {
  private buffer: Uint8Array;
  private pieces: Uint8Array[] = [];
  length = 0;

  constructor(expected: number) {
    this.buffer = new Uint8Array(expected);
  }

  add(piece: Uint8Array): void {
    if (this.pieces.length === 0 && this.length + piece.byteLength <= this.buffer.byteLength) {
      this.buffer.set(piece, this.length);
    } else {
      // More than was declared (or nothing was): keep what came so far and join at the end.
      if (this.pieces.length === 0) this.pieces.push(this.buffer.subarray(0, this.length));
      this.pieces.push(piece);
    }
    this.length += piece.byteLength;
  }

  bytes(): Uint8Array {
    if (this.pieces.length === 0) {
      return this.length === this.buffer.byteLength
        ? this.buffer
        : this.buffer.subarray(0, this.length);
    }
    const joined = new Uint8Array(this.length);
    let offset = 0;
    for (const piece of this.pieces) {
      joined.set(piece, offset);
      offset += piece.byteLength;
    }
    return joined;
  }
}

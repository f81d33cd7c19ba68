import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { randomId } from '../security/tokens';

/** Ids that name things on disk: made by the service, never taken from a request unchecked. */
const SERVER_ID = /^[A-Za-z0-9_-]{22}$/;

function checkedId(id: string): string {
  if (!SERVER_ID.test(id)) throw new Error('not a server-made id');
  return id;
}

export class LengthMismatch extends Error {
  constructor(
    readonly expected: number,
    readonly received: number,
  ) {
    super(`expected ${expected} bytes, received ${received}`);
  }
}

/** A part that the records list but whose bytes are not (or not wholly) on disk. */
export class MissingPart extends Error {
  constructor(readonly partNumber: number) {
    super(`part ${partNumber} is not stored`);
  }
}

export interface AssemblyPart {
  partNumber: number;
  size: number;
  etag: string;
}

/** A blob of many parts is a folder of them, named so that their order is the name order. */
function pieceName(index: number): string {
  return String(index + 1).padStart(6, '0');
}

/** The files a blob consists of, in order, with their sizes. */
async function piecesOf(blob: string): Promise<{ file: string; size: number }[]> {
  const stat = await fsp.stat(blob);
  if (!stat.isDirectory()) return [{ file: blob, size: stat.size }];
  const names = (await fsp.readdir(blob)).sort();
  return Promise.all(
    names.map(async (name) => {
      const file = path.join(blob, name);
      return { file, size: (await fsp.stat(file)).size };
    }),
  );
}

/** Bytes start..end (inclusive) of the pieces read one after the other. */
async function* readPieces(
  blob: string,
  range: { start: number; end: number } | undefined,
): AsyncGenerator<Buffer> {
  let offset = 0;
  for (const piece of await piecesOf(blob)) {
    const pieceEnd = offset + piece.size - 1;
    const start = Math.max(range?.start ?? 0, offset);
    const end = Math.min(range?.end ?? Infinity, pieceEnd);
    if (start <= end) {
      yield* fs.createReadStream(piece.file, { start: start - offset, end: end - offset });
    }
    offset += piece.size;
  }
}

export interface StoredPart {
  size: number;
  /** Quoted MD5 hex of the bytes, as object stores answer it. */
  etag: string;
}

/**
 * File contents on disk: finished files under blobs/ (a file, or a folder of the parts of a
 * multipart upload in order), the parts of open uploads under
 * uploads/<upload id>/ (one file per stored part), and half-written files, such as the
 * part attempts still arriving, under tmp/. A file gets its final name only when it is whole,
 * so a crash never leaves a partial file where a whole one is expected.
 */
export class BlobStore {
  readonly blobsDir: string;
  readonly uploadsDir: string;
  readonly tmpDir: string;

  constructor(dataDir: string) {
    this.blobsDir = path.join(dataDir, 'blobs');
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.tmpDir = path.join(dataDir, 'tmp');
  }

  /** Creates the folders and drops leftovers of writes that a previous run did not finish. */
  prepare(): void {
    fs.rmSync(this.tmpDir, { recursive: true, force: true });
    for (const dir of [this.blobsDir, this.uploadsDir, this.tmpDir]) {
      fs.mkdirSync(dir, { recursive: true });
    }
  }

  static newKey(): string {
    return randomId(16);
  }

  blobPath(key: string): string {
    const id = checkedId(key);
    return path.join(this.blobsDir, id.slice(0, 2), id);
  }

  private uploadDir(uploadId: string): string {
    return path.join(this.uploadsDir, checkedId(uploadId));
  }

  /** A part's stored bytes, named after their MD5 so that the name itself vouches for them. */
  private partPath(uploadId: string, partNumber: number, etag: string): string {
    const hex = /^"?([0-9a-f]{32})"?$/.exec(etag)?.[1];
    if (hex === undefined || !Number.isSafeInteger(partNumber) || partNumber < 0) {
      throw new Error('bad part reference');
    }
    return path.join(this.uploadDir(uploadId), `${partNumber}-${hex}`);
  }

  private tempPath(): string {
    return path.join(this.tmpDir, randomId(16));
  }

  /**
   * Streams one attempt at a part into a file of its own and moves it into the part's slot
   * only once it is whole. A failing attempt removes only its own bytes: a retry of the same
   * part that is running, or has already succeeded, beside it keeps its file. Refuses a body
   * that is longer or shorter than `expected`.
   */
  async writePart(
    uploadId: string,
    partNumber: number,
    body: Readable,
    expected: number,
  ): Promise<StoredPart> {
    // Attempts arrive under tmp/: the upload's folder only ever holds whole parts.
    const attempt = this.tempPath();
    const hash = createHash('md5');
    let received = 0;
    try {
      await pipeline(
        body,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            received += chunk.length;
            if (received > expected) throw new LengthMismatch(expected, received);
            hash.update(chunk);
            yield chunk;
          }
        },
        fs.createWriteStream(attempt, { flags: 'wx' }),
      );
      if (received !== expected) throw new LengthMismatch(expected, received);
      const etag = `"${hash.digest('hex')}"`;
      await fsp.mkdir(this.uploadDir(uploadId), { recursive: true });
      await fsp.rename(attempt, this.partPath(uploadId, partNumber, etag));
      return { size: received, etag };
    } catch (error) {
      await fsp.rm(attempt, { force: true });
      throw error;
    }
  }

  /** Whether the part's file is in the upload's folder, whole: with the recorded size. */
  async holdsPart(uploadId: string, part: AssemblyPart): Promise<boolean> {
    const found = await fsp
      .stat(this.partPath(uploadId, part.partNumber, part.etag))
      .catch(() => undefined);
    return found?.isFile() === true && found.size === part.size;
  }

  /**
   * Removes the file of a part that a later PUT has replaced. Synchronous on purpose: the caller
   * has just made sure that no other attempt at the part is under way, and nothing else runs
   * between that check and the unlink.
   */
  dropReplacedPart(uploadId: string, partNumber: number, etag: string): void {
    fs.rmSync(this.partPath(uploadId, partNumber, etag), { force: true });
  }

  /**
   * Builds the blob of a finished upload from its stored parts, in order, under the upload's
   * id as its key, and returns that key. The parts stay where they are, so an interrupted
   * completion can be redone from them; a blob left by such an attempt is replaced. A part
   * whose file is missing or has another size than recorded is refused: nothing is made up.
   */
  async assemble(uploadId: string, parts: readonly AssemblyPart[], size: number): Promise<string> {
    const key = checkedId(uploadId);
    const sources: string[] = [];
    let total = 0;
    for (const part of parts) {
      const source = this.partPath(uploadId, part.partNumber, part.etag);
      const found = await fsp.stat(source).catch(() => undefined);
      if (found?.isFile() !== true || found.size !== part.size) {
        throw new MissingPart(part.partNumber);
      }
      sources.push(source);
      total += part.size;
    }
    if (total !== size) throw new LengthMismatch(size, total);

    const target = this.blobPath(key);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    const temp = this.tempPath();
    try {
      // Stored parts are never written again, so they become the blob as they are, by links:
      // no byte is copied, and the parts stay for a retry until the record is in.
      const [only] = sources;
      if (only === undefined) {
        await fsp.writeFile(temp, new Uint8Array(0), { flag: 'wx' });
      } else if (sources.length === 1) {
        await fsp.link(only, temp);
      } else {
        await fsp.mkdir(temp);
        await Promise.all(
          sources.map((source, i) => fsp.link(source, path.join(temp, pieceName(i)))),
        );
      }
      // What an interrupted attempt left under the key is replaced; a folder cannot be
      // renamed over, so it goes first (no record uses it yet).
      await fsp.rm(target, { recursive: true, force: true });
      await fsp.rename(temp, target);
    } catch (error) {
      await fsp.rm(temp, { recursive: true, force: true });
      throw error;
    }
    return key;
  }

  async writeBlob(bytes: Uint8Array): Promise<string> {
    const key = BlobStore.newKey();
    const target = this.blobPath(key);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    const temp = this.tempPath();
    await fsp.writeFile(temp, bytes, { flag: 'wx' });
    await fsp.rename(temp, target);
    return key;
  }

  async removeUpload(uploadId: string): Promise<void> {
    await fsp.rm(this.uploadDir(uploadId), { recursive: true, force: true });
  }

  async removeBlob(key: string): Promise<void> {
    await fsp.rm(this.blobPath(key), { recursive: true, force: true });
  }

  /** Every blob on disk, with the time its name last changed. */
  async listBlobs(): Promise<{ key: string; changedAt: number }[]> {
    const found: { key: string; changedAt: number }[] = [];
    for (const shard of await fsp.readdir(this.blobsDir)) {
      const dir = path.join(this.blobsDir, shard);
      const names = await fsp.readdir(dir).catch(() => []);
      for (const name of names) {
        if (!SERVER_ID.test(name)) continue;
        const stat = await fsp.stat(path.join(dir, name)).catch(() => undefined);
        // A link or rename into place touches ctime, not mtime: ctime says when it arrived.
        if (stat !== undefined) found.push({ key: name, changedAt: stat.ctimeMs });
      }
    }
    return found;
  }

  /** The ids of the upload folders on disk. */
  async listUploadFolders(): Promise<string[]> {
    return (await fsp.readdir(this.uploadsDir)).filter((name) => SERVER_ID.test(name));
  }

  async blobSize(key: string): Promise<number> {
    return (await piecesOf(this.blobPath(key))).reduce((sum, piece) => sum + piece.size, 0);
  }

  /** The blob's bytes, or bytes start..end (inclusive) of them. */
  readBlob(key: string, range?: { start: number; end: number }): Readable {
    // A blob of one file streams as it is; a folder of parts streams part after part.
    return Readable.from(readPieces(this.blobPath(key), range), { objectMode: false });
  }
}

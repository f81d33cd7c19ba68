import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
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

export interface StoredPart {
  size: number;
  /** Quoted MD5 hex of the bytes, as object stores answer it. */
  etag: string;
}

/**
 * File contents on disk: finished files under blobs/, the content of open uploads under
 * uploads/<upload id>/, and other half-written files under tmp/; a file is renamed into
 * blobs/ only when it is whole, so a crash never leaves a partial file where a whole one
 * is expected.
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

  /** An open upload's content: every part is written straight to its place in this file. */
  private dataPath(uploadId: string): string {
    return path.join(this.uploadDir(uploadId), 'data');
  }

  private tempPath(): string {
    return path.join(this.tmpDir, randomId(16));
  }

  /**
   * Streams one part into the upload's file at `offset`, where it belongs in the finished
   * file, so completing the upload moves the file rather than copying every byte again.
   * Refuses a body that is longer or shorter than `expected`; the caller records a part as
   * stored only when this succeeds (and forgets it before an overwrite starts).
   */
  async writePart(
    uploadId: string,
    offset: number,
    body: Readable,
    expected: number,
  ): Promise<StoredPart> {
    if (!Number.isSafeInteger(offset) || offset < 0) throw new Error('bad part offset');
    await fsp.mkdir(this.uploadDir(uploadId), { recursive: true });
    const file = this.dataPath(uploadId);
    // Created when missing, never truncated: other parts may already be in place.
    await (await fsp.open(file, 'a')).close();
    const hash = createHash('md5');
    let received = 0;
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
      fs.createWriteStream(file, { flags: 'r+', start: offset }),
    );
    if (received !== expected) throw new LengthMismatch(expected, received);
    return { size: received, etag: `"${hash.digest('hex')}"` };
  }

  /**
   * Turns the upload's file, whose parts have all been checked, into a new blob and returns
   * its key. The blob appears under its final name only once it is complete.
   */
  async assemble(uploadId: string): Promise<string> {
    const key = BlobStore.newKey();
    const target = this.blobPath(key);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    // An empty file in parts has no part, so nothing was ever written.
    await fsp.mkdir(this.uploadDir(uploadId), { recursive: true });
    await fsp.appendFile(this.dataPath(uploadId), new Uint8Array(0));
    await fsp.rename(this.dataPath(uploadId), target);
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
    await fsp.rm(this.blobPath(key), { force: true });
  }

  async blobSize(key: string): Promise<number> {
    return (await fsp.stat(this.blobPath(key))).size;
  }

  readBlob(key: string, range?: { start: number; end: number }): fs.ReadStream {
    return fs.createReadStream(this.blobPath(key), range);
  }
}

/*
 * Gives server tests a short way to set up drive content without going through the HTTP interface.
 * The folder and file builders write to the running test server's own stores, stamping rows with
 * its clock.
 */
import fs from 'node:fs';

import type { TestServer } from './testServer';
import type { FileRow } from '../db/files';

/** Builds drive items straight in the database, with real blobs for files. */
export function driveFixtures(server: TestServer, ownerId: number) {
  const ctx = server.context;
  return {
    folder(name: string, parentId: number | null = null): FileRow {
      return ctx.files.insertFolder({ ownerId, parentId, name, now: ctx.clock.now() });
    },
    async file(
      name: string,
      content: string | Uint8Array,
      parentId: number | null = null,
      contentType: string | null = null,
    ): Promise<FileRow> {
      // `size` has to count bytes, not characters: '你好' is 2 characters long but 6 bytes in UTF-8.
      // The blob is written first because the row needs its key.
      const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
      const blobKey = await ctx.blobs.writeBlob(bytes);
      return ctx.files.insert({
        ownerId,
        parentId,
        name,
        folder: false,
        size: bytes.length,
        contentType,
        blobKey,
        now: ctx.clock.now(),
      });
    },
    blobExists(file: FileRow): boolean {
      // A row without a blob key, such as a folder's, answers false before a path is built.
      return file.blob_key !== null && fs.existsSync(ctx.blobs.blobPath(file.blob_key));
    },
  };
}

/** Names of the items of a list reply, for compact assertions. */
export function namesOf(json: unknown): string[] {
  // A reply of another shape gives an empty list instead of throwing.
  if (typeof json !== 'object' || json === null) return [];
  const files: unknown = Reflect.get(json, 'files');
  if (!Array.isArray(files)) return [];
  return files.map((f: unknown) =>
    typeof f === 'object' && f !== null ? String(Reflect.get(f, 'name')) : '',
  );
}

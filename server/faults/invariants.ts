import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A blob is one file, or a folder of its parts in name order. */
function blobBytes(blob: string): Buffer {
  if (!fs.statSync(blob).isDirectory()) return fs.readFileSync(blob);
  const names = fs.readdirSync(blob).sort();
  return Buffer.concat(names.map((name) => fs.readFileSync(path.join(blob, name))));
}

interface RecordedFile {
  name: string;
  size: number;
  blob_key: string;
}

/**
 * What the data folder must look like whatever happened to the service: every file record has
 * its blob with the recorded size (and, for the names in `expectedMd5`, the right bytes); no
 * blob is without a record or an open upload; no upload folder is without its upload.
 * Answers the breaches, one line each, so a failing test shows all of them.
 */
export function storageBreaches(
  dataDir: string,
  expectedMd5 = new Map<string, string>(),
): string[] {
  const db = new Database(path.join(dataDir, 'ombrel.db'), { readonly: true, fileMustExist: true });
  try {
    const breaches: string[] = [];
    const files = db
      .prepare<[], RecordedFile>(
        'SELECT name, size, blob_key FROM files WHERE blob_key IS NOT NULL',
      )
      .all();
    const uploads = new Set(
      db
        .prepare<[], { id: string }>('SELECT id FROM uploads')
        .all()
        .map((row) => row.id),
    );
    const blobsDir = path.join(dataDir, 'blobs');
    for (const file of files) {
      const blob = path.join(blobsDir, file.blob_key.slice(0, 2), file.blob_key);
      if (!fs.existsSync(blob)) {
        breaches.push(`${file.name}: blob missing`);
        continue;
      }
      const bytes = blobBytes(blob);
      if (bytes.length !== file.size) {
        breaches.push(`${file.name}: ${bytes.length} bytes on disk, ${file.size} recorded`);
      }
      const expected = expectedMd5.get(file.name);
      const actual = createHash('md5').update(bytes).digest('hex');
      if (expected !== undefined && expected !== actual) breaches.push(`${file.name}: wrong bytes`);
    }
    const keys = new Set(files.map((file) => file.blob_key));
    for (const shard of fs.readdirSync(blobsDir)) {
      for (const key of fs.readdirSync(path.join(blobsDir, shard))) {
        if (!keys.has(key) && !uploads.has(key)) breaches.push(`blob ${key} has no record`);
      }
    }
    for (const id of fs.readdirSync(path.join(dataDir, 'uploads'))) {
      if (!uploads.has(id)) breaches.push(`upload folder ${id} has no upload`);
    }
    return breaches;
  } finally {
    db.close();
  }
}

/** Bytes recorded for the user against what the drive reports, and the open reservations. */
export function recordedBytes(dataDir: string): { files: number; reserved: number } {
  const db = new Database(path.join(dataDir, 'ombrel.db'), { readonly: true, fileMustExist: true });
  try {
    const sum = (sql: string) => db.prepare<[], { n: number | null }>(sql).get()?.n ?? 0;
    return {
      files: sum('SELECT SUM(size) AS n FROM files'),
      reserved: sum('SELECT SUM(size) AS n FROM uploads'),
    };
  } finally {
    db.close();
  }
}

export function blobCount(dataDir: string): number {
  const blobsDir = path.join(dataDir, 'blobs');
  return fs
    .readdirSync(blobsDir)
    .reduce((count, shard) => count + fs.readdirSync(path.join(blobsDir, shard)).length, 0);
}

import type { FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import { purgeExpiredUploads } from './routes/uploads';

export interface ReconcileReport {
  expiredUploads: number;
  strayUploadFolders: number;
  orphanBlobs: number;
}

/**
 * Brings the disk back in line with the records after a crash or a failed unlink: expired
 * uploads go with their parts (which frees their reservation), then upload folders without
 * an upload, then blobs that no record uses. A blob is only touched once it is older than the
 * grace time and no open upload carries its key, so a completion under way is never hit.
 */
export async function reconcileStorage(ctx: AppContext): Promise<ReconcileReport> {
  const { completing } = ctx;
  const expiredUploads = await purgeExpiredUploads(ctx);

  const uploads = ctx.uploads.allIds();
  let strayUploadFolders = 0;
  for (const id of await ctx.blobs.listUploadFolders()) {
    if (uploads.has(id) || completing.has(id)) continue;
    await ctx.blobs.removeUpload(id);
    strayUploadFolders += 1;
  }

  // Read after the uploads: a completion that commits in between is then in one of the two.
  const inUse = ctx.files.blobKeysInUse();
  // File times are wall-clock times, whatever clock the service runs on.
  const settledBefore = Date.now() - ctx.tuning.orphanGraceMs;
  let orphanBlobs = 0;
  for (const blob of await ctx.blobs.listBlobs()) {
    if (inUse.has(blob.key) || uploads.has(blob.key) || completing.has(blob.key)) continue;
    if (blob.changedAt > settledBefore) continue;
    await ctx.blobs.removeBlob(blob.key);
    orphanBlobs += 1;
  }
  return { expiredUploads, strayUploadFolders, orphanBlobs };
}

/** One line with the counts when anything was removed; names and contents stay out of the log. */
export function logReconciled(app: FastifyInstance, report: ReconcileReport): void {
  if (report.expiredUploads + report.strayUploadFolders + report.orphanBlobs === 0) return;
  app.log.info({ ...report }, 'storage reconciled');
}

import type { AppContext, CompletingSet } from '../context';
import { isUniqueViolation } from '../db/connection';
import type { FileRow } from '../db/files';
import type { PartRow, UploadRow } from '../db/uploads';
import { faultPause } from '../faultPoints';
import { HttpError, badRequest } from '../http/errors';
import { MissingPart } from '../store/blobStore';

/**
 * The record left by a completion whose answer never arrived (a crash, a dropped connection):
 * the blob of an upload is kept under the upload's id, so asking again finds it.
 */
export function finishedUpload(
  ctx: AppContext,
  ownerId: number,
  uploadId: string,
): FileRow | undefined {
  if (ctx.uploads.get(ownerId, uploadId, ctx.clock.now()) !== undefined) return undefined;
  return ctx.files.byBlobKey(ownerId, uploadId);
}

/**
 * Turns checked parts into a file. The blob is in place under its final key before the record
 * is written, and the record and the end of the upload go in one transaction; the parts are
 * removed only after that. Interrupted anywhere, the upload is either finished or still open
 * with all its parts, and completing it again gives the same bytes.
 */
export async function completeUpload(
  ctx: AppContext,
  completing: CompletingSet,
  upload: UploadRow,
  parentId: number | null,
  parts: readonly PartRow[],
): Promise<FileRow> {
  completing.add(upload.id);
  try {
    let blobKey: string;
    try {
      blobKey = await ctx.blobs.assemble(
        upload.id,
        parts.map((part) => ({ partNumber: part.part_number, size: part.size, etag: part.etag })),
        upload.size,
      );
    } catch (error) {
      if (!(error instanceof MissingPart)) throw error;
      // The records promised bytes that are not on disk: the client has to send them again.
      ctx.uploads.deletePart(upload.id, error.partNumber);
      throw badRequest(
        upload.mode === 'single'
          ? '文件内容尚未上传完成。'
          : `第 ${error.partNumber} 个分片尚未上传。`,
      );
    }
    await faultPause('upload-complete-before-commit');
    let file: FileRow;
    try {
      file = ctx.db.transaction(() => {
        const row = ctx.files.insert({
          ownerId: upload.owner_id,
          parentId,
          name: ctx.files.freeName(upload.owner_id, parentId, upload.name),
          folder: false,
          size: upload.size,
          contentType: upload.content_type,
          blobKey,
          now: ctx.clock.now(),
        });
        ctx.uploads.delete(upload.id);
        return row;
      })();
    } catch (error) {
      // No record refers to the blob; the parts are still there for another try.
      await ctx.blobs.removeBlob(blobKey);
      if (isUniqueViolation(error)) throw new HttpError(409, '同一文件夹中已有同名文件，请重试。');
      throw error;
    }
    // The file is safe now; parts that cannot be removed are left to reconciliation.
    await ctx.blobs.removeUpload(upload.id).catch(() => undefined);
    return file;
  } finally {
    completing.delete(upload.id);
  }
}

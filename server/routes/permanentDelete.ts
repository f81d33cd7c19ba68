import { setImmediate as nextTurn } from 'node:timers/promises';

import type { AppContext } from '../context';
import type { FileRow } from '../db/files';
import { faultPause } from '../faultPoints';

/**
 * Deletes an item and everything under it for good, in batches of a bounded size, deepest
 * items first, and lets other requests run between the batches. First the subtree goes into
 * the trash as one group (nothing can be created in it, uploaded into it or restored from it
 * meanwhile) and the uploads into its folders end. Each batch removes its records before its
 * blobs: a crash between the two leaves blobs without a record, which reconciliation removes,
 * never a record without its bytes. A crash between batches leaves a smaller tree in the trash
 * that can be deleted again.
 */
export async function deleteForGood(
  ctx: AppContext,
  ownerId: number,
  root: FileRow,
): Promise<void> {
  const { deleting } = ctx;
  deleting.add(root.id);
  try {
    const uploads = ctx.db.transaction(() => {
      ctx.files.markForDeletion(ownerId, root.id, ctx.clock.now());
      const rows = ctx.files.subtree(ownerId, root.id);
      const folderIds = new Set(rows.filter((f) => f.is_folder === 1).map((f) => f.id));
      const open = ctx.uploads.openInto(ownerId, folderIds);
      for (const upload of open) ctx.uploads.delete(upload);
      return open;
    })();
    await Promise.all(uploads.map((id) => ctx.blobs.removeUpload(id)));

    const ordered = ctx.files.subtreeDeepestFirst(ownerId, root.id);
    const size = Math.max(1, ctx.tuning.deleteBatchSize);
    for (let start = 0; start < ordered.length; start += size) {
      if (start > 0) await nextTurn();
      const batch = ordered.slice(start, start + size);
      ctx.db.transaction(() => {
        for (const item of batch) ctx.files.delete(ownerId, item.id);
      })();
      await faultPause('permanent-delete-before-unlink');
      await Promise.all(
        batch.flatMap((item) =>
          item.blob_key === null ? [] : [ctx.blobs.removeBlob(item.blob_key)],
        ),
      );
    }
  } finally {
    deleting.delete(root.id);
  }
}

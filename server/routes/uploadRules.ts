import type { AppContext } from '../context';
import type { UploadRow } from '../db/uploads';

/** Part numbers: 0 is the whole file of a single upload; multipart parts count from 1. */
export function partCount(upload: UploadRow): number {
  if (upload.mode === 'single') return 1;
  return upload.size === 0 ? 0 : Math.ceil(upload.size / upload.part_size);
}

export function validPartNumber(upload: UploadRow, partNumber: number): boolean {
  if (upload.mode === 'single') return partNumber === 0;
  return Number.isSafeInteger(partNumber) && partNumber >= 1 && partNumber <= partCount(upload);
}

/** Every part but the last is exactly part_size bytes; the last holds the rest. */
export function expectedPartLength(upload: UploadRow, partNumber: number): number {
  if (upload.mode === 'single') return upload.size;
  const count = partCount(upload);
  return partNumber < count ? upload.part_size : upload.size - (count - 1) * upload.part_size;
}

/** A presigned PUT on the service's own object store. */
export function presignedPut(ctx: AppContext, upload: UploadRow, partNumber: number) {
  const expires = Math.floor((ctx.clock.now() + ctx.tuning.putUrlTtlMs) / 1000);
  const signature = ctx.signer.signPut(upload.id, partNumber, expires);
  const url = `${ctx.publicUrl()}/store/${upload.id}/${partNumber}?expires=${expires}&signature=${signature}`;
  const headers: Record<string, string> =
    upload.mode === 'single' ? { 'Content-Type': upload.content_type } : {};
  return { url, headers };
}

/** ETags compare without quotes or a weak marker, as clients pass them on in either form. */
export function bareEtag(etag: string): string {
  return etag
    .trim()
    .replace(/^W\//, '')
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
}

export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

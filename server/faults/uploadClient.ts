/*
 * Drives a running service over HTTP the way a client would, for the fault tests. An upload goes
 * through three calls in order: startUpload gets an id and, for a single upload, a signed address,
 * put or putParts sends the bytes, and complete turns them into a file whose id download can read.
 * Replies are untyped JSON, so field and text pick values out of them and fail early on a wrong
 * shape.
 */
import { createHash } from 'node:crypto';

import type { JsonReply, ServiceProcess } from './serviceProcess';

export function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** Bytes that differ from position to position, so a misplaced or missing part shows. */
export function patterned(size: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // The `i >> 8` term breaks the 256-byte cycle: with seed 1, byte 0 is 17 and byte 256 is 18,
  // where `i * 31` alone would give 17 again.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 17 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * Yields undefined for a non-object or a missing name, so calls can be nested without checks in
 * between.
 */
function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`expected a string, got ${String(value)}`);
  return value;
}

export interface StartedUpload {
  id: string;
  status: number;
  /** The single PUT's address, for a single upload. */
  putUrl?: string;
}

export async function startUpload(
  service: ServiceProcess,
  token: string,
  name: string,
  size: number,
  parentId: number | null = null,
): Promise<StartedUpload> {
  const reply = await service.call('POST', '/drive/uploads', token, {
    name,
    size,
    content_type: 'application/octet-stream',
    parent_file_id: parentId,
  });
  // A refusal is returned, not thrown, so a test can assert its status; the id is then empty and
  // must not be used.
  if (reply.status !== 200) return { id: '', status: reply.status };
  const url = field(reply.json.request, 'url');
  const putUrl = url === undefined ? undefined : text(url);
  return { id: text(reply.json.upload_id), status: reply.status, putUrl };
}

export async function put(url: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const response = await fetch(url, { method: 'PUT', body: bytes });
  if (response.status !== 200) throw new Error(`PUT answered ${response.status}`);
  // The etag keeps the quotes of the header; a missing header is null and makes text throw.
  return text(response.headers.get('etag'));
}

/** Sends every part of a multipart upload; answers the parts list that completion takes. */
export async function putParts(
  service: ServiceProcess,
  token: string,
  uploadId: string,
  bytes: Uint8Array<ArrayBuffer>,
  partSize: number,
): Promise<{ part_number: number; etag: string }[]> {
  // Part numbers start at 1: 250 bytes in parts of 100 give 1, 2 and 3, the last one holding 50
  // bytes.
  const numbers = Array.from({ length: Math.ceil(bytes.length / partSize) }, (_, i) => i + 1);
  const signed = await service.call('POST', `/drive/uploads/${uploadId}/parts/sign`, token, {
    part_numbers: numbers,
  });
  const parts = signed.json.parts;
  if (!Array.isArray(parts)) throw new Error('no signed parts');
  return Promise.all(
    numbers.map(async (n, i) => {
      // Pairs by position, so the reply must list the signed parts in the order they were asked
      // for.
      const url = field(field(parts[i], 'request'), 'url');
      const etag = await put(text(url), bytes.subarray((n - 1) * partSize, n * partSize));
      return { part_number: n, etag };
    }),
  );
}

export function complete(
  service: ServiceProcess,
  token: string,
  uploadId: string,
  parts: { part_number: number; etag: string }[] = [],
): Promise<JsonReply> {
  return service.call('POST', `/drive/uploads/${uploadId}/complete`, token, { parts });
}

/** A whole single upload; answers the new file's id. */
export async function uploadSmall(
  service: ServiceProcess,
  token: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  parentId: number | null = null,
): Promise<number> {
  const started = await startUpload(service, token, name, bytes.length, parentId);
  // A refused start has no putUrl, so it surfaces here as a thrown error.
  await put(text(started.putUrl), bytes);
  const done = await complete(service, token, started.id);
  if (typeof done.json.file_id !== 'number') throw new Error(`complete answered ${done.status}`);
  return done.json.file_id;
}

/** The file's bytes, read through a grant like the app reads them. */
export async function download(
  service: ServiceProcess,
  token: string,
  fileId: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  const grant = await service.call('POST', `/drive/files/${fileId}/access`, token, {
    purpose: 'download',
    file_id: null,
  });
  // The grant's address is a path on the service, fetched without the token. The returned status
  // is this fetch's.
  const response = await fetch(service.url + text(grant.json.url));
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/*
 * Registers the routes that open, resume, sign, finish and abort an upload, and provides the purge
 * of expired ones. The bytes do not pass through these handlers: clients send them to presigned
 * addresses, and the handlers work with the upload row and the part records that result. Init
 * fixes the mode and part size in the row, and completion checks the stored parts against the row
 * before completeUpload makes the file. The ids in ctx.completing are shared by the routes and the
 * purge, so that an upload being finished is neither changed nor deleted meanwhile.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { checkedFileName, targetFolder } from './driveAccess';
import { completeUpload, finishedUpload } from './uploadCompletion';
import { bareEtag, formatBytes, partCount, presignedPut, validPartNumber } from './uploadRules';
import type { UploadRow } from '../db/uploads';
import { requireCaller, requireVerifiedEmail } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import { nullable, oneOfStrings, parentId, uploadIdParams } from '../http/schemas';
import { fileJson, uploadStateJson } from '../http/views';
import { randomId } from '../security/tokens';
import { storedContentType } from '../store/contentTypes';

/**
 * The upper bound keeps the size an exact integer in JavaScript, which the quota sums rely on. A
 * content type may be left out or be null.
 */
const initBody = Type.Object({
  name: Type.String({ maxLength: 1024 }),
  size: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  content_type: Type.Optional(nullable('string', { maxLength: 255 })),
  parent_file_id: Type.Optional(parentId),
});

/**
 * One request signs at most 100 parts, so a client with more has to ask in batches.
 */
const signBody = Type.Object({
  // 0 is the whole file of a single upload, signed again when its first address has lapsed.
  part_numbers: Type.Array(Type.Integer({ minimum: 0 }), { minItems: 1, maxItems: 100 }),
});

/**
 * The schema lets 0 through; for a multipart upload the handler refuses it with its own range
 * message. A single upload's list is not read at all.
 */
const completeBody = Type.Object({
  parts: Type.Array(
    Type.Object({
      part_number: Type.Integer({ minimum: 0 }),
      etag: Type.String({ maxLength: 256 }),
    }),
    { maxItems: 10_000 },
  ),
});

/**
 * Part of a response schema: Fastify serialises the members declared here, so a new one must be
 * added here too before clients see it.
 */
const heldPart = Type.Object({
  part_number: Type.Integer(),
  size: Type.Integer(),
  etag: Type.String(),
});

/** GET /drive/uploads/:id, in this key order: what a client needs to pick up where it stopped. */
const uploadState = Type.Object({
  upload_id: Type.String(),
  mode: oneOfStrings(['single', 'multipart'] as const),
  size: Type.Integer(),
  part_size: Type.Integer(),
  parts: Type.Array(heldPart),
  expires_at: Type.String(),
});

/**
 * Builds a new error for each throw. The wording does not tell whether the id never existed, has
 * ended or belongs to someone else.
 */
const uploadGone = () => notFound('上传不存在或已结束。');

/**
 * Free space can be negative when usage already exceeds the quota; the message then shows 0.
 */
function quotaError(needed: number, free: number): HttpError {
  return new HttpError(
    413,
    `存储空间不足：此文件需要 ${formatBytes(needed)}，剩余 ${formatBytes(Math.max(0, free))}。`,
  );
}

/** Drops uploads that were left open past their lifetime, with their stored parts; returns how many. */
export async function purgeExpiredUploads(ctx: AppContext): Promise<number> {
  let purged = 0;
  for (const id of ctx.uploads.expiredIds(ctx.clock.now())) {
    // Tested for each id inside the loop, because a completion may begin while an earlier removal
    // is awaited. A skipped upload is not counted and stays for a later run.
    if (ctx.completing.has(id)) continue;
    // The row goes before the bytes, so a failure between the two leaves stray files, not a row
    // that promises missing ones.
    ctx.uploads.delete(id);
    await ctx.blobs.removeUpload(id);
    purged += 1;
  }
  return purged;
}

export function uploadRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { completing } = ctx;
  // The gate for the handlers that work on an existing upload. It looks the id up for this owner
  // at the current time and throws 404 if nothing is found, or 409 while the upload is being
  // completed.
  function openUpload(ownerId: number, id: string): UploadRow {
    const upload = ctx.uploads.get(ownerId, id, ctx.clock.now());
    if (upload === undefined) throw uploadGone();
    if (completing.has(upload.id)) throw new HttpError(409, '此上传正在完成，请稍候。');
    return upload;
  }

  app.post('/drive/uploads', { schema: { body: initBody } }, async (request) => {
    const { user } = requireCaller(ctx, request);
    requireVerifiedEmail(user);
    const name = checkedFileName(request.body.name);
    const { size } = request.body;
    const parent = targetFolder(ctx, user.id, request.body.parent_file_id);
    // Read once, so that the pending sum, created_at and expires_at refer to the same moment.
    const now = ctx.clock.now();
    // Open uploads hold their size against the quota, so parallel uploads cannot overrun it.
    const free =
      ctx.config.quotaBytes - ctx.files.usedBytes(user.id) - ctx.uploads.pendingBytes(user.id, now);
    if (size > free) throw quotaError(size, free);
    const upload: UploadRow = {
      id: randomId(16),
      owner_id: user.id,
      parent_id: parent,
      name,
      size,
      content_type: storedContentType(request.body.content_type ?? undefined, name),
      mode: size <= ctx.config.singleUploadMax ? 'single' : 'multipart',
      part_size: ctx.config.partSize,
      created_at: now,
      expires_at: now + ctx.config.uploadTtlMs,
    };
    // Nothing is awaited between the quota sum and this insert, so another init in the same
    // process cannot see the same free space. An await in between would open that gap.
    ctx.uploads.insert(upload);
    // Later requests go by the mode and part size in the row, so an upload already open is not
    // affected by changed configuration.
    if (upload.mode === 'single') {
      return { upload_id: upload.id, mode: 'single', request: presignedPut(ctx, upload, 0) };
    }
    return { upload_id: upload.id, mode: 'multipart', part_size: upload.part_size };
  });

  app.get(
    '/drive/uploads/:id',
    { schema: { params: uploadIdParams, response: { 200: uploadState } } },
    async (request) => {
      const { user } = requireCaller(ctx, request);
      const upload = openUpload(user.id, request.params.id);
      // A record alone is not enough: only parts whose file is really there can be built on.
      const recorded = ctx.uploads.parts(upload.id);
      // Promise.all keeps the order of its input, so held[i] belongs to recorded[i]; the filter
      // below depends on it.
      const held = await Promise.all(
        recorded.map((part) =>
          ctx.blobs.holdsPart(upload.id, {
            partNumber: part.part_number,
            size: part.size,
            etag: part.etag,
          }),
        ),
      );
      return uploadStateJson(
        upload,
        recorded.filter((_, i) => held[i]),
      );
    },
  );

  app.post(
    '/drive/uploads/:id/parts/sign',
    { schema: { params: uploadIdParams, body: signBody } },
    async (request) => {
      const { user } = requireCaller(ctx, request);
      const upload = openUpload(user.id, request.params.id);
      // Zeros pass for a single upload, which gives it a new address for the same content.
      if (upload.mode === 'single' && request.body.part_numbers.some((n) => n !== 0)) {
        throw badRequest('此上传不是分片上传。');
      }
      const outside = request.body.part_numbers.find((n) => !validPartNumber(upload, n));
      // Compared with undefined and not tested for truth, because the number found may be 0.
      if (outside !== undefined) {
        throw badRequest(`分片编号 ${outside} 超出范围（共 ${partCount(upload)} 个分片）。`);
      }
      // Repeated numbers collapse and the reply is in ascending order: [10, 2, 10] gives [2, 10].
      // Without the comparator the sort would compare as text and put 10 first.
      const numbers = [...new Set(request.body.part_numbers)].sort((a, b) => a - b);
      return {
        parts: numbers.map((n) => ({ part_number: n, request: presignedPut(ctx, upload, n) })),
      };
    },
  );

  app.post(
    '/drive/uploads/:id/complete',
    { schema: { params: uploadIdParams, body: completeBody } },
    async (request) => {
      const { user } = requireCaller(ctx, request);
      // Has to come before openUpload: a completed upload no longer has its row, so a client
      // repeating the call would get 404 instead of the file.
      const finished = finishedUpload(ctx, user.id, request.params.id);
      if (finished !== undefined) return fileJson(finished);
      const upload = openUpload(user.id, request.params.id);
      const stored = new Map(ctx.uploads.parts(upload.id).map((part) => [part.part_number, part]));
      let numbers: number[];
      if (upload.mode === 'single') {
        numbers = [0];
        // Also covers content that was never stored, even for an empty file, since undefined is
        // not equal to 0.
        if (stored.get(0)?.size !== upload.size) throw badRequest('文件内容尚未上传完成。');
      } else {
        const count = partCount(upload);
        const listed = new Map<number, string>();
        for (const part of request.body.parts) {
          // Range and duplicates are checked while the list is read, so the loop below needs to
          // look only for gaps.
          if (part.part_number < 1 || part.part_number > count) {
            throw badRequest(`分片编号 ${part.part_number} 超出范围（共 ${count} 个分片）。`);
          }
          if (listed.has(part.part_number)) throw badRequest(`分片 ${part.part_number} 重复。`);
          listed.set(part.part_number, part.etag);
        }
        // Built from the count and not from the client's list, so the parts are handed on in
        // ascending order however they were listed. A count of 3 gives [1, 2, 3].
        numbers = Array.from({ length: count }, (_, i) => i + 1);
        for (const n of numbers) {
          const etag = listed.get(n);
          if (etag === undefined) throw badRequest(`缺少第 ${n} 个分片。`);
          const part = stored.get(n);
          if (part === undefined) throw badRequest(`第 ${n} 个分片尚未上传。`);
          if (bareEtag(part.etag) !== bareEtag(etag))
            throw badRequest(`第 ${n} 个分片的 ETag 不匹配。`);
        }
        // The loop above has proved that each part is stored, so the fallback to 0 serves the
        // types alone.
        const total = numbers.reduce((sum, n) => sum + (stored.get(n)?.size ?? 0), 0);
        if (total !== upload.size) throw badRequest('分片的总大小与声明的文件大小不一致。');
      }
      // Looked up again because the folder may have gone since init.
      const parent = targetFolder(ctx, user.id, upload.parent_id);
      // Open uploads are not subtracted here as they are at init: this upload is one of them, and
      // its size would be charged twice.
      const free = ctx.config.quotaBytes - ctx.files.usedBytes(user.id);
      if (upload.size > free) throw quotaError(upload.size, free);

      const parts = numbers.flatMap((n) => stored.get(n) ?? []);
      // No await lies between openUpload and this call, so no other request can slip in after the
      // checks. Keep it that way when adding a step.
      return fileJson(await completeUpload(ctx, completing, upload, parent, parts));
    },
  );

  app.delete(
    '/drive/uploads/:id',
    { schema: { params: uploadIdParams } },
    async (request, reply) => {
      const { user } = requireCaller(ctx, request);
      const upload = openUpload(user.id, request.params.id);
      // openUpload has already refused an upload that is being completed. With the row deleted
      // first, a PUT that arrives later no longer finds its upload.
      ctx.uploads.delete(upload.id);
      await ctx.blobs.removeUpload(upload.id);
      return reply.code(204).send();
    },
  );
}

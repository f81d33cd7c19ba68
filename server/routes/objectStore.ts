import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { expectedPartLength, validPartNumber } from './uploadRules';
import { HttpError, STORAGE_FULL_MESSAGE, isStorageFull } from '../http/errors';
import { expiresPattern, serverIdPattern, signaturePattern } from '../http/schemas';
import { LengthMismatch, type StoredPart } from '../store/blobStore';

const putParams = Type.Object({
  uploadId: Type.String({ pattern: serverIdPattern }),
  partNumber: Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' }),
});

const putQuery = Type.Object({
  expires: Type.String({ pattern: expiresPattern }),
  signature: Type.String({ pattern: signaturePattern }),
});

/**
 * The service's own object store: it takes the presigned PUTs that the upload
 * endpoints hand out. Like a cloud store it answers failures with a short text,
 * not with the JSON of the REST interface.
 */
export async function objectStoreRoutes(
  plain: FastifyInstance,
  { ctx }: { ctx: AppContext },
): Promise<void> {
  const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
  // PUTs under way per part ("<upload id>/<part>"): a replaced part's file may only go when no
  // other attempt could still be about to record those same bytes under that same name.
  const attempts = new Map<string, number>();
  // Bodies are streamed to disk by the handler, whatever their type.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const full = isStorageFull(error);
    const status =
      error instanceof HttpError ? error.statusCode : error.validation ? 400 : full ? 507 : 500;
    const message =
      error instanceof HttpError
        ? error.message
        : error.validation
          ? '请求参数无效。'
          : full
            ? STORAGE_FULL_MESSAGE
            : '存储失败。';
    if (full) request.log.warn({ err: error }, 'object store full');
    else if (status >= 500) request.log.error({ err: error }, 'object store failure');
    void reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  scope.put(
    '/store/:uploadId/:partNumber',
    { schema: { params: putParams, querystring: putQuery } },
    async (request, reply) => {
      const { uploadId } = request.params;
      const partNumber = Number(request.params.partNumber);
      const check = ctx.signer.checkPut(
        uploadId,
        partNumber,
        Number(request.query.expires),
        request.query.signature,
      );
      if (check === 'invalid') throw new HttpError(403, '签名无效。');
      if (check === 'expired') throw new HttpError(403, '签名已过期。');
      const upload = ctx.uploads.getOpen(uploadId, ctx.clock.now());
      if (upload === undefined) throw new HttpError(404, '上传不存在或已结束。');
      if (ctx.completing.has(uploadId)) throw new HttpError(409, '此上传正在完成。');
      if (!validPartNumber(upload, partNumber)) throw new HttpError(400, '分片编号无效。');

      const expected = expectedPartLength(upload, partNumber);
      const declared = request.headers['content-length'];
      if (declared === undefined) throw new HttpError(411, '缺少 Content-Length。');
      if (!/^[0-9]+$/.test(declared) || Number(declared) !== expected) {
        throw new HttpError(400, `长度不符：应为 ${expected} 字节。`);
      }
      // Until this write has succeeded the part counts as missing, so a broken rewrite is
      // never completed as whole. A failed attempt removes only its own file.
      const replaced = ctx.uploads.part(uploadId, partNumber);
      ctx.uploads.deletePart(uploadId, partNumber);
      const slot = `${uploadId}/${partNumber}`;
      attempts.set(slot, (attempts.get(slot) ?? 0) + 1);
      let stored: StoredPart;
      try {
        try {
          stored = await ctx.blobs.writePart(uploadId, partNumber, request.raw, expected);
        } catch (error) {
          // The rest of the body is still on its way and nobody reads it: the client must not
          // send its next request on this connection, so it is closed after the answer.
          reply.header('connection', 'close');
          if (error instanceof LengthMismatch) {
            throw new HttpError(400, `长度不符：应为 ${expected} 字节。`);
          }
          throw error;
        }
        try {
          ctx.uploads.putPart(uploadId, partNumber, stored.size, stored.etag);
        } catch (error) {
          // Aborted while the body was arriving: leave nothing behind.
          if (ctx.uploads.getOpen(uploadId, ctx.clock.now()) === undefined) {
            await ctx.blobs.removeUpload(uploadId);
            throw new HttpError(404, '上传不存在或已结束。');
          }
          throw error;
        }
      } finally {
        const left = (attempts.get(slot) ?? 1) - 1;
        if (left === 0) attempts.delete(slot);
        else attempts.set(slot, left);
      }
      // Other bytes sent again for a part replace the earlier ones, which nothing needs now.
      if (replaced !== undefined && replaced.etag !== stored.etag && !attempts.has(slot)) {
        ctx.blobs.dropReplacedPart(uploadId, partNumber, replaced.etag);
      }
      return reply.code(200).header('etag', stored.etag).type('text/plain; charset=utf-8').send('');
    },
  );
}

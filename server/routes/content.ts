import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { fileIdOf, ownedFile } from './driveAccess';
import type { FileRow } from '../db/files';
import { requireCaller } from '../http/auth';
import { badRequest, notFound, HttpError } from '../http/errors';
import { parseRange } from '../http/range';
import {
  expiresPattern,
  fileIdParams,
  fileIdPattern,
  nullable,
  oneOfStrings,
  signaturePattern,
} from '../http/schemas';
import { isoTime } from '../http/views';
import { contentTypeHeader, guessContentType, isActiveContent } from '../store/contentTypes';

export const accessBody = Type.Object({
  purpose: oneOfStrings(['inline', 'download']),
  file_id: Type.Optional(nullable('integer', { minimum: 1 })),
});

export type GrantPurpose = Static<typeof accessBody>['purpose'];

const contentParams = Type.Object({
  fileId: Type.String({ pattern: fileIdPattern }),
  expires: Type.String({ pattern: expiresPattern }),
  signature: Type.String({ pattern: signaturePattern }),
});

const contentQuery = Type.Object({ download: Type.Optional(oneOfStrings(['1'])) });

function isMissingOnDisk(error: unknown): boolean {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function contentTypeOf(file: FileRow): string {
  return file.content_type ?? guessContentType(file.name);
}

/**
 * A short-lived signed address for one file's bytes. It is relative, so the app
 * resolves it against the address it already uses for the service.
 */
export function createGrant(ctx: AppContext, file: FileRow, purpose: GrantPurpose) {
  if (file.is_folder === 1 || file.blob_key === null) {
    throw badRequest('文件夹无法预览或下载，请选择其中的文件。');
  }
  const expires = Math.floor((ctx.clock.now() + ctx.tuning.grantTtlMs) / 1000);
  const signature = ctx.signer.signGrant(file.id, file.blob_key, expires);
  const query = purpose === 'download' ? '?download=1' : '';
  return {
    url: `/content/${file.id}/${expires}/${signature}${query}`,
    content_type: contentTypeOf(file),
    file_name: file.name,
    expires_at: isoTime(expires * 1000),
  };
}

function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  // encodeURIComponent leaves ' ( ) * alone, which the extended form does not allow.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

export function contentRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/drive/files/:id/access',
    { schema: { params: fileIdParams, body: accessBody } },
    async (request) => {
      const { user } = requireCaller(ctx, request);
      const id = fileIdOf(request.params.id);
      const fileId = request.body.file_id ?? id;
      if (fileId !== id) throw badRequest('请求格式不正确：“file_id”与路径中的文件不一致。');
      // Trashed files too: the owner may look at something before deleting it for good.
      return createGrant(ctx, ownedFile(ctx, user.id, id), request.body.purpose);
    },
  );

  // The grant is the permission: media players cannot always send the bearer
  // token, so it is accepted but not needed here.
  app.get(
    '/content/:fileId/:expires/:signature',
    { schema: { params: contentParams, querystring: contentQuery } },
    async (request, reply) => {
      const fileId = Number(request.params.fileId);
      const expires = Number(request.params.expires);
      const file = ctx.files.byId(fileId);
      const check =
        file?.blob_key == null
          ? 'invalid'
          : ctx.signer.checkGrant(fileId, file.blob_key, expires, request.params.signature);
      if (check === 'expired') throw new HttpError(403, '访问链接已过期，请重新打开文件。');
      if (file?.blob_key == null || check !== 'ok') throw notFound('访问链接无效。');

      const size = await ctx.blobs.blobSize(file.blob_key).catch((error: unknown) => {
        // The record is there but its bytes are not (lost outside the service): there is
        // nothing to serve, which is the caller's "not found", not a failure of ours.
        if (isMissingOnDisk(error)) throw notFound('文件内容已丢失，无法打开。请重新上传该文件。');
        throw error;
      });
      const type = contentTypeOf(file);
      const range = parseRange(request.headers.range, size);
      reply.headers({
        'accept-ranges': 'bytes',
        'cache-control': 'private, max-age=300',
        'x-content-type-options': 'nosniff',
        'content-disposition': contentDisposition(
          request.query.download === '1' ? 'attachment' : 'inline',
          file.name,
        ),
      });
      // Uploaded pages and scripts must not run with the service's origin.
      if (isActiveContent(type))
        reply.header('content-security-policy', "sandbox; default-src 'none'");
      if (range.kind === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${size}`)
          .send({ error: '请求的范围超出了文件大小。' });
      }
      reply.type(contentTypeHeader(type));
      if (range.kind === 'partial') {
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', String(range.end - range.start + 1))
          .send(ctx.blobs.readBlob(file.blob_key, { start: range.start, end: range.end }));
      }
      return reply
        .header('content-length', String(size))
        .send(size === 0 ? '' : ctx.blobs.readBlob(file.blob_key));
    },
  );
}

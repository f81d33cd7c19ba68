/*
 * Creates shares of a user's own files and lets others open them. The access route and the page
 * route go through the same two steps: openShare decides whether the caller may use the share,
 * then fileInShare picks the shared item or something inside it. A file ends in a grant from
 * createGrant, while the page route renders a folder as HTML. Lookups of the content use the
 * share's owner_id, since the caller may be another user or not signed in at all.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { accessBody, createGrant } from './content';
import { fileIdOf, liveOwnedFile } from './driveAccess';
import type { FileRow } from '../db/files';
import type { ShareRow } from '../db/shares';
import { optionalCaller, requireCaller, requireVerifiedEmail } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import { escapeHtml, htmlPage } from '../http/html';
import { fileIdParams, fileIdPattern, shareIdParams } from '../http/schemas';
import { sharedItemJson } from '../http/views';
import { randomId } from '../security/tokens';

const shareBody = Type.Object({
  anonymous: Type.Boolean(),
  share_user_list: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100 })),
});

const sharedQuery = Type.Object({
  file_id: Type.Optional(Type.String({ pattern: fileIdPattern })),
});

/**
 * One answer for an unknown share, a missing or trashed item and a signed-in user whom the share
 * does not name, so these cases look alike from outside.
 */
const shareGone = () => notFound('分享不存在或已失效。');

interface OpenShare {
  share: ShareRow;
  item: FileRow;
}

export function shareRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  /**
   * A share the caller may open: anyone for an anonymous link, otherwise the
   * owner and the users it names. Others learn nothing, not even that it exists.
   */
  function openShare(request: FastifyRequest, shareId: string): OpenShare {
    const caller = optionalCaller(ctx, request);
    const share = ctx.shares.byId(shareId);
    const item = share === undefined ? undefined : ctx.files.byId(share.file_id);
    // Checked before the anonymous flag, so trashing the item also closes an anonymous link to it.
    if (share === undefined || item === undefined || item.trashed_at !== null) throw shareGone();
    if (share.anonymous === 1) return { share, item };
    if (caller === undefined) throw new HttpError(401, '请先登录后再打开此分享。');
    if (caller.user.id !== share.owner_id && !ctx.shares.isRecipient(share.id, caller.user.id)) {
      throw shareGone();
    }
    return { share, item };
  }

  /** The shared item itself, or a file inside a shared folder. */
  function fileInShare({ share, item }: OpenShare, fileId: number | null | undefined): FileRow {
    if (fileId === null || fileId === undefined || fileId === item.id) return item;
    // The ids cover the shared item's own subtree, so a file_id elsewhere in the owner's drive
    // ends in the same 404 as one that does not exist.
    const inside = ctx.files.liveSubtreeIds(share.owner_id, item.id);
    const file = inside.has(fileId) ? ctx.files.get(share.owner_id, fileId) : undefined;
    if (file === undefined) throw notFound();
    return file;
  }

  app.post(
    '/drive/files/:id/share',
    { schema: { params: fileIdParams, body: shareBody } },
    async (request) => {
      const { user } = requireCaller(ctx, request);
      const file = liveOwnedFile(ctx, user.id, fileIdOf(request.params.id));
      requireVerifiedEmail(user);
      // Trimmed before the Set, so "bob" and " bob " count as one name; a missing list becomes no
      // names.
      const names = [...new Set((request.body.share_user_list ?? []).map((name) => name.trim()))];
      const userIds: number[] = [];
      for (const name of names) {
        // An empty name is refused without a lookup. The loop ends before anything is created, so
        // a single unknown name means no share at all.
        const recipient = name === '' ? undefined : ctx.users.byUsername(name);
        if (recipient === undefined) throw badRequest(`找不到用户：${name}`);
        // The owner is left out of the recipients, as openShare lets them in by owner_id.
        if (recipient.id !== user.id) userIds.push(recipient.id);
      }
      const shareId = ctx.shares.create(
        randomId(16),
        file.id,
        user.id,
        request.body.anonymous,
        userIds,
        ctx.clock.now(),
      );
      return { share_id: shareId };
    },
  );

  app.get('/drive/shared-with-me', async (request) => {
    const { user } = requireCaller(ctx, request);
    return {
      files: ctx.shares.sharedWith(user.id).map(sharedItemJson),
    };
  });

  app.post(
    '/drive/shared/:shareId/access',
    { schema: { params: shareIdParams, body: accessBody } },
    async (request) => {
      const open = openShare(request, request.params.shareId);
      return createGrant(ctx, fileInShare(open, request.body.file_id), request.body.purpose);
    },
  );

  // The link the app shows. A file goes straight to its content; a folder gets a
  // page that lists what is inside, each file linked through the same share.
  app.get(
    '/drive/shared/:shareId',
    { schema: { params: shareIdParams, querystring: sharedQuery } },
    async (request, reply) => {
      const open = openShare(request, request.params.shareId);
      const wanted = request.query.file_id === undefined ? null : Number(request.query.file_id);
      const target = fileInShare(open, wanted);
      if (target.is_folder !== 1) {
        const grant = createGrant(ctx, target, 'inline');
        // Not cached, so opening the link again runs openShare again instead of replaying an old
        // redirect.
        return reply
          .code(302)
          .header('cache-control', 'no-store')
          .header('location', grant.url)
          .send();
      }
      const live = ctx.files.liveSubtreeIds(open.share.owner_id, target.id);
      // Folders come first: when a is a file and b a folder, 1 - 0 is positive and the folder
      // moves ahead. Within one kind the names decide.
      const children = ctx.files
        .listLive(open.share.owner_id)
        .filter((f) => f.parent_id === target.id && live.has(f.id))
        .sort((a, b) => b.is_folder - a.is_folder || a.name.localeCompare(b.name));
      const base = `/drive/shared/${open.share.id}`;
      const rows = children
        .map((child) => {
          const label = escapeHtml(child.is_folder === 1 ? `${child.name}/` : child.name);
          return `<li><a href="${base}?file_id=${child.id}">${label}</a></li>`;
        })
        .join('\n');
      const body = rows === '' ? '<p>此文件夹是空的。</p>' : `<ul>\n${rows}\n</ul>`;
      // The shared item gets no way up, so the page does not link above the share. With folder 5
      // shared, 8 inside it and 9 inside 8, page 9 links to ?file_id=8 and page 8 to the bare
      // share address.
      const up =
        target.id === open.item.id || target.parent_id === null
          ? ''
          : `<p><a href="${base}${target.parent_id === open.item.id ? '' : `?file_id=${target.parent_id}`}">返回上一级</a></p>`;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(htmlPage(target.name, up + body));
    },
  );
}

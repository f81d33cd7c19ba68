/*
 * Lets signed-in users list, create, rename, trash, restore and permanently delete their drive
 * items. Handlers find the caller first, and those that take an id load the row through ownedFile,
 * so another user's id ends as not found. State checks on the trash columns come next and answer
 * 409 before anything is written. Creating and renaming test the name beforehand and also
 * translate the database's unique violation, so both paths give one message.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { checkedFileName, fileIdOf, ownedFile, targetFolder } from './driveAccess';
import { deleteForGood } from './permanentDelete';
import { isUniqueViolation } from '../db/connection';
import { requireCaller } from '../http/auth';
import { HttpError } from '../http/errors';
import { fileIdParams, parentId } from '../http/schemas';
import { fileJson } from '../http/views';

const folderBody = Type.Object({
  name: Type.String({ maxLength: 1024 }),
  parent_file_id: Type.Optional(parentId),
});

const renameBody = Type.Object({ name: Type.String({ maxLength: 1024 }) });

const nameConflict = () => new HttpError(409, '同一文件夹中已有同名的文件或文件夹。');

export function driveRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/drive/files', async (request) => {
    const { user } = requireCaller(ctx, request);
    return { files: ctx.files.listLive(user.id).map(fileJson) };
  });

  app.get('/drive/files/deleted', async (request) => {
    const { user } = requireCaller(ctx, request);
    return { files: ctx.files.listTrash(user.id).map(fileJson) };
  });

  app.get('/drive/storage-limit', async (request) => {
    const { user } = requireCaller(ctx, request);
    return { used_bytes: ctx.files.usedBytes(user.id), total_bytes: ctx.config.quotaBytes };
  });

  app.post('/drive/folders', { schema: { body: folderBody } }, async (request, reply) => {
    const { user } = requireCaller(ctx, request);
    const name = checkedFileName(request.body.name);
    // A missing or null parent gives null, the root. A missing or trashed folder ends in not
    // found, and a plain file in a bad request.
    const parent = targetFolder(ctx, user.id, request.body.parent_file_id);
    if (ctx.files.nameTaken(user.id, parent, name)) throw nameConflict();
    try {
      const folder = ctx.files.insertFolder({
        ownerId: user.id,
        parentId: parent,
        name,
        now: ctx.clock.now(),
      });
      return reply.code(201).send(fileJson(folder));
    } catch (error) {
      // The check above can pass and the insert still hit the unique rule, so that error becomes
      // the same 409. Other errors go on unchanged.
      if (isUniqueViolation(error)) throw nameConflict();
      throw error;
    }
  });

  app.patch(
    '/drive/files/:id',
    { schema: { params: fileIdParams, body: renameBody } },
    async (request) => {
      const { user } = requireCaller(ctx, request);
      const file = ownedFile(ctx, user.id, fileIdOf(request.params.id));
      const name = checkedFileName(request.body.name);
      // Names are unique among the items of a folder outside the trash; a trashed
      // item that comes back to a taken name gets a number added on restore, but
      // the items that come back with it are not renumbered, so they must not clash.
      const taken =
        file.trashed_at === null
          ? ctx.files.nameTaken(user.id, file.parent_id, name, file.id)
          : ctx.files.nameTakenInTrashGroup(user.id, file, name);
      if (taken) throw nameConflict();
      try {
        ctx.files.rename(user.id, file.id, name, ctx.clock.now());
      } catch (error) {
        if (isUniqueViolation(error)) throw nameConflict();
        throw error;
      }
      // Read again because `file` still holds the row as it was before the rename.
      return fileJson(ownedFile(ctx, user.id, file.id));
    },
  );

  app.delete('/drive/files/:id', { schema: { params: fileIdParams } }, async (request, reply) => {
    const { user } = requireCaller(ctx, request);
    const file = ownedFile(ctx, user.id, fileIdOf(request.params.id));
    if (file.trashed_at !== null) throw new HttpError(409, '该项目已在回收站中。');
    ctx.files.trash(user.id, file.id, ctx.clock.now());
    return reply.code(204).send();
  });

  app.patch('/drive/files/:id/restore', { schema: { params: fileIdParams } }, async (request) => {
    const { user } = requireCaller(ctx, request);
    const file = ownedFile(ctx, user.id, fileIdOf(request.params.id));
    if (file.trashed_at === null) throw new HttpError(409, '该项目不在回收站中。');
    if (ctx.deleting.has(file.id)) throw new HttpError(409, '该项目正在被彻底删除。');
    // An item comes back by itself only if trashed_with is its own id. File 8 with trashed_with 5
    // is refused here, while folder 5 with trashed_with 5 goes on.
    if (file.trashed_with !== file.id) {
      throw new HttpError(409, '它所在的文件夹也在回收站中，请先恢复该文件夹。');
    }
    // Passing the check above says nothing about the parent, which may have gone to the trash
    // separately. Without this test the item would come back inside a folder that is still
    // trashed. Items at the root have no parent to check.
    if (file.parent_id !== null) {
      const parent = ctx.files.get(user.id, file.parent_id);
      if (parent === undefined || parent.trashed_at !== null) {
        throw new HttpError(409, '它所在的文件夹也在回收站中，请先恢复该文件夹。');
      }
    }
    // The name may have been taken while the item was in the trash, so the restored name can
    // differ from file.name. The row is read again below to report the real one.
    const name = ctx.files.freeName(user.id, file.parent_id, file.name);
    ctx.files.restore(user.id, file, name);
    return fileJson(ownedFile(ctx, user.id, file.id));
  });

  app.delete(
    '/drive/files/:id/permanent',
    { schema: { params: fileIdParams } },
    async (request, reply) => {
      const { user } = requireCaller(ctx, request);
      const file = ownedFile(ctx, user.id, fileIdOf(request.params.id));
      // Awaited before the reply, so a failed deletion does not answer 204.
      await deleteForGood(ctx, user.id, file);
      return reply.code(204).send();
    },
  );
}

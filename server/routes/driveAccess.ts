import type { AppContext } from '../context';
import type { FileRow } from '../db/files';
import { HttpError, badRequest, notFound } from '../http/errors';
import { fileNameProblem } from '../security/names';

/** Path ids are checked by schema; this turns them into numbers. */
export function fileIdOf(param: string): number {
  return Number(param);
}

/** The caller's own item, trashed or not; anyone else's id is simply not found. */
export function ownedFile(ctx: AppContext, ownerId: number, id: number): FileRow {
  const file = ctx.files.get(ownerId, id);
  if (file === undefined) throw notFound();
  return file;
}

export function liveOwnedFile(ctx: AppContext, ownerId: number, id: number): FileRow {
  const file = ownedFile(ctx, ownerId, id);
  if (file.trashed_at !== null) throw new HttpError(409, '该项目在回收站中。');
  return file;
}

/** A folder of the caller's that is not in the trash, or the root (null). */
export function targetFolder(
  ctx: AppContext,
  ownerId: number,
  parentId: number | null | undefined,
) {
  if (parentId === null || parentId === undefined) return null;
  const folder = ctx.files.get(ownerId, parentId);
  if (folder === undefined || folder.trashed_at !== null) {
    throw notFound('目标文件夹不存在。');
  }
  if (folder.is_folder !== 1) throw badRequest('只能在文件夹中创建项目。');
  return folder.id;
}

export function checkedFileName(name: string): string {
  const problem = fileNameProblem(name);
  if (problem !== undefined) throw badRequest(problem);
  return name;
}

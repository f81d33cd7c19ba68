import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from './errors';
import type { UserRow } from '../db/users';
import { sha256Hex } from '../security/tokens';

export interface Caller {
  user: UserRow;
  tokenHash: string;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in caller, or undefined when the request carries no token at all. */
export function optionalCaller(ctx: AppContext, request: FastifyRequest): Caller | undefined {
  if (request.headers.authorization === undefined) return undefined;
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, '登录信息无效，请重新登录。');
  const tokenHash = sha256Hex(token);
  const userId = ctx.sessions.userFor(tokenHash, ctx.clock.now());
  const user = userId === undefined ? undefined : ctx.users.byId(userId);
  if (user === undefined) throw new HttpError(401, '登录已失效，请重新登录。');
  return { user, tokenHash };
}

export function requireCaller(ctx: AppContext, request: FastifyRequest): Caller {
  const caller = optionalCaller(ctx, request);
  if (caller === undefined) throw new HttpError(401, '请先登录。');
  return caller;
}

/** Uploads and shares wait for a verified address, so that a drive always has a reachable owner. */
export function requireVerifiedEmail(user: UserRow): void {
  if (user.email_verified !== 1) {
    throw new HttpError(403, '请先验证邮箱后再上传或分享文件。');
  }
}

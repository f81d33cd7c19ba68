import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { requireCaller } from '../http/auth';
import { HttpError } from '../http/errors';
import { hashPassword, verifyPassword } from '../security/passwords';
import { randomToken, sha256Hex } from '../security/tokens';

/** Starts a session for a user; only the token's digest is kept. */
export function issueSession(ctx: AppContext, userId: number): string {
  const token = randomToken();
  const now = ctx.clock.now();
  ctx.sessions.insert(sha256Hex(token), userId, now, now + ctx.tuning.sessionTtlMs);
  return token;
}

const signInBody = Type.Object({
  login: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

export function sessionRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { limiter } = ctx;
  const { signIn, signInPerClient } = ctx.tuning.limits;
  // Compared against when the login names nobody, so both cases take as long.
  const dummyHash = hashPassword('not a real password', ctx.tuning.scryptCost);

  app.post('/sessions', { schema: { body: signInBody } }, async (request) => {
    const { login, password } = request.body;
    const loginKey = `sign-in:${login.trim().toLowerCase()}`;
    const clientKey = `sign-in-client:${request.ip}`;
    limiter.check(loginKey, signIn);
    limiter.check(clientKey, signInPerClient);
    // Counted as a failure before the slow hash, so that guesses sent in parallel
    // cannot all pass the check before any of them is recorded.
    limiter.record(loginKey, signIn);
    limiter.record(clientKey, signInPerClient);
    const user = login.trim() === '' ? undefined : ctx.users.byLogin(login);
    const stored = user?.password_hash ?? undefined;
    const matches = await verifyPassword(password, stored ?? (await dummyHash));
    if (user === undefined || stored === undefined || !matches) {
      throw new HttpError(401, '账号或密码错误。');
    }
    limiter.reset(loginKey);
    limiter.release(clientKey);
    return { session_token: issueSession(ctx, user.id) };
  });

  app.delete('/sessions/current', async (request, reply) => {
    const caller = requireCaller(ctx, request);
    ctx.sessions.delete(caller.tokenHash);
    return reply.code(204).send();
  });
}

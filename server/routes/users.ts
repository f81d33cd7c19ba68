/*
 * Registers the routes through which a signed-in user reads and changes their own account, and the
 * e-mail confirmation that works without a session. The profile edits share one path: find the
 * caller, trim the value, run the matching check from identity.ts, then write a single column. The
 * password change adds rate limiting and ends the user's other sessions. Verification takes two
 * requests: one mails a random token and stores its digest, the other hashes the token it receives
 * and looks that digest up.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/connection';
import { requireCaller } from '../http/auth';
import { HttpError, badRequest } from '../http/errors';
import { escapeHtml, htmlPage } from '../http/html';
import { valueBody } from '../http/schemas';
import { profileJson } from '../http/views';
import {
  displayNameProblem,
  passwordProblem,
  phoneNumberProblem,
  usernameProblem,
} from '../security/identity';
import { hashPassword, verifyPassword } from '../security/passwords';
import { randomToken, sha256Hex } from '../security/tokens';

/**
 * The 1024 limit bounds what reaches scrypt as the current password; a new password must also pass
 * passwordProblem, which stops at 256.
 */
const passwordBody = Type.Object({
  current_password: Type.String({ maxLength: 1024 }),
  new_password: Type.String({ maxLength: 1024 }),
});

const confirmQuery = Type.Object({ token: Type.String({ maxLength: 128 }) });

function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

export function userRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { tuning, limiter } = ctx;

  app.get('/users/me', async (request) => profileJson(requireCaller(ctx, request).user));

  app.patch('/users/me/display-name', { schema: { body: valueBody } }, async (request) => {
    const { user } = requireCaller(ctx, request);
    const value = request.body.value.trim();
    // An empty string passes this check, which is how a name is cleared: it is stored as null
    // below.
    const problem = displayNameProblem(value);
    if (problem !== undefined) throw badRequest(problem);
    ctx.users.update(user.id, 'display_name', value === '' ? null : value);
    return {};
  });

  app.patch('/users/me/phone-number', { schema: { body: valueBody } }, async (request) => {
    const { user } = requireCaller(ctx, request);
    const value = request.body.value.trim();
    // Blank input skips the check, whose pattern needs digits and would refuse it; here it means
    // removing the number.
    if (value !== '') {
      const problem = phoneNumberProblem(value);
      if (problem !== undefined) throw badRequest(problem);
    }
    ctx.users.update(user.id, 'phone_number', value === '' ? null : value);
    return {};
  });

  app.patch('/users/me/username', { schema: { body: valueBody } }, async (request) => {
    const { user } = requireCaller(ctx, request);
    const value = request.body.value.trim();
    const problem = usernameProblem(value);
    if (problem !== undefined) throw badRequest(problem);
    const holder = ctx.users.byUsername(value);
    // Sending one's own current name again is not a conflict.
    if (holder !== undefined && holder.id !== user.id) {
      throw new HttpError(409, '该用户名已被使用。');
    }
    // The lookup above gives the usual answer, but the unique constraint has the last word if the
    // write still collides. Other errors pass on unchanged.
    try {
      ctx.users.update(user.id, 'username', value);
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, '该用户名已被使用。');
      throw error;
    }
    return {};
  });

  app.patch('/users/me/password', { schema: { body: passwordBody } }, async (request) => {
    const caller = requireCaller(ctx, request);
    const { user } = caller;
    const key = `password-change:${user.id}`;
    limiter.check(key, tuning.limits.passwordChange);
    // Refused before an attempt is recorded, so an account without a password uses up none of its
    // limit.
    if (user.password_hash === null) {
      throw badRequest('该账号尚未设置密码，请通过“忘记密码”设置密码。');
    }
    // Counted before the slow hash, so that parallel guesses cannot all pass the check.
    limiter.record(key, tuning.limits.passwordChange);
    if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
      throw badRequest('当前密码不正确。');
    }
    // Reached only with the correct current password and before the new one is judged, so a new
    // password refused below comes after the release.
    limiter.release(key);
    const problem = passwordProblem(request.body.new_password);
    if (problem !== undefined) throw badRequest(problem);
    // Hashed ahead of the transaction, whose callback is synchronous and cannot await. The new
    // hash and the removed sessions then take effect together or not at all.
    const passwordHash = await hashPassword(request.body.new_password, tuning.scryptCost);
    ctx.db.transaction(() => {
      ctx.users.setPassword(user.id, passwordHash);
      // Other devices signed in with the old password are signed out; this one stays.
      ctx.sessions.deleteOthers(user.id, caller.tokenHash);
    })();
    limiter.reset(key);
    return {};
  });

  app.post('/users/me/email-verification/send', async (request) => {
    const { user } = requireCaller(ctx, request);
    if (user.email_verified === 1) throw new HttpError(409, '邮箱已验证，无需再次验证。');
    const mailKey = `mail:verify:${user.email}`;
    limiter.check(mailKey, tuning.limits.mailPerAddress);
    // Recorded before the mail goes out, so a send that fails still counts against the address.
    limiter.record(mailKey, tuning.limits.mailPerAddress);
    const token = randomToken();
    // The address is kept with the digest so that confirmation can tell when the account has since
    // moved to another one.
    ctx.tokens.insert(sha256Hex(token), 'verify-email', {
      userId: user.id,
      email: user.email,
      expiresAt: ctx.clock.now() + tuning.emailVerifyTtlMs,
    });
    const link = `${ctx.publicUrl()}/users/me/email-verification/confirm?token=${token}`;
    // For the mail text only: 86,400,000 ms reads as 24 hours. The stored expiry uses the exact
    // milliseconds.
    const hours = Math.round(tuning.emailVerifyTtlMs / 3_600_000);
    await ctx.mailer.send({
      to: user.email,
      subject: '验证您的 Ombrel 邮箱',
      text: `请打开下面的链接验证您的邮箱地址（${hours} 小时内有效，只能使用一次）：\n\n${link}\n\n如果这不是您本人的操作，请忽略本邮件。\n`,
    });
    return {};
  });

  // Opened from the mail in a browser, so it answers a page to browsers and JSON to programs.
  app.get(
    '/users/me/email-verification/confirm',
    { schema: { querystring: confirmQuery } },
    async (request, reply) => {
      const clientKey = `code-client:${request.ip}`;
      limiter.check(clientKey, tuning.limits.codeChecks);
      const row = ctx.tokens.take(sha256Hex(request.query.token), 'verify-email', ctx.clock.now());
      // The loose comparison covers both no row at all and a row whose user_id is null.
      const user = row?.user_id == null ? undefined : ctx.users.byId(row.user_id);
      // A link mailed to an address that the account no longer has proves nothing.
      if (user === undefined || row === undefined || row.email !== user.email) {
        // Only failed links are recorded against the client's address; a valid confirmation adds
        // nothing to the count checked above.
        limiter.record(clientKey, tuning.limits.codeChecks);
        const message = '验证链接无效或已过期，请在应用中重新发送验证邮件。';
        if (!wantsHtml(request)) throw badRequest(message);
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(htmlPage('邮箱验证失败', `<p>${escapeHtml(message)}</p>`));
      }
      ctx.users.markVerified(user.id);
      if (!wantsHtml(request)) return { email: user.email, verified: true };
      return reply
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            '邮箱已验证',
            `<p data-testid="email-verified">邮箱 ${escapeHtml(user.email)} 已验证，现在可以回到应用上传和分享文件了。</p>`,
          ),
        );
    },
  );
}

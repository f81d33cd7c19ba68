/*
 * Registers the routes for signing up and for resetting a password, both proved by a code sent by
 * mail. Each flow takes three requests: start mails a code (for a reset, only when the address has
 * an account), verify trades a correct code for a flow token, and complete trades that token for a
 * new account with a session, or for a new password. Codes and tokens go into storage as digests
 * under a purpose, so the proof for one flow does not open the other. Wrong codes and refused
 * tokens count against one shared limit per client address.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { issueSession } from './sessions';
import type { CodePurpose } from '../db/codes';
import { isUniqueViolation } from '../db/connection';
import { HttpError, badRequest } from '../http/errors';
import {
  emailProblem,
  normalizeEmail,
  passwordProblem,
  usernameProblem,
} from '../security/identity';
import { hashPassword } from '../security/passwords';
import { randomDigits, randomToken, safeEqual, sha256Hex } from '../security/tokens';

const emailBody = Type.Object({ email: Type.String({ maxLength: 320 }) });

const verifyBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  code: Type.String({ maxLength: 64 }),
});

const completeSignupBody = Type.Object({
  signup_token: Type.String({ maxLength: 128 }),
  username: Type.String({ maxLength: 256 }),
  password: Type.String({ maxLength: 1024 }),
});

const completeResetBody = Type.Object({
  reset_token: Type.String({ maxLength: 128 }),
  new_password: Type.String({ maxLength: 1024 }),
});

/**
 * Returns the normalized form, which the routes then use as the key for users, codes and mail
 * limits. Using the raw text in one of them would make start and verify look for different rows.
 */
function checkedEmail(raw: string): string {
  const email = normalizeEmail(raw);
  const problem = emailProblem(email);
  if (problem !== undefined) throw badRequest(problem);
  return email;
}

const SUBJECTS: Record<CodePurpose, string> = {
  signup: 'Ombrel 注册验证码',
  reset: 'Ombrel 重置密码验证码',
};

const INTROS: Record<CodePurpose, string> = {
  signup: '您正在注册 Ombrel 账号。',
  reset: '您正在重置 Ombrel 账号的密码。',
};

export function authRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { limiter, tuning } = ctx;

  /** Mails a fresh code, replacing any earlier one for the same purpose and address. */
  async function sendCode(purpose: CodePurpose, email: string): Promise<void> {
    const code = randomDigits(6);
    const expiresAt = ctx.clock.now() + tuning.codeTtlMs;
    // The digest covers purpose and address as well as the code, so checkCode has to build it from
    // the same three values. Storing comes before mailing, so a code that arrives can already be
    // checked.
    ctx.codes.put(purpose, email, ctx.signer.codeDigest(purpose, email, code), expiresAt);
    const minutes = Math.round(tuning.codeTtlMs / 60_000);
    await ctx.mailer.send({
      to: email,
      subject: SUBJECTS[purpose],
      text: `${INTROS[purpose]}\n\n验证码：${code}\n\n验证码 ${minutes} 分钟内有效，最多可尝试 ${tuning.codeMaxTries} 次。如果这不是您本人的操作，请忽略本邮件。\n`,
    });
  }

  // Counts a mail before it is sent, so a failed delivery uses up the allowance too. The purpose
  // is part of the key: signup mails do not eat into the reset mails of the same address.
  function limitMail(purpose: string, email: string): void {
    const key = `mail:${purpose}:${email}`;
    limiter.check(key, tuning.limits.mailPerAddress);
    limiter.record(key, tuning.limits.mailPerAddress);
  }

  /** Checks a mailed code; a code dies when used, when expired and after its last allowed try. */
  function checkCode(
    request: FastifyRequest,
    purpose: CodePurpose,
    email: string,
    code: string,
  ): void {
    // checkFlowToken and takeFlowToken use this same key, so guesses at codes and at tokens add
    // up. Only failures are recorded; a correct code costs the client nothing.
    const clientKey = `code-client:${request.ip}`;
    limiter.check(clientKey, tuning.limits.codeChecks);
    const fail = (message: string): never => {
      limiter.record(clientKey, tuning.limits.codeChecks);
      throw badRequest(message);
    };
    const row = ctx.codes.find(purpose, email);
    // Returning the never-typed call tells TypeScript that row is defined from here on.
    if (row === undefined) return fail('验证码无效，请重新获取验证码。');
    // A code is already dead at the exact millisecond of expires_at.
    if (row.expires_at <= ctx.clock.now()) {
      ctx.codes.delete(purpose, email);
      return fail('验证码已过期，请重新获取验证码。');
    }
    // Trimming forgives spaces picked up when the code is pasted. The row goes at once, so the
    // same code cannot pass twice.
    if (safeEqual(ctx.signer.codeDigest(purpose, email, code.trim()), row.code_hash)) {
      ctx.codes.delete(purpose, email);
      return;
    }
    // Counts the current try as well. With codeMaxTries at 5, a row with 0 earlier failures leaves
    // 4 tries, and a row with 4 reaches 5 and is deleted instead of updated.
    const tries = row.failed_tries + 1;
    if (tries >= tuning.codeMaxTries) {
      ctx.codes.delete(purpose, email);
      return fail('验证码错误次数过多，请重新获取验证码。');
    }
    ctx.codes.recordFailure(purpose, email);
    return fail(`验证码错误，还可以再试 ${tuning.codeMaxTries - tries} 次。`);
  }

  // Hands the plain token to the client and keeps only its hash, so later lookups must hash what
  // the client sends. Signup tokens carry the address, since no user exists yet; reset tokens
  // carry the user id.
  function issueFlowToken(
    purpose: 'signup' | 'reset',
    fields: { email?: string; userId?: number },
  ) {
    const token = randomToken();
    ctx.tokens.insert(sha256Hex(token), purpose, {
      ...fields,
      expiresAt: ctx.clock.now() + tuning.flowTokenTtlMs,
    });
    return token;
  }

  // Builds the error without throwing it. Both token checks use it, so the client reads the same
  // text whether the token failed before or after the hashing.
  function flowTokenRefused(purpose: 'signup' | 'reset'): HttpError {
    return badRequest(
      purpose === 'signup'
        ? '注册凭证无效或已过期，请重新获取验证码。'
        : '重置凭证无效或已过期，请重新获取验证码。',
    );
  }

  /**
   * Refuses a token that opens no flow before the slow password hash, so that made-up
   * tokens cost the service no hashing; the token is taken once the hash is ready.
   */
  function checkFlowToken(request: FastifyRequest, purpose: 'signup' | 'reset', token: string) {
    const clientKey = `code-client:${request.ip}`;
    limiter.check(clientKey, tuning.limits.codeChecks);
    if (ctx.tokens.peek(sha256Hex(token), purpose, ctx.clock.now()) === undefined) {
      limiter.record(clientKey, tuning.limits.codeChecks);
      throw flowTokenRefused(purpose);
    }
  }

  // Repeats the limit and the lookup because hashing is awaited in between: the token may have
  // expired or been taken by a parallel request since checkFlowToken saw it.
  function takeFlowToken(request: FastifyRequest, purpose: 'signup' | 'reset', token: string) {
    const clientKey = `code-client:${request.ip}`;
    limiter.check(clientKey, tuning.limits.codeChecks);
    const row = ctx.tokens.take(sha256Hex(token), purpose, ctx.clock.now());
    if (row === undefined) {
      limiter.record(clientKey, tuning.limits.codeChecks);
      throw flowTokenRefused(purpose);
    }
    return row;
  }

  app.post('/auth/signup/email/start', { schema: { body: emailBody } }, async (request) => {
    const email = checkedEmail(request.body.email);
    if (ctx.users.byEmail(email) !== undefined) {
      throw new HttpError(409, '该邮箱已注册，请直接登录。');
    }
    limitMail('signup', email);
    await sendCode('signup', email);
    return {};
  });

  app.post('/auth/signup/email/verify', { schema: { body: verifyBody } }, async (request) => {
    const email = checkedEmail(request.body.email);
    checkCode(request, 'signup', email, request.body.code);
    return { signup_token: issueFlowToken('signup', { email }) };
  });

  app.post('/auth/signup/complete', { schema: { body: completeSignupBody } }, async (request) => {
    const username = request.body.username.trim();
    const { password } = request.body;
    // Checked before the token is used up, so a rejected name can be corrected.
    const problem = usernameProblem(username) ?? passwordProblem(password);
    if (problem !== undefined) throw badRequest(problem);
    if (ctx.users.byUsername(username) !== undefined) {
      throw new HttpError(409, '该用户名已被使用。');
    }
    checkFlowToken(request, 'signup', request.body.signup_token);
    const passwordHash = await hashPassword(password, tuning.scryptCost);
    // From here on the token is spent, so the refusals below send the client back to ask for a new
    // code.
    const token = takeFlowToken(request, 'signup', request.body.signup_token);
    const email = token.email ?? '';
    // The address was free at the start of the flow, but another signup may have finished since.
    if (ctx.users.byEmail(email) !== undefined) {
      throw new HttpError(409, '该邮箱已注册，请直接登录。');
    }
    try {
      const user = ctx.users.insert({
        email,
        username,
        passwordHash,
        emailVerified: true,
        now: ctx.clock.now(),
      });
      return { session_token: issueSession(ctx, user.id) };
    } catch (error) {
      // The username was checked before the awaited hash, so two requests can both have found it
      // free. The unique constraint decides, and the loser gets a 409 instead of a server error.
      if (isUniqueViolation(error)) throw new HttpError(409, '该用户名或邮箱已被使用。');
      throw error;
    }
  });

  app.post('/auth/password-reset/start', { schema: { body: emailBody } }, async (request) => {
    const email = checkedEmail(request.body.email);
    // The same answer whether or not the address has an account, so this
    // cannot be used to find out who has one.
    limitMail('reset', email);
    // The mail limit is counted before this lookup, so an unknown address runs into it just as a
    // known one does.
    if (ctx.users.byEmail(email) !== undefined) await sendCode('reset', email);
    return {};
  });

  app.post('/auth/password-reset/verify', { schema: { body: verifyBody } }, async (request) => {
    const email = checkedEmail(request.body.email);
    checkCode(request, 'reset', email, request.body.code);
    // The code is used up by now. An account that vanished after the mail went out gets the same
    // text as a missing code.
    const user = ctx.users.byEmail(email);
    if (user === undefined) throw badRequest('验证码无效，请重新获取验证码。');
    return { reset_token: issueFlowToken('reset', { userId: user.id }) };
  });

  app.post(
    '/auth/password-reset/complete',
    { schema: { body: completeResetBody } },
    async (request) => {
      const problem = passwordProblem(request.body.new_password);
      if (problem !== undefined) throw badRequest(problem);
      checkFlowToken(request, 'reset', request.body.reset_token);
      const passwordHash = await hashPassword(request.body.new_password, tuning.scryptCost);
      const token = takeFlowToken(request, 'reset', request.body.reset_token);
      const userId = token.user_id;
      // The id comes from the token row, so the account is looked up again in case it was removed
      // after verify.
      if (userId === null || ctx.users.byId(userId) === undefined) {
        throw badRequest('重置凭证无效或已过期，请重新获取验证码。');
      }
      // The transaction call returns a function, and the trailing () runs it. Grouping the three
      // writes keeps old sessions from outliving a changed password.
      ctx.db.transaction(() => {
        ctx.users.setPassword(userId, passwordHash);
        // The mailed code proved the address; and whoever knew the old password is signed out.
        ctx.users.markVerified(userId);
        ctx.sessions.deleteForUser(userId);
      })();
      return {};
    },
  );
}

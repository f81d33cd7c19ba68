/*
 * Runs a Google-style sign-in in three steps, each handing a single-use secret to the next. The
 * start route checks the return address, web origin and PKCE challenge, stores them under a hashed
 * flow and shows a form. Authorize takes that flow, finds or creates the user and issues a code
 * that carries the challenge along. The code travels by redirect, or through a page that posts to
 * the opener when a web origin was given. Exchange takes the code, compares the verifier and
 * issues a session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { identityPage, webCallbackPage } from './googlePages';
import { issueSession } from './sessions';
import { HttpError, badRequest } from '../http/errors';
import { oneOfStrings } from '../http/schemas';
import { emailProblem, normalizeEmail } from '../security/identity';
import { CHALLENGE_PATTERN, isVerifier, verifierMatches } from '../security/pkce';
import { randomId, randomToken, sha256Hex } from '../security/tokens';
import { SEED_ALICE } from '../seed/seed';

/** The app's own callback address; the only place the stand-in ever sends a browser. */
export const GOOGLE_CALLBACK = 'com.ombrel.mobileapp://oauth/google';

export const NEW_GOOGLE_IDENTITY = 'google.user@example.com';

const startQuery = Type.Object({
  return_to: Type.String({ maxLength: 2048 }),
  web_origin: Type.Optional(Type.String({ maxLength: 2048 })),
  // Checked by the handler, so that an app without them hears why in words.
  code_challenge: Type.Optional(Type.String({ maxLength: 256 })),
  code_challenge_method: Type.Optional(Type.String({ maxLength: 16 })),
});

/**
 * Only the flow is required, so that a denial can be sent without an address.
 */
const authorizeBody = Type.Object({
  flow: Type.String({ maxLength: 128 }),
  action: Type.Optional(oneOfStrings(['allow', 'deny'])),
  preset: Type.Optional(Type.String({ maxLength: 320 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  name: Type.Optional(Type.String({ maxLength: 256 })),
});

const exchangeBody = Type.Object({
  code: Type.String({ maxLength: 256 }),
  code_verifier: Type.Optional(Type.String({ maxLength: 256 })),
});

const INVALID_CODE_MESSAGE = 'Google 登录凭证无效或已过期，请重新登录。';
const MISSING_CHALLENGE_MESSAGE =
  '登录请求缺少有效的校验参数（code_challenge），请更新应用后重试。';
const CHALLENGE_METHOD_MESSAGE = '不支持的校验方式：code_challenge_method 只能是 S256。';
const MISSING_VERIFIER_MESSAGE =
  'Google 登录缺少有效的校验码（code_verifier），请更新应用后重新登录。';
const WRONG_VERIFIER_MESSAGE = 'Google 登录校验失败：此凭证不是本次登录发起的，请重新登录。';

/** A text member of a token row's JSON data, or null. */
function dataText(data: string | null, key: string): string | null {
  const parsed: unknown = data === null ? null : JSON.parse(data);
  // JSON.parse can also give a number, a string or null, and Reflect.get throws on those, so they
  // are ruled out first.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const value: unknown = Reflect.get(parsed, key);
  return typeof value === 'string' ? value : null;
}

const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";

/**
 * no-store keeps pages that hold a flow or a code out of caches, and no-referrer keeps their
 * address from being passed on.
 */
function sendPage(reply: FastifyReply, html: string, csp = PAGE_CSP, status = 200) {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': csp,
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    })
    .send(html);
}

/** Display names from the form: trimmed, without controls, at most 64 characters. */
function cleanName(name: string | undefined): string | null {
  // Controls go before the trim, so spaces hidden behind one are trimmed too. Spreading splits by
  // code point, so the cut at 64 never halves an emoji stored as a surrogate pair.
  const cleaned = [...(name ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()]
    .slice(0, 64)
    .join('');
  // A name with nothing left becomes null, the same as no name at all.
  return cleaned === '' ? null : cleaned;
}

export function googleRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { tuning, limiter } = ctx;
  const presets = () => [
    { testId: 'demo', email: ctx.config.demo.email, label: '演示账号' },
    { testId: 'alice', email: SEED_ALICE.email, label: 'Alice' },
    { testId: 'new', email: NEW_GOOGLE_IDENTITY, label: '新的 Google 用户' },
  ];

  // Fastify parses JSON and plain text by itself but not form posts, so without this parser the
  // consent form would be refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // A repeated field keeps its last value: `email=a&email=b` gives b. The plain object is then
      // checked against the route's body schema.
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  app.get('/auth/google/start', { schema: { querystring: startQuery } }, async (request, reply) => {
    // Exact match only: anything else would make this an open redirect.
    if (request.query.return_to !== GOOGLE_CALLBACK) throw badRequest('不支持的回调地址。');
    const webOrigin = request.query.web_origin;
    // The origin must equal a configured entry exactly, because it later becomes the target of the
    // posted message.
    if (webOrigin !== undefined && !ctx.config.webOrigins.includes(webOrigin)) {
      throw badRequest('不允许的网页来源。');
    }
    const challenge = request.query.code_challenge;
    if (challenge === undefined || !CHALLENGE_PATTERN.test(challenge)) {
      throw badRequest(MISSING_CHALLENGE_MESSAGE);
    }
    // "plain" would hand the verifier itself to whoever sees this address.
    if (request.query.code_challenge_method !== 'S256') throw badRequest(CHALLENGE_METHOD_MESSAGE);
    const flow = randomToken();
    // Only the hash is stored; the flow itself lives in the page. The challenge is kept here
    // because the later form post does not repeat it.
    ctx.tokens.insert(sha256Hex(flow), 'google-flow', {
      data: JSON.stringify({ webOrigin: webOrigin ?? null, challenge }),
      expiresAt: ctx.clock.now() + tuning.googleFlowTtlMs,
    });
    return sendPage(reply, identityPage({ flow, presets: presets() }));
  });

  app.post(
    '/auth/google/authorize',
    { schema: { body: authorizeBody } },
    async (request, reply) => {
      const { body } = request;
      const flowHash = sha256Hex(body.flow);
      const now = ctx.clock.now();
      // Peeking leaves the flow in place, so a mistyped address can be corrected on the page shown
      // again below.
      const pending = ctx.tokens.peek(flowHash, 'google-flow', now);
      if (pending === undefined) {
        throw badRequest('登录页面已过期，请回到应用重新开始 Google 登录。');
      }
      // Anything but an explicit deny counts as allowing, including a missing action.
      const allow = body.action !== 'deny';
      // A preset wins over a typed address. On a denial the value is neither checked nor used.
      const email = normalizeEmail(body.preset ?? body.email ?? '');
      const problem = allow ? emailProblem(email) : undefined;
      if (problem !== undefined) {
        const page = identityPage({
          flow: body.flow,
          presets: presets(),
          email: body.email,
          name: body.name,
          error: problem,
        });
        return sendPage(reply, page, PAGE_CSP, 400);
      }
      // Used up before any code is made, so one consent page yields at most one code.
      const flow = ctx.tokens.take(flowHash, 'google-flow', now);
      if (flow === undefined) throw badRequest('登录页面已过期，请回到应用重新开始 Google 登录。');
      let result = `${GOOGLE_CALLBACK}?error=access_denied`;
      if (allow) {
        // The stand-in vouches for nothing, so an address it brings is unverified
        // until the user confirms it by mail; an existing account keeps its state.
        const user =
          ctx.users.byEmail(email) ??
          ctx.users.insert({
            email,
            username: null,
            passwordHash: null,
            displayName: cleanName(body.name),
            emailVerified: false,
            now,
          });
        const code = randomToken();
        ctx.tokens.insert(sha256Hex(code), 'google-code', {
          userId: user.id,
          // The code is bound to the attempt that started this page.
          data: JSON.stringify({ challenge: dataText(flow.data, 'challenge') }),
          expiresAt: now + tuning.googleCodeTtlMs,
        });
        result = `${GOOGLE_CALLBACK}?code=${code}`;
      }
      // The origin comes from the stored flow, not from this request, so the form cannot change
      // where the result goes.
      const webOrigin = dataText(flow.data, 'webOrigin');
      if (webOrigin === null) {
        return reply
          .code(302)
          .header('cache-control', 'no-store')
          .header('location', result)
          .send();
      }
      // The same nonce goes into the page and its policy. The base policy allows no scripts, so
      // this page needs the added script-src to post its message.
      const nonce = randomId(16);
      return sendPage(
        reply,
        webCallbackPage(result, webOrigin, nonce),
        `${PAGE_CSP}; script-src 'nonce-${nonce}'`,
      );
    },
  );

  app.post('/auth/google/app/exchange', { schema: { body: exchangeBody } }, async (request) => {
    const clientKey = `code-client:${request.ip}`;
    // Checked on arrival, but counted only in `refuse`, so successful exchanges do not use up the
    // client's allowance.
    limiter.check(clientKey, tuning.limits.codeChecks);
    // Returns the error for the caller to throw, which lets TypeScript narrow the checked values
    // after each test.
    const refuse = (message: string) => {
      limiter.record(clientKey, tuning.limits.codeChecks);
      return new HttpError(400, message);
    };
    const verifier = request.body.code_verifier;
    // A request without a usable verifier is malformed and leaves the code alone.
    if (verifier === undefined || !isVerifier(verifier)) throw refuse(MISSING_VERIFIER_MESSAGE);
    // Taken before the verifier is compared: whoever presents a code gets one try with it.
    const row = ctx.tokens.take(sha256Hex(request.body.code), 'google-code', ctx.clock.now());
    // The loose comparison covers both a missing row and a row without a user. A user who no
    // longer exists ends in the same refusal.
    const user = row?.user_id == null ? undefined : ctx.users.byId(row.user_id);
    if (row === undefined || user === undefined) throw refuse(INVALID_CODE_MESSAGE);
    const challenge = dataText(row.data, 'challenge');
    // A code row without a challenge is refused, so a code can never be redeemed without a
    // comparison.
    if (challenge === null || !verifierMatches(verifier, challenge)) {
      throw refuse(WRONG_VERIFIER_MESSAGE);
    }
    return { session_token: issueSession(ctx, user.id) };
  });
}

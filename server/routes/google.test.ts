/*
 * Drives the Google sign-in routes over HTTP: start page, consent form, then the exchange of a
 * code for a session. Small helpers carry one attempt through these steps, each reading what the
 * next needs out of the previous reply: the flow from the page, the code from the redirect. A
 * fresh server is started before each test, so accounts, codes and the clock do not leak between
 * cases. One shared verifier pair serves as the default, and tests about binding make their own
 * pairs.
 */
import { createHash, randomBytes } from 'node:crypto';

import { GOOGLE_CALLBACK } from './google';
import { type TestServer, errorOf, field, startTestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  // This origin is the one the web_origin tests use as the listed one, so it must stay equal to
  // the strings there.
  server = await startTestServer({ webOrigins: ['http://localhost:8081'] });
});
afterEach(() => server.close());

const CALLBACK_QUERY = `return_to=${encodeURIComponent(GOOGLE_CALLBACK)}`;

/** A verifier and its S256 challenge, made the way RFC 7636 describes. */
function pkcePair() {
  // 32 random bytes become 43 base64url characters without padding, the shortest verifier that
  // PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  // The digest is taken over the verifier's text, not over the 32 bytes it was made from.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/** The verifier of the attempt that most `startPage` calls begin. */
const PKCE = pkcePair();

/**
 * The text starts with &, so it can only follow a query that already has a parameter.
 */
function challengeQuery(challenge = PKCE.challenge): string {
  return `&code_challenge=${challenge}&code_challenge_method=S256`;
}

/**
 * `extra` is appended as it stands, so it needs its own leading & and encoded values. The checks
 * here make a refused start fail at once, not later as a missing flow field.
 */
async function startPage(extra = '', challenge = PKCE.challenge): Promise<string> {
  const reply = await server.call(
    'GET',
    `/auth/google/start?${CALLBACK_QUERY}${challengeQuery(challenge)}${extra}`,
  );
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
  return reply.text;
}

/**
 * The flow value ties the form to its pending attempt, so `choose` has to send it back.
 */
function flowOf(page: string): string {
  const flow = /name="flow" value="([^"]+)"/.exec(page)?.[1];
  if (flow === undefined) throw new Error('no flow field on the page');
  return flow;
}

/**
 * Sent as a form body, the way a browser submits the page, which also exercises the form parser of
 * the routes.
 */
async function choose(fields: Record<string, string>) {
  return server.call('POST', '/auth/google/authorize', {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * A null location makes the URL constructor throw, which fails the test here. A redirect without a
 * code, such as a denial, gives an empty string.
 */
function codeFrom(location: string | null): string {
  const url = new URL(location ?? '');
  return url.searchParams.get('code') ?? '';
}

/** `verifier` null sends none. */
async function exchange(code: string, verifier: string | null = PKCE.verifier) {
  const body = verifier === null ? { code } : { code, code_verifier: verifier };
  return server.call('POST', '/auth/google/app/exchange', { body });
}

/** A fresh attempt through to its hand-off code. */
async function codeOfAttempt(challenge = PKCE.challenge): Promise<string> {
  const flow = flowOf(await startPage('', challenge));
  // The same address is used each time, so the first attempt in a test creates the account and
  // later ones sign in to it.
  return codeFrom((await choose({ flow, email: 'a@example.com' })).headers.get('location'));
}

describe('GET /auth/google/start', () => {
  // Each address is close to the real callback or plainly foreign. The PKCE parameters are valid,
  // so the return address is the one thing that can be refused.
  it.each([
    ['another scheme', 'https://evil.example/oauth/google'],
    ['a longer path', `${GOOGLE_CALLBACK}/extra`],
    ['a query of its own', `${GOOGLE_CALLBACK}?next=https://evil.example`],
    ['a trailing slash', `${GOOGLE_CALLBACK}/`],
  ])('refuses a return address with %s (no open redirect)', async (_label, returnTo) => {
    const reply = await server.call(
      'GET',
      `/auth/google/start?return_to=${encodeURIComponent(returnTo)}${challengeQuery()}`,
    );
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('不支持的回调地址。');
  });

  it('refuses a missing return address', async () => {
    // The query schema requires return_to, so this request fails before the handler runs; hence no
    // message is compared.
    expect((await server.call('GET', '/auth/google/start')).status).toBe(400);
  });

  // Origins are compared as exact strings. A trailing slash or upper case is enough to be refused,
  // even where a browser would treat the two as the same origin.
  it.each([
    ['an origin that is not listed', 'http://evil.example'],
    ['a listed origin with a path', 'http://localhost:8081/'],
    ['a listed origin in another case', 'HTTP://LOCALHOST:8081'],
  ])('refuses web_origin with %s', async (_label, origin) => {
    const reply = await server.call(
      'GET',
      `/auth/google/start?${CALLBACK_QUERY}${challengeQuery()}&web_origin=${encodeURIComponent(origin)}`,
    );
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('不允许的网页来源。');
  });

  const MISSING_CHALLENGE = '登录请求缺少有效的校验参数（code_challenge），请更新应用后重试。';
  const WRONG_METHOD = '不支持的校验方式：code_challenge_method 只能是 S256。';
  // The challenge is tested before the method, which decides the message: a method alone reports
  // the challenge, and a good challenge alone reports the method. The padded case decodes to 42
  // letters and one =, 43 characters in all, so its length is right and its last character is what
  // fails.
  it.each([
    ['no challenge at all', '', MISSING_CHALLENGE],
    ['a method but no challenge', '&code_challenge_method=S256', MISSING_CHALLENGE],
    [
      'a challenge too short for a digest',
      `&code_challenge=abc&code_challenge_method=S256`,
      MISSING_CHALLENGE,
    ],
    [
      'a challenge with padding',
      `&code_challenge=${'A'.repeat(42)}%3D&code_challenge_method=S256`,
      MISSING_CHALLENGE,
    ],
    ['a challenge without its method', `&code_challenge=${PKCE.challenge}`, WRONG_METHOD],
    [
      'the plain method',
      `&code_challenge=${PKCE.challenge}&code_challenge_method=plain`,
      WRONG_METHOD,
    ],
    [
      'the method in lower case',
      `&code_challenge=${PKCE.challenge}&code_challenge_method=s256`,
      WRONG_METHOD,
    ],
  ])('refuses a start with %s, before any page is shown', async (_label, query, message) => {
    const reply = await server.call('GET', `/auth/google/start?${CALLBACK_QUERY}${query}`);
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
    expect(reply.text).not.toContain('google-standin-form');
  });

  it('shows the stand-in form with its stable selectors', async () => {
    const page = await startPage();
    // Tests that drive the page may rely on these ids, so renaming one in the page has to fail
    // here.
    for (const selector of [
      'data-testid="google-standin-form"',
      'data-testid="google-email"',
      'data-testid="google-name"',
      'data-testid="google-continue"',
      'data-testid="google-deny"',
      'data-testid="google-preset-demo"',
      'data-testid="google-preset-alice"',
      'data-testid="google-preset-new"',
    ]) {
      expect(page).toContain(selector);
    }
  });
});

describe('the hand-off to the app', () => {
  it('redirects to the callback with a one-time 43-character code that signs in once', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({
      flow,
      email: 'New.Person@Example.com',
      name: 'New Person',
      action: 'allow',
    });
    expect(reply.status).toBe(302);
    const location = reply.headers.get('location') ?? '';
    expect(location.startsWith(`${GOOGLE_CALLBACK}?code=`)).toBe(true);
    const code = codeFrom(location);
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const first = await exchange(code);
    expect(first.status).toBe(200);
    const me = await server.call('GET', '/users/me', { token: field(first.json, 'session_token') });
    // The address was typed with capitals and comes back in lower case. The account is new, so it
    // has no username and its address still needs confirming.
    expect(me.json).toMatchObject({
      email: 'new.person@example.com',
      display_name: 'New Person',
      username: null,
      email_verify_required: true,
    });
    // The verifier is the right one again, so the refusal comes from the code having been used up.
    const second = await exchange(code);
    expect(second.status).toBe(400);
    expect(errorOf(second)).toBe('Google 登录凭证无效或已过期，请重新登录。');
  });

  it('signs in to the existing account of an address, keeping it verified', async () => {
    const existing = await server.user({ email: 'ann@example.com', verified: true });
    const flow = flowOf(await startPage());
    // A preset button sends its address as `preset` and no `email`, so this also covers that way
    // of choosing an identity.
    const reply = await choose({ flow, preset: 'ann@example.com' });
    const session = await exchange(codeFrom(reply.headers.get('location')));
    const me = await server.call('GET', '/users/me', {
      token: field(session.json, 'session_token'),
    });
    // Equal ids show that no second account was made, and the verified state was not reset by the
    // sign-in.
    expect(me.json).toMatchObject({ user_id: existing.row.id, email_verify_required: false });
  });

  it('lets a code expire after 5 minutes', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({ flow, email: 'a@example.com' });
    // Moves the clock by exactly 300000 ms, so the code has to be refused once the five minutes
    // are up, not just some time after.
    server.clock.advance(5 * 60_000);
    expect((await exchange(codeFrom(reply.headers.get('location')))).status).toBe(400);
  });

  it('ends with error=access_denied when the user denies, and makes no account', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({ flow, email: 'a@example.com', action: 'deny' });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(`${GOOGLE_CALLBACK}?error=access_denied`);
    // An address was sent along with the denial, so the zero shows that it was ignored.
    expect(server.context.users.count()).toBe(0);
  });

  it('uses a consent page once', async () => {
    const flow = flowOf(await startPage());
    // No action is sent, which counts as allowing. The second post repeats the same fields, so the
    // used flow is the sole difference.
    expect((await choose({ flow, email: 'a@example.com' })).status).toBe(302);
    expect((await choose({ flow, email: 'a@example.com' })).status).toBe(400);
  });

  it('shows the form again, escaped, for an address that is not one', async () => {
    const flow = flowOf(await startPage());
    // Written into the page unescaped, this text would end a quoted attribute and add a script
    // element.
    const reply = await choose({ flow, email: '"><script>alert(1)</script>' });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain('&quot;&gt;&lt;script&gt;');
    expect(reply.text).not.toContain('<script>alert(1)</script>');
    expect(reply.text).toContain('data-testid="google-error"');
    // The page can still be used.
    expect((await choose({ flow, email: 'a@example.com' })).status).toBe(302);
  });

  // The 43 letters have the shape of a real code but match no stored one. The default verifier is
  // sent, so the code is what gets refused.
  it.each([['not a code'], ['A'.repeat(43)], ['']])('refuses the exchange of %j', async (code) => {
    expect((await exchange(code)).status).toBe(400);
  });
});

/** Marks a case whose second exchange, with the right verifier, still signs in. */
const STILL_USABLE = 'the code is still usable';

describe('the exchange needs the verifier of its own attempt', () => {
  const INVALID = 'Google 登录凭证无效或已过期，请重新登录。';
  const MISSING = 'Google 登录缺少有效的校验码（code_verifier），请更新应用后重新登录。';
  const WRONG = 'Google 登录校验失败：此凭证不是本次登录发起的，请重新登录。';
  // Created while the cases are being collected, so the table below can name its verifier. Another
  // row changes the last character to A, or to B if it already is A, so the altered verifier can
  // never equal the right one.
  const other = pkcePair();

  // `then` is what a second exchange of the same code gets after the first.
  it.each<[string, string | null, number, string | null, string]>([
    ['the right verifier', PKCE.verifier, 200, null, INVALID],
    ['a wrong verifier', pkcePair().verifier, 400, WRONG, INVALID],
    ['the verifier of another attempt', other.verifier, 400, WRONG, INVALID],
    ['the challenge sent in place of the verifier', PKCE.challenge, 400, WRONG, INVALID],
    [
      'the right verifier with a character changed',
      `${PKCE.verifier.slice(0, -1)}${PKCE.verifier.endsWith('A') ? 'B' : 'A'}`,
      400,
      WRONG,
      INVALID,
    ],
    ['no verifier', null, 400, MISSING, STILL_USABLE],
    ['a verifier too short for the rules', 'short', 400, MISSING, STILL_USABLE],
    [
      'a verifier with characters outside the rules',
      `${PKCE.verifier.slice(0, 42)}+`,
      400,
      MISSING,
      STILL_USABLE,
    ],
  ])('with %s', async (_label, verifier, status, message, then) => {
    // The other attempt runs alongside, so its verifier is a live one.
    await codeOfAttempt(other.challenge);
    const code = await codeOfAttempt();
    const first = await exchange(code, verifier);
    expect(first.status).toBe(status);
    // A null message marks the one row that expects a sign-in; the others must show their error
    // and hand out no session.
    if (message === null) {
      const me = await server.call('GET', '/users/me', {
        token: field(first.json, 'session_token'),
      });
      expect(me.json).toMatchObject({ email: 'a@example.com' });
    } else {
      expect(errorOf(first)).toBe(message);
      expect(first.json).not.toHaveProperty('session_token');
    }
    // A malformed request leaves the code usable by its own app; any real try uses it up.
    const second = await exchange(code, PKCE.verifier);
    // STILL_USABLE is a marker and not an error text, so it is told apart before `then` is
    // compared with the reply.
    if (then === STILL_USABLE) {
      expect(second.status).toBe(200);
    } else {
      expect(second.status).toBe(400);
      expect(errorOf(second)).toBe(then);
    }
  });

  it('binds the code to the challenge of the page it came from, not the latest one', async () => {
    const first = pkcePair();
    const second = pkcePair();
    // Two attempts are open at once and the older page is the one submitted. If the server kept
    // just the latest challenge, the second verifier would be accepted below.
    const firstFlow = flowOf(await startPage('', first.challenge));
    await startPage('', second.challenge);
    const reply = await choose({ flow: firstFlow, email: 'a@example.com' });
    const code = codeFrom(reply.headers.get('location'));
    expect(errorOf(await exchange(code, second.verifier))).toBe(WRONG);
    // The failed try above used up the code, so the right verifier needs a new attempt to prove
    // itself.
    const retry = await codeOfAttempt(first.challenge);
    expect((await exchange(retry, first.verifier)).status).toBe(200);
  });

  it('keeps only digests: neither the code nor the verifier is stored', async () => {
    const code = await codeOfAttempt();
    // The code has not been exchanged yet, so its row is still in the table and the search has
    // something to look through.
    const rows = JSON.stringify(server.context.db.prepare('SELECT * FROM one_time_tokens').all());
    expect(rows).not.toContain(code);
    expect(rows).not.toContain(PKCE.verifier);
  });
});

describe('the web hand-off', () => {
  it('posts the callback address to the opener, only to the named origin, and closes', async () => {
    const web = pkcePair();
    const flow = flowOf(
      await startPage(`&web_origin=${encodeURIComponent('http://localhost:8081')}`, web.challenge),
    );
    const reply = await choose({ flow, email: 'web@example.com' });
    expect(reply.status).toBe(200);
    const csp = reply.headers.get('content-security-policy') ?? '';
    // The nonce in the policy header has to match the one on the script tag, or the browser would
    // not run the script.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(reply.text).toContain(`<script nonce="${nonce}">`);
    // Captures the two arguments of the call: the message object and the quoted target origin.
    // Both are JSON text, so they can be parsed instead of compared as strings.
    const posted = /postMessage\((\{.*?\}), ("[^"]*")\)/.exec(reply.text);
    // With no match the fallback gives null, so the comparison below fails plainly instead of the
    // parser throwing.
    const message: unknown = JSON.parse(posted?.[1] ?? 'null');
    expect(message).toEqual({
      type: 'ombrel:google-callback',
      url: expect.stringMatching(
        /^com\.ombrel\.mobileapp:\/\/oauth\/google\?code=[A-Za-z0-9_-]{43}$/,
      ),
    });
    // The second argument is the target origin; a browser delivers the message only if the opener
    // has that origin.
    expect(JSON.parse(posted?.[2] ?? '""')).toBe('http://localhost:8081');
    expect(reply.text).toContain('window.close()');
    const url = new URL(String(Reflect.get(Object(message), 'url')));
    const code = url.searchParams.get('code') ?? '';
    // PKCE is not the pair this page was started with, so the exchange fails and also uses up the
    // code. That is why a whole new attempt follows.
    expect((await exchange(code, PKCE.verifier)).status).toBe(400);
    const again = flowOf(
      await startPage(`&web_origin=${encodeURIComponent('http://localhost:8081')}`, web.challenge),
    );
    const page = (await choose({ flow: again, email: 'web@example.com' })).text;
    // Reads the code straight from the page text, since a web attempt has no location header to
    // take it from.
    const webCode = /code=([A-Za-z0-9_-]{43})/.exec(page)?.[1] ?? '';
    expect((await exchange(webCode, web.verifier)).status).toBe(200);
  });

  it('posts the denial the same way', async () => {
    const flow = flowOf(
      await startPage(`&web_origin=${encodeURIComponent('http://localhost:8081')}`),
    );
    // No address is sent, because a denial is accepted without one.
    const reply = await choose({ flow, action: 'deny' });
    expect(reply.text).toContain(`"url":"${GOOGLE_CALLBACK}?error=access_denied"`);
  });
});

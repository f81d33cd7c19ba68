/*
 * Tests signing in and signing out over HTTP against a server started for each test. Accounts come
 * from the server's user helper or straight from the store, and the limit and expiry tests move
 * the server's clock instead of waiting. Failure counts belong to one server, so a fresh start
 * keeps the attempts of one test from using up the limit of the next.
 */
import { type TestServer, errorOf, field, startTestServer } from '../testing/testServer';

/**
 * One test replaces this with a server of its own; afterEach closes whichever is current.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('POST /sessions', () => {
  // The handler trims and lowercases the login for its limit key, and the lookup must be as
  // lenient: all three spellings have to reach the same account.
  it.each([
    ['the e-mail address', 'Ann@Example.com'],
    ['the user name', 'ann'],
    ['the user name in another case, with blanks', '  ANN '],
  ])('signs in with %s', async (_label, login) => {
    await server.user({ email: 'ann@example.com', username: 'ann', password: 'secret-pass' });
    const reply = await server.call('POST', '/sessions', {
      body: { login, password: 'secret-pass' },
    });
    expect(reply.status).toBe(200);
    const token = field(reply.json, 'session_token');
    // 43 characters of six bits hold 32 bytes: 256 / 6 is 42.7, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await server.call('GET', '/users/me', { token });
    expect(me.status).toBe(200);
    expect(field(me.json, 'username')).toBe('ann');
  });

  // The same status and text in all three cases keep the answer from telling whether an account
  // exists.
  it.each([
    ['a wrong password', 'ann', 'wrong-pass'],
    ['an unknown user', 'nobody', 'secret-pass'],
    ['an empty login', '', 'secret-pass'],
  ])('refuses %s with 401 and one message for both', async (_label, login, password) => {
    await server.user({ username: 'ann', password: 'secret-pass' });
    const reply = await server.call('POST', '/sessions', { body: { login, password } });
    expect(reply.status).toBe(401);
    expect(errorOf(reply)).toBe('账号或密码错误。');
  });

  it('refuses a Google-made account that has no password', async () => {
    // Inserted through the store to get a null password hash. The empty password sent below must
    // not count as a match for the missing one.
    server.context.users.insert({
      email: 'g@example.com',
      username: 'g',
      passwordHash: null,
      emailVerified: false,
      now: server.clock.now(),
    });
    const reply = await server.call('POST', '/sessions', { body: { login: 'g', password: '' } });
    expect(reply.status).toBe(401);
  });

  it('stores only a digest of the session token', async () => {
    const { token } = await server.user();
    // Reads the table itself, since no answer of the interface would show how the token is kept.
    const rows = server.context.db.prepare('SELECT token_hash FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('refuses the sixth failure in a row for one login with 429, until the window has passed', async () => {
    await server.user({ username: 'ann', password: 'secret-pass' });
    const attempt = (password: string) =>
      server.call('POST', '/sessions', { body: { login: 'ann', password } });
    for (let i = 0; i < 5; i += 1) expect((await attempt('wrong')).status).toBe(401);
    // The right password on purpose: the limit is checked before the password, so even this
    // attempt is refused.
    const limited = await attempt('secret-pass');
    expect(limited.status).toBe(429);
    expect(errorOf(limited)).toBe('尝试次数过多，请稍后再试。');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // 15 minutes, 900,000 ms on the server's clock, after which the five failures no longer count.
    server.clock.advance(15 * 60_000);
    expect((await attempt('secret-pass')).status).toBe(200);
  });

  it('a successful sign-in clears the count of earlier failures', async () => {
    await server.user({ username: 'ann', password: 'secret-pass' });
    const attempt = (password: string) =>
      server.call('POST', '/sessions', { body: { login: 'ann', password } });
    // Four failures stay one below the limit of five. If the success did not clear them, the
    // second run of four would meet 429 instead of 401.
    for (let i = 0; i < 4; i += 1) await attempt('wrong');
    expect((await attempt('secret-pass')).status).toBe(200);
    for (let i = 0; i < 4; i += 1) expect((await attempt('wrong')).status).toBe(401);
  });

  it('counts wrong guesses sent in parallel, so that they cannot slip past the limit together', async () => {
    await server.user({ username: 'ann', password: 'secret-pass' });
    // All twenty are sent before any answer is awaited. The handler records each attempt before
    // the slow hash, so five get through to the password check and the other fifteen are refused.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.call('POST', '/sessions', { body: { login: 'ann', password: 'wrong' } }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
  });

  it('does not count successful sign-ins against the client', async () => {
    // The limits are given at the start, so the server from beforeEach is closed first and a
    // second one takes its place.
    await server.close();
    server = await startTestServer({
      tuning: { limits: { signInPerClient: { limit: 2, windowMs: 60_000 } } },
    });
    await server.user({ username: 'ann', password: 'secret-pass' });
    // Four sign-ins against a client limit of two: each is recorded before the check of the
    // password and released after it. Without the release the third would fail.
    for (let i = 0; i < 4; i += 1) {
      const reply = await server.call('POST', '/sessions', {
        body: { login: 'ann', password: 'secret-pass' },
      });
      expect(reply.status).toBe(200);
    }
  });

  it('expires sessions after 30 days', async () => {
    const { token } = await server.user();
    // Exactly 30 days, so a session of that age already counts as expired.
    server.clock.advance(30 * 24 * 3_600_000);
    const reply = await server.call('GET', '/users/me', { token });
    expect(reply.status).toBe(401);
    expect(errorOf(reply)).toBe('登录已失效，请重新登录。');
  });
});

describe('DELETE /sessions/current', () => {
  it('ends only the session of the token it is sent with', async () => {
    const { token, row } = await server.user();
    // A second session for the same user, made by a real sign-in. The password is the one the user
    // helper sets when none is given.
    const second = field(
      (
        await server.call('POST', '/sessions', {
          body: { login: row.email, password: 'correct horse battery' },
        })
      ).json,
      'session_token',
    );
    // The app sends its JSON content type also without a body.
    const reply = await server.call('DELETE', '/sessions/current', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(204);
    // Both tokens belong to one user, so this pair of checks tells deleting one session from
    // deleting all of the user's sessions.
    expect((await server.call('GET', '/users/me', { token })).status).toBe(401);
    expect((await server.call('GET', '/users/me', { token: second })).status).toBe(200);
  });

  it('needs a token', async () => {
    const reply = await server.call('DELETE', '/sessions/current');
    expect(reply.status).toBe(401);
    // Not the text for an expired session: without a token the caller is asked to sign in, not to
    // sign in again.
    expect(errorOf(reply)).toBe('请先登录。');
  });
});

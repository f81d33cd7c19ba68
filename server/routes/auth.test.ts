/*
 * Drives the sign-up and password-reset routes through a test server, from requesting a code to
 * trading it for a token and spending that token. Codes are read from the mails the server's
 * in-memory mailer kept, and time moves only when a test advances the clock, so expiry and rate
 * windows need no waiting. Every test starts with a new server, which keeps mails, accounts and
 * failure counts from carrying over. The helpers lastCode, wrongCode and signupToken cover the
 * steps that many tests share.
 */
import crypto from 'node:crypto';

import { type TestServer, errorOf, field, startTestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function lastCode(to: string): string {
  const address = to.trim().toLowerCase();
  const mail = server.mailer.sent.filter((m) => m.to === address).at(-1);
  const code = mail === undefined ? undefined : /\b(\d{6})\b/.exec(mail.text)?.[1];
  // Failing here names the missing mail, instead of letting an undefined code cause a puzzling
  // refusal later.
  if (code === undefined) throw new Error(`no code mailed to ${to}`);
  return code;
}

function wrongCode(code: string): string {
  // A fixed wrong code could by chance be the real one; with two candidates the result always
  // differs from the code.
  return code === '000000' ? '111111' : '000000';
}

/**
 * Runs the first two steps of sign-up and asserts both, so a test that calls this can blame a
 * later failure on the completing step. The address is sent as given each time, which leaves the
 * normalising to the server.
 */
async function signupToken(email: string): Promise<string> {
  expect((await server.call('POST', '/auth/signup/email/start', { body: { email } })).status).toBe(
    200,
  );
  const verify = await server.call('POST', '/auth/signup/email/verify', {
    body: { email, code: lastCode(email) },
  });
  expect(verify.status).toBe(200);
  return field(verify.json, 'signup_token');
}

describe('sign-up', () => {
  it('goes from a mailed code to a signed-in, verified account', async () => {
    // The capitals and the trailing space are deliberate: the account below must hold the
    // normalised address.
    const token = await signupToken('New@Example.com ');
    const done = await server.call('POST', '/auth/signup/complete', {
      body: { signup_token: token, username: 'newbie', password: 'long enough' },
    });
    expect(done.status).toBe(200);
    const me = await server.call('GET', '/users/me', { token: field(done.json, 'session_token') });
    // No further verification is asked for, as the mailed code has already proved the address.
    expect(me.json).toMatchObject({
      email: 'new@example.com',
      username: 'newbie',
      email_verify_required: false,
    });
  });

  it('mails the code and keeps no copy of it in the database', async () => {
    await server.call('POST', '/auth/signup/email/start', { body: { email: 'a@example.com' } });
    const code = lastCode('a@example.com');
    const mail = server.mailer.sent.at(-1);
    expect(mail?.subject).toBe('Ombrel 注册验证码');
    // The whole table is searched as text, so a plain copy of the code would be found in whichever
    // column it was stored.
    const dump = JSON.stringify(server.context.db.prepare('SELECT * FROM email_codes').all());
    expect(dump).not.toContain(code);
  });

  it('refuses an address that already has an account', async () => {
    // This user is created without a mail being sent, so the outbox must still be empty after the
    // refusal.
    await server.user({ email: 'taken@example.com' });
    const reply = await server.call('POST', '/auth/signup/email/start', {
      body: { email: 'TAKEN@example.com' },
    });
    expect(reply.status).toBe(409);
    expect(server.mailer.sent).toHaveLength(0);
  });

  it.each([['not-an-address'], ['two@@example.com'], ['']])(
    'refuses the address "%s"',
    async (email) => {
      const reply = await server.call('POST', '/auth/signup/email/start', { body: { email } });
      expect(reply.status).toBe(400);
      expect(errorOf(reply)).toBe('请输入有效的邮箱地址。');
    },
  );

  it('lets a code expire after 10 minutes', async () => {
    await server.call('POST', '/auth/signup/email/start', { body: { email: 'a@example.com' } });
    const code = lastCode('a@example.com');
    // Exactly 10 minutes, or 600,000 ms, already counts as expired; the next test shows that
    // 599,999 ms does not.
    server.clock.advance(10 * 60_000);
    const reply = await server.call('POST', '/auth/signup/email/verify', {
      body: { email: 'a@example.com', code },
    });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('验证码已过期，请重新获取验证码。');
  });

  it('accepts a code just before it expires', async () => {
    await server.call('POST', '/auth/signup/email/start', { body: { email: 'a@example.com' } });
    server.clock.advance(10 * 60_000 - 1);
    const reply = await server.call('POST', '/auth/signup/email/verify', {
      body: { email: 'a@example.com', code: lastCode('a@example.com') },
    });
    expect(reply.status).toBe(200);
  });

  it('allows five tries: four wrong ones leave the code usable, a fifth wrong one kills it', async () => {
    const email = 'a@example.com';
    await server.call('POST', '/auth/signup/email/start', { body: { email } });
    const code = lastCode(email);
    const verify = (c: string) =>
      server.call('POST', '/auth/signup/email/verify', { body: { email, code: c } });
    const messages: string[] = [];
    // The tries run one after another, because each message depends on how many came before it.
    for (let i = 0; i < 4; i += 1) messages.push(errorOf(await verify(wrongCode(code))));
    expect(messages).toEqual([
      '验证码错误，还可以再试 4 次。',
      '验证码错误，还可以再试 3 次。',
      '验证码错误，还可以再试 2 次。',
      '验证码错误，还可以再试 1 次。',
    ]);
    expect(errorOf(await verify(wrongCode(code)))).toBe('验证码错误次数过多，请重新获取验证码。');
    // Even the right code is refused now, and with a different message: the fifth failure has
    // ended the code itself.
    expect(errorOf(await verify(code))).toBe('验证码无效，请重新获取验证码。');
  });

  it('lets the fifth try succeed when it is right', async () => {
    const email = 'a@example.com';
    await server.call('POST', '/auth/signup/email/start', { body: { email } });
    const code = lastCode(email);
    // Four failures use up all but the last try, so the right code below is the fifth.
    for (let i = 0; i < 4; i += 1) {
      await server.call('POST', '/auth/signup/email/verify', {
        body: { email, code: wrongCode(code) },
      });
    }
    const reply = await server.call('POST', '/auth/signup/email/verify', { body: { email, code } });
    expect(reply.status).toBe(200);
  });

  it('a new code replaces the old one and starts its tries afresh', async () => {
    const email = 'a@example.com';
    const verify = (c: string) =>
      server.call('POST', '/auth/signup/email/verify', { body: { email, code: c } });
    await server.call('POST', '/auth/signup/email/start', { body: { email } });
    for (let i = 0; i < 3; i += 1) await verify(wrongCode(lastCode(email)));
    await server.call('POST', '/auth/signup/email/start', { body: { email } });
    // Three tries were spent on the old code. Had they carried over, this failure would leave 1
    // try instead of 4.
    expect(errorOf(await verify(wrongCode(lastCode(email))))).toBe('验证码错误，还可以再试 4 次。');
    // One row after two starts shows that the new code took the old one's place and was not added
    // beside it.
    expect(server.context.db.prepare('SELECT * FROM email_codes').all()).toHaveLength(1);
    expect((await verify(lastCode(email))).status).toBe(200);
  });

  it('uses a sign-up token once', async () => {
    const token = await signupToken('a@example.com');
    const complete = (username: string) =>
      server.call('POST', '/auth/signup/complete', {
        body: { signup_token: token, username, password: 'long enough' },
      });
    expect((await complete('first')).status).toBe(200);
    // A different user name rules out a clash with the first account, so the refusal can only come
    // from the spent token.
    const again = await complete('second');
    expect(again.status).toBe(400);
    expect(errorOf(again)).toBe('注册凭证无效或已过期，请重新获取验证码。');
  });

  // Where the message is undefined, only the status is checked.
  it.each([
    ['a user name that is taken', 'taken', 'long enough', 409, '该用户名已被使用。'],
    ['a short password', 'fresh', 'short', 400, '密码至少需要 8 个字符。'],
    ['a user name with "@"', 'a@b', 'long enough', 400, undefined],
    ['a one-letter user name', 'x', 'long enough', 400, undefined],
    ['a user name of digits only', '12345', 'long enough', 400, '用户名不能全部是数字。'],
  ])(
    'refuses %s without using up the token',
    async (_label, username, password, status, message) => {
      // Needed by the first row, whose name must already belong to someone; the other rows are
      // unaffected.
      await server.user({ username: 'taken' });
      const token = await signupToken('a@example.com');
      const reply = await server.call('POST', '/auth/signup/complete', {
        body: { signup_token: token, username, password },
      });
      expect(reply.status).toBe(status);
      if (message !== undefined) expect(errorOf(reply)).toBe(message);
      // The same token must still work once the input is corrected, so a refusal may not consume
      // it.
      const retry = await server.call('POST', '/auth/signup/complete', {
        body: { signup_token: token, username: 'corrected', password: 'long enough' },
      });
      expect(retry.status).toBe(200);
    },
  );

  it('limits mails to one address to five per window', async () => {
    const start = () =>
      server.call('POST', '/auth/signup/email/start', { body: { email: 'a@example.com' } });
    for (let i = 0; i < 5; i += 1) expect((await start()).status).toBe(200);
    // The sixth request is refused and sends nothing, which is why the count below stays at five.
    expect((await start()).status).toBe(429);
    expect(server.mailer.sent).toHaveLength(5);
    // The window is over after 15 minutes, and the address can be mailed again.
    server.clock.advance(15 * 60_000);
    expect((await start()).status).toBe(200);
  });
});

describe('password reset', () => {
  it('sets a new password, verifies the address and signs out every session', async () => {
    // The account starts unverified and with a live session, so both effects of the reset can be
    // seen: the old token gets 401 and the address ends up verified.
    const { token } = await server.user({
      email: 'ann@example.com',
      username: 'ann',
      verified: false,
    });
    expect(
      (
        await server.call('POST', '/auth/password-reset/start', {
          body: { email: 'ann@example.com' },
        })
      ).status,
    ).toBe(200);
    const verify = await server.call('POST', '/auth/password-reset/verify', {
      body: { email: 'ann@example.com', code: lastCode('ann@example.com') },
    });
    const resetToken = field(verify.json, 'reset_token');
    const complete = await server.call('POST', '/auth/password-reset/complete', {
      body: { reset_token: resetToken, new_password: 'brand new pass' },
    });
    expect(complete.status).toBe(200);
    expect((await server.call('GET', '/users/me', { token })).status).toBe(401);
    const signIn = await server.call('POST', '/sessions', {
      body: { login: 'ann', password: 'brand new pass' },
    });
    const me = await server.call('GET', '/users/me', {
      token: field(signIn.json, 'session_token'),
    });
    expect(me.json).toMatchObject({ email_verify_required: false });
    // This password is long enough, so the 400 is due to the reset token having been used already.
    const reuse = await server.call('POST', '/auth/password-reset/complete', {
      body: { reset_token: resetToken, new_password: 'another pass' },
    });
    expect(reuse.status).toBe(400);
  });

  it('answers an unknown address like a known one, without sending mail', async () => {
    const reply = await server.call('POST', '/auth/password-reset/start', {
      body: { email: 'nobody@example.com' },
    });
    expect(reply.status).toBe(200);
    // Status and body give no hint that the account is missing; only the absent mail tells the
    // difference.
    expect(reply.json).toEqual({});
    expect(server.mailer.sent).toHaveLength(0);
  });

  it('refuses a short new password and keeps the token', async () => {
    await server.user({ email: 'ann@example.com' });
    await server.call('POST', '/auth/password-reset/start', { body: { email: 'ann@example.com' } });
    const verify = await server.call('POST', '/auth/password-reset/verify', {
      body: { email: 'ann@example.com', code: lastCode('ann@example.com') },
    });
    const resetToken = field(verify.json, 'reset_token');
    const short = await server.call('POST', '/auth/password-reset/complete', {
      body: { reset_token: resetToken, new_password: '' },
    });
    expect(short.status).toBe(400);
    // The token survives the refused empty password and is accepted with a valid one.
    const ok = await server.call('POST', '/auth/password-reset/complete', {
      body: { reset_token: resetToken, new_password: 'long enough now' },
    });
    expect(ok.status).toBe(200);
  });
});

describe('guessing codes and tokens from one client', () => {
  it.each([
    [
      '/auth/signup/complete',
      { signup_token: 'x'.repeat(43), username: 'someone', password: 'long enough' },
    ],
    ['/auth/password-reset/complete', { reset_token: 'x'.repeat(43), new_password: 'long enough' }],
  ])('refuses a made-up token at %s before spending a password hash on it', async (path, body) => {
    // The spy still runs the real function and only records calls. The user name and passwords in
    // the rows are acceptable, so nothing but the token can cause the refusal, and it has to come
    // before the costly hash.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const reply = await server.call('POST', path, { body });
      expect(reply.status).toBe(400);
      expect(scrypt).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      scrypt.mockRestore();
    }
  });

  it('is refused with 429 after 30 failures in a window', async () => {
    const attempts = Array.from({ length: 30 }, () =>
      server.call('POST', '/auth/signup/complete', {
        body: { signup_token: 'x'.repeat(43), username: 'someone', password: 'long enough' },
      }),
    );
    // All 30 are sent together and each still gets the ordinary 400; the limit applies from the
    // next request on.
    expect((await Promise.all(attempts)).map((r) => r.status)).toEqual(Array(30).fill(400));
    // A different route is used on purpose: failures at sign-up completion also count against
    // verifying a code, so switching routes gives no new tries.
    const limited = await server.call('POST', '/auth/signup/email/verify', {
      body: { email: 'a@example.com', code: '123456' },
    });
    expect(limited.status).toBe(429);
    server.clock.advance(15 * 60_000);
    const later = await server.call('POST', '/auth/signup/email/verify', {
      body: { email: 'a@example.com', code: '123456' },
    });
    // Back to the ordinary refusal, since no code was ever mailed to this address.
    expect(later.status).toBe(400);
  });
});

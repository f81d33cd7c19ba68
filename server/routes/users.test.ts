/*
 * Checks the account routes over HTTP: reading the profile, changing its fields, changing the
 * password and verifying the e-mail address. Each test gets its own server and creates the users
 * it needs, so sessions, failed attempts and mails do not carry over. Changes are mostly confirmed
 * by a second request with the same or another session, not by the reply alone. The verification
 * tests take their link from the mail the server recorded, and the last ones show what an
 * unverified account may not do.
 */
import { type TestServer, errorOf, field, startTestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  // The public address differs from the one the test server listens on, so a link built from the
  // wrong one is noticed.
  server = await startTestServer({ publicUrl: 'http://files.example.test' });
});
afterEach(() => server.close());

describe('GET /users/me', () => {
  it('answers the profile with every member, null where unset', async () => {
    const { token, row } = await server.user({ email: 'ann@example.com', username: 'ann' });
    const reply = await server.call('GET', '/users/me', { token });
    expect(reply.status).toBe(200);
    // An exact comparison: a member added to the profile fails here until it is listed.
    expect(reply.json).toEqual({
      user_id: row.id,
      email: 'ann@example.com',
      username: 'ann',
      display_name: null,
      full_name: null,
      phone_number: null,
      email_verify_required: false,
    });
  });

  // The second row is well formed but matches no session, while the third uses another scheme;
  // both must end like a missing header.
  it.each([
    ['no header', {}],
    ['a token nobody holds', { authorization: `Bearer ${'a'.repeat(43)}` }],
    ['a header that is not a bearer token', { authorization: 'Basic YTpi' }],
  ])('answers 401 with a Chinese message for %s', async (_label, headers) => {
    const reply = await server.call('GET', '/users/me', { headers });
    expect(reply.status).toBe(401);
    expect(errorOf(reply)).toMatch(/登录/);
  });
});

describe('profile fields', () => {
  // Each row holds the path, the value sent, the profile key and the value expected. Outer spaces
  // are trimmed, a value with nothing left is stored as null, and the inner spaces of a phone
  // number stay.
  it.each([
    ['/users/me/display-name', '  Ann Lee  ', 'display_name', 'Ann Lee'],
    ['/users/me/display-name', '   ', 'display_name', null],
    ['/users/me/phone-number', '+86 138 0013 8000', 'phone_number', '+86 138 0013 8000'],
    ['/users/me/phone-number', '', 'phone_number', null],
    ['/users/me/username', 'ann_lee', 'username', 'ann_lee'],
  ])('PATCH %s with %j sets %s', async (path, value, key, expected) => {
    const { token } = await server.user();
    const reply = await server.call('PATCH', path, { token, body: { value } });
    expect(reply.status).toBe(200);
    // Read back through a separate request, so the test proves that the value was stored and not
    // merely echoed.
    const me = await server.call('GET', '/users/me', { token });
    expect(me.json).toMatchObject({ [key]: expected });
  });

  // An empty user name is refused, although an empty display name or phone number clears the
  // field. The tab sits inside the text, where trimming would not remove it.
  it.each([
    ['/users/me/username', '', 400],
    ['/users/me/username', 'has space', 400],
    ['/users/me/phone-number', 'call me', 400],
    ['/users/me/display-name', 'x'.repeat(65), 400],
    ['/users/me/display-name', 'tab\there', 400],
  ])('PATCH %s refuses %j', async (path, value, status) => {
    const { token } = await server.user();
    const reply = await server.call('PATCH', path, { token, body: { value } });
    expect(reply.status).toBe(status);
    expect(errorOf(reply)).not.toBe('');
  });

  // 'BOB' collides with 'bob', so uniqueness ignores case.
  it('refuses a user name that another account holds, in any case', async () => {
    await server.user({ username: 'bob' });
    const { token } = await server.user({ username: 'ann' });
    const reply = await server.call('PATCH', '/users/me/username', {
      token,
      body: { value: 'BOB' },
    });
    expect(reply.status).toBe(409);
    expect(errorOf(reply)).toBe('该用户名已被使用。');
  });

  // The new name differs from the user's own in case alone, so a check that did not leave out
  // their own row would answer 409.
  it('lets a user keep their own user name', async () => {
    const { token } = await server.user({ username: 'ann' });
    const reply = await server.call('PATCH', '/users/me/username', {
      token,
      body: { value: 'Ann' },
    });
    expect(reply.status).toBe(200);
  });
});

describe('PATCH /users/me/password', () => {
  it('changes the password when the current one matches, keeping this session and ending others', async () => {
    const { token, row } = await server.user({ password: 'old password' });
    // Signing in creates a second session beside the one that server.user() returned; it is the
    // one that must end.
    const other = field(
      (
        await server.call('POST', '/sessions', {
          body: { login: row.email, password: 'old password' },
        })
      ).json,
      'session_token',
    );
    const reply = await server.call('PATCH', '/users/me/password', {
      token,
      body: { current_password: 'old password', new_password: 'new password' },
    });
    expect(reply.status).toBe(200);
    // The session that made the change still works, while the other is refused although its token
    // was valid a moment ago.
    expect((await server.call('GET', '/users/me', { token })).status).toBe(200);
    expect((await server.call('GET', '/users/me', { token: other })).status).toBe(401);
    const signIn = await server.call('POST', '/sessions', {
      body: { login: row.email, password: 'new password' },
    });
    expect(signIn.status).toBe(200);
  });

  // With both fields empty the message is about the current password, so that check comes before
  // the length of the new one. The last row gives the right current password and so reaches the
  // length rule: 'short' has 5 characters.
  it.each([
    ['a wrong current password', 'wrong', 'new password', '当前密码不正确。'],
    ['empty fields', '', '', '当前密码不正确。'],
    ['a short new password', 'old password', 'short', '密码至少需要 8 个字符。'],
  ])('refuses %s with 400', async (_label, current, next, message) => {
    const { token } = await server.user({ password: 'old password' });
    const reply = await server.call('PATCH', '/users/me/password', {
      token,
      body: { current_password: current, new_password: next },
    });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });

  it('slows down guessing of the current password', async () => {
    const { token } = await server.user({ password: 'old password' });
    const attempt = () =>
      server.call('PATCH', '/users/me/password', {
        token,
        body: { current_password: 'guess', new_password: 'new password' },
      });
    // Five wrong guesses are answered normally and the sixth is held back.
    for (let i = 0; i < 5; i += 1) expect((await attempt()).status).toBe(400);
    expect((await attempt()).status).toBe(429);
  });

  it('counts wrong current passwords sent in parallel, so that they cannot slip past the limit', async () => {
    const { token } = await server.user({ password: 'old password' });
    // All ten requests are sent before any reply is awaited. If a failure were counted only after
    // the password had been checked, more than five could pass while the count was still low.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.call('PATCH', '/users/me/password', {
          token,
          body: { current_password: 'guess', new_password: 'new password' },
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    // Counted by status and not by position, because it is not fixed which of the parallel
    // requests use up the five attempts.
    expect(statuses.filter((status) => status === 400)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
  });
});

describe('e-mail verification', () => {
  // Requests the mail and returns the link from the newest one. The pattern reads up to the next
  // white space, so the link must not be followed directly by punctuation.
  async function sendLink(token: string): Promise<string> {
    const reply = await server.call('POST', '/users/me/email-verification/send', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    const link = /https?:\/\/\S+/.exec(server.mailer.sent.at(-1)?.text ?? '')?.[0];
    if (link === undefined) throw new Error('no link mailed');
    return link;
  }

  it('mails a single-use link on the public address that verifies the account', async () => {
    const { token } = await server.user({ email: 'ann@example.com', verified: false });
    expect((await server.call('GET', '/users/me', { token })).json).toMatchObject({
      email_verify_required: true,
    });
    const link = await sendLink(token);
    expect(
      link.startsWith('http://files.example.test/users/me/email-verification/confirm?token='),
    ).toBe(true);
    // Nothing listens on the public address, so the link is cut down to its path and query and
    // sent to the test server.
    const path = link.replace('http://files.example.test', '');
    const page = await server.call('GET', path, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('ann@example.com');
    // The session from before the confirmation sees the change; no new sign-in is needed.
    expect((await server.call('GET', '/users/me', { token })).json).toMatchObject({
      email_verify_required: false,
    });
    // The first visit used the token up, so the same link now fails.
    const again = await server.call('GET', path);
    expect(again.status).toBe(400);
    expect(errorOf(again)).toMatch(/验证链接无效/);
  });

  it('answers 409 for an address that is already verified', async () => {
    const { token } = await server.user({ verified: true });
    const reply = await server.call('POST', '/users/me/email-verification/send', { token });
    expect(reply.status).toBe(409);
    // The refusal has to come before any mail is sent.
    expect(server.mailer.sent).toHaveLength(0);
  });

  it('refuses a link whose lifetime has passed', async () => {
    const { token } = await server.user({ verified: false });
    const link = await sendLink(token);
    // Moves the server's clock by 24 hours, or 86,400,000 ms, after which the link must no longer
    // verify anything.
    server.clock.advance(24 * 3_600_000);
    const reply = await server.call('GET', new URL(link).pathname + new URL(link).search);
    expect(reply.status).toBe(400);
  });

  it.each([
    [
      'POST',
      '/drive/uploads',
      { name: 'a.txt', size: 1, content_type: 'text/plain', parent_file_id: null },
    ],
    ['POST', '/drive/files/FILE/share', { anonymous: true, share_user_list: [] }],
  ])('while it is required, %s %s is refused with 403', async (method, path, body) => {
    const { token, row } = await server.user({ verified: false });
    // Inserted directly into the store, because the upload route is closed to this user. A folder
    // needs no stored content, and since it belongs to the caller, the 403 cannot be put down to a
    // missing or foreign file.
    const file = server.context.files.insert({
      ownerId: row.id,
      parentId: null,
      name: 'f',
      folder: true,
      size: 0,
      contentType: null,
      blobKey: null,
      now: 0,
    });
    // FILE in the path becomes the id of the inserted row; the upload path does not contain it and
    // stays as it is.
    const reply = await server.call(method, path.replace('FILE', String(file.id)), { token, body });
    expect(reply.status).toBe(403);
    expect(errorOf(reply)).toBe('请先验证邮箱后再上传或分享文件。');
  });
});

/*
 * Checks the API client against a loopback server, endpoint by endpoint: what goes over the wire,
 * what each answer is turned into, and which error a bad answer gives. Tables of cases drive most
 * of it, a row holding a call and what is expected of it. One server and one client are shared by
 * the tests, so the request log is emptied before each, and a test that sends a request sets the
 * server's answer first.
 */
import { ApiClient, ApiException } from '.';
import { type LoopbackServer, startLoopbackServer } from '../../test/loopbackServer';
import { DriveAccess, DriveFile, RecordFormatError, StorageUsage, UserProfile } from '../models';

/**
 * Filled in by `beforeAll`, because the address is known only once the server runs. The case
 * tables are built earlier than that, while the tests are being collected, so their rows take the
 * client as a parameter and can't use the server's address.
 */
let server: LoopbackServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ApiClient({ baseUrl: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that `only` counts the requests of the current test and not those of
  // earlier ones.
  server.requests.length = 0;
});

/** One answer that every endpoint can read its result from. */
const everything = {
  signup_token: 'st',
  reset_token: 'rt',
  session_token: 'sess',
  share_id: 'sh',
  url: '/content/1',
  files: [],
  email: 'a@b.c',
};

/**
 * Gives the single element and fails the test when there are none or several, so its users also
 * prove that one call makes exactly one request. The length check has to come first: it is what
 * makes the cast true.
 */
function only<T>(values: T[]): T {
  expect(values).toHaveLength(1);
  return values[0] as T;
}

describe('what each endpoint sends', () => {
  // A row holds the test name, the call, then the expected method, path, body text and whether the
  // bearer token must be sent. Passwords and names with blanks at the edges are there to show that
  // the client doesn't trim: " pw " must arrive as " pw ".
  it.each<[string, (client: ApiClient) => Promise<unknown>, string, string, string, boolean]>([
    ['getMe', (c) => c.getMe('tok'), 'GET', '/users/me', '', true],
    [
      'login',
      (c) => c.login('a@b.c', ' pw '),
      'POST',
      '/sessions',
      '{"login":"a@b.c","password":" pw "}',
      false,
    ],
    [
      'startSignup',
      (c) => c.startSignup('a@b.c'),
      'POST',
      '/auth/signup/email/start',
      '{"email":"a@b.c"}',
      false,
    ],
    [
      'verifySignup',
      (c) => c.verifySignup('a@b.c', '123456'),
      'POST',
      '/auth/signup/email/verify',
      '{"email":"a@b.c","code":"123456"}',
      false,
    ],
    [
      'completeSignup',
      (c) => c.completeSignup('st', 'neo', 'pw'),
      'POST',
      '/auth/signup/complete',
      '{"signup_token":"st","username":"neo","password":"pw"}',
      false,
    ],
    [
      'startReset',
      (c) => c.startReset('a@b.c'),
      'POST',
      '/auth/password-reset/start',
      '{"email":"a@b.c"}',
      false,
    ],
    [
      'verifyReset',
      (c) => c.verifyReset('a@b.c', '654321'),
      'POST',
      '/auth/password-reset/verify',
      '{"email":"a@b.c","code":"654321"}',
      false,
    ],
    [
      'completeReset',
      (c) => c.completeReset('rt', 'new pw'),
      'POST',
      '/auth/password-reset/complete',
      '{"reset_token":"rt","new_password":"new pw"}',
      false,
    ],
    [
      'exchangeGoogleAppCode',
      (c) => c.exchangeGoogleAppCode('c0de', 'v'.repeat(43)),
      'POST',
      '/auth/google/app/exchange',
      `{"code":"c0de","code_verifier":"${'v'.repeat(43)}"}`,
      false,
    ],
    [
      'updateProfile with an empty value',
      (c) => c.updateProfile('tok', '/users/me/display-name', ''),
      'PATCH',
      '/users/me/display-name',
      '{"value":""}',
      true,
    ],
    [
      'updatePassword',
      (c) => c.updatePassword('tok', ' old', 'new '),
      'PATCH',
      '/users/me/password',
      '{"current_password":" old","new_password":"new "}',
      true,
    ],
    [
      'sendEmailVerification',
      (c) => c.sendEmailVerification('tok'),
      'POST',
      '/users/me/email-verification/send',
      '',
      true,
    ],
    ['listFiles', (c) => c.listFiles('tok'), 'GET', '/drive/files', '', true],
    ['listShared', (c) => c.listShared('tok'), 'GET', '/drive/shared-with-me', '', true],
    ['listDeleted', (c) => c.listDeleted('tok'), 'GET', '/drive/files/deleted', '', true],
    ['storage', (c) => c.storage('tok'), 'GET', '/drive/storage-limit', '', true],
    [
      'createFolder at the root',
      (c) => c.createFolder('tok', ' New ', undefined),
      'POST',
      '/drive/folders',
      '{"name":" New ","parent_file_id":null}',
      true,
    ],
    [
      'createFolder in a folder',
      (c) => c.createFolder('tok', 'New', 12),
      'POST',
      '/drive/folders',
      '{"name":"New","parent_file_id":12}',
      true,
    ],
    [
      'rename',
      (c) => c.rename('tok', 42, 'b.txt'),
      'PATCH',
      '/drive/files/42',
      '{"name":"b.txt"}',
      true,
    ],
    ['revokeSession', (c) => c.revokeSession('tok'), 'DELETE', '/sessions/current', '', true],
    ['delete', (c) => c.delete('tok', 42), 'DELETE', '/drive/files/42', '', true],
    ['restore', (c) => c.restore('tok', 42), 'PATCH', '/drive/files/42/restore', '', true],
    [
      'permanentDelete',
      (c) => c.permanentDelete('tok', 42),
      'DELETE',
      '/drive/files/42/permanent',
      '',
      true,
    ],
    [
      'share with anyone',
      (c) => c.share('tok', 42, true),
      'POST',
      '/drive/files/42/share',
      '{"anonymous":true,"share_user_list":[]}',
      true,
    ],
    [
      'share with named users',
      (c) => c.share('tok', 42, false),
      'POST',
      '/drive/files/42/share',
      '{"anonymous":false,"share_user_list":[]}',
      true,
    ],
    [
      'createOwnedAccess',
      (c) => c.createOwnedAccess('tok', 42),
      'POST',
      '/drive/files/42/access',
      '{"purpose":"inline","file_id":null}',
      true,
    ],
    [
      'createSharedAccess',
      (c) => c.createSharedAccess('tok', 'sh_9-x'),
      'POST',
      '/drive/shared/sh_9-x/access',
      '{"purpose":"inline","file_id":null}',
      true,
    ],
  ])('%s', async (_name, call, method, path, body, withToken) => {
    server.replyJson(200, everything);
    // The result is dropped, since this table is about the request only; returned values have
    // their own tables below.
    await call(api);
    const request = only(server.requests);
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // Compared as text and not as parsed JSON, so the order of the keys, an explicit null and an
    // empty list all count. A folder at the root, for example, must send "parent_file_id":null and
    // not leave the key out.
    expect(request.body.toString('utf8')).toBe(body);
    const authorization = request.headers.filter(([name]) => name === 'Authorization');
    // The whole filtered list is compared, so a header sent twice fails just as a missing one
    // does. Rows without a token expect an empty list: the sign-in, sign-up and reset calls run
    // before there is a session.
    expect(authorization).toEqual(withToken ? [['Authorization', 'Bearer tok']] : []);
    // Expected of every row, including the GET and DELETE calls that have no body to describe.
    expect(request.headers.filter(([name]) => name === 'Content-Type')).toEqual([
      ['Content-Type', 'application/json'],
    ]);
  });

  it('writes the body in UTF-8', async () => {
    server.replyJson(200, {});
    await api.rename('tok', 1, '报告.pdf');
    // Bytes are compared, not decoded text. Each of the two ideographs takes three bytes in UTF-8,
    // so these 17 characters must arrive as 21 bytes; a body written in another encoding would
    // differ here.
    expect(only(server.requests).body).toEqual(Buffer.from('{"name":"报告.pdf"}', 'utf8'));
  });

  // A share id is the service's, but it must not be able to point the request (which carries
  // the user's token) at another path.
  it('keeps a share id holding "/" or "?" inside its one path segment', async () => {
    server.replyJson(200, everything);
    await api.createSharedAccess('tok', 'a/../b?c#d');
    // "/" becomes %2F, "?" becomes %3F and "#" becomes %23. Put in unescaped, the id would end the
    // path at "?" and "a/.." would cancel out, leaving a request for /drive/shared/b.
    expect(only(server.requests).path).toBe('/drive/shared/a%2F..%2Fb%3Fc%23d/access');
  });

  // Escaping can't help with dots: percent-encoding leaves them alone, and URL parsing then
  // removes the segment, so ".." would turn /drive/shared/../access into /drive/access. Such ids
  // have to be refused instead.
  it.each([[''], ['.'], ['..']])('sends nothing for a share id of "%s"', async (shareId) => {
    await expect(api.createSharedAccess('tok', shareId)).rejects.toThrow(RecordFormatError);
    // Looked at after the rejection has been awaited, so the refusal must come before the request
    // and not from its answer.
    expect(server.requests).toHaveLength(0);
  });

  it('puts the base path in front of every endpoint path', async () => {
    // The base ends with "/" and the endpoint path starts with one; the two must meet as a single
    // slash, and "/api" must not be lost as it would be if "/users/me" were resolved against the
    // base as a URL.
    const prefixed = new ApiClient({ baseUrl: `${server.url}/api/` });
    server.replyJson(200, everything);
    await prefixed.getMe('tok');
    expect(only(server.requests).path).toBe('/api/users/me');
  });
});

describe('googleLoginStartUrl', () => {
  it('builds the start address with "return_to" escaped and the S256 challenge, sending nothing', () => {
    // Made only of characters that need no escaping in a query, so it must show up in the address
    // unchanged.
    const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
    const client = new ApiClient({ baseUrl: 'https://drive.example/api/' });
    const url = client.googleLoginStartUrl(challenge);
    expect(url).toBeInstanceOf(URL);
    expect(url.href).toBe(
      'https://drive.example/api/auth/google/start?return_to=com.ombrel.mobileapp%3A%2F%2Foauth%2Fgoogle' +
        `&code_challenge=${challenge}&code_challenge_method=S256`,
    );
    // Reading the parameter back undoes the escaping, which shows that the whole return address
    // travels as one value: %3A%2F%2F is "://" again.
    expect(url.searchParams.get('return_to')).toBe('com.ombrel.mobileapp://oauth/google');
    expect(server.requests).toHaveLength(0);
  });
});

describe('what each endpoint returns', () => {
  // A row holds the test name, the call, the answer served with status 200 and the value the call
  // must resolve to. Two rules are easy to miss: a missing or null "files" counts as an empty
  // list, and an "error" text in a successful answer is ignored, because the status decides.
  it.each<[string, (client: ApiClient) => Promise<unknown>, unknown, unknown]>([
    [
      'verifySignup: the sign-up token',
      (c) => c.verifySignup('e', 'c'),
      { signup_token: 'st-1' },
      'st-1',
    ],
    [
      'verifyReset: the reset token',
      (c) => c.verifyReset('e', 'c'),
      { reset_token: 'rt-1' },
      'rt-1',
    ],
    [
      'exchangeGoogleAppCode: the session token',
      (c) => c.exchangeGoogleAppCode('c', 'v'),
      { session_token: 'sess-1' },
      'sess-1',
    ],
    [
      'exchangeGoogleAppCode: blanks are a token',
      (c) => c.exchangeGoogleAppCode('c', 'v'),
      { session_token: '   ' },
      '   ',
    ],
    ['share: the share id', (c) => c.share('t', 1, true), { share_id: 'sh-1' }, 'sh-1'],
    ['login: the session token', (c) => c.login('l', 'p'), { session_token: 'sess-2' }, 'sess-2'],
    [
      'completeSignup: the session token',
      (c) => c.completeSignup('s', 'u', 'p'),
      { session_token: 'sess' },
      'sess',
    ],
    ['a list without "files": none', (c) => c.listFiles('t'), {}, []],
    ['a list with "files" null: none', (c) => c.listShared('t'), { files: null }, []],
    [
      'an operation without result',
      (c) => c.delete('t', 1),
      { error: 'ignored on success' },
      undefined,
    ],
  ])('%s', async (_name, call, answer, expected) => {
    server.replyJson(200, answer);
    expect(await call(api)).toEqual(expected);
  });

  it('reads the profile', async () => {
    server.replyJson(200, { user_id: 1, email: 'a@b.c', display_name: 'Ada' });
    const user = await api.getMe('tok');
    expect(user).toBeInstanceOf(UserProfile);
    // The answer has an e-mail address too, so this also shows that the display name is preferred
    // for the label.
    expect(user.label).toBe('Ada');
  });

  it('reads the list in the answer order', async () => {
    // The ids run 2, 1 on purpose: a client that sorted the list would fail. The first file has no
    // parent in the answer, which must read as undefined and not as null.
    server.replyJson(200, {
      files: [
        { file_id: 2, name: 'b' },
        { file_id: 1, name: 'a', parent_file_id: 2 },
      ],
    });
    const files = await api.listDeleted('tok');
    expect(files.every((file) => file instanceof DriveFile)).toBe(true);
    expect(files.map((file) => [file.fileId, file.name, file.parentFileId])).toEqual([
      [2, 'b', undefined],
      [1, 'a', 2],
    ]);
  });

  it('reads the storage figures', async () => {
    server.replyJson(200, { used_bytes: 25, total_bytes: 100 });
    const usage = await api.storage('tok');
    expect(usage).toBeInstanceOf(StorageUsage);
    // The fraction isn't in the answer; it is derived from the two figures, 25 / 100 = 0.25.
    expect([usage.usedBytes, usage.totalBytes, usage.fraction]).toEqual([25, 100, 0.25]);
  });

  it.each<[string, string, string]>([
    [
      'an absolute address as sent',
      'https://cdn.example/obj/1?sig=a%2Fb',
      'https://cdn.example/obj/1?sig=a%2Fb',
    ],
    ['a path from the root on the service host', '/content/1', '/content/1'],
    ['a relative path under the base path', 'content/1', '/api/content/1'],
  ])('resolves a grant address: %s', async (_name, url, expected) => {
    // No slash at the end this time. Plain URL resolution would replace the last segment and turn
    // "content/1" into /content/1, yet the expected address is /api/content/1, so the client has
    // to treat the base path as a folder.
    const prefixed = new ApiClient({ baseUrl: `${server.url}/api` });
    server.replyJson(200, { url, content_type: 'Image/PNG; q=1', file_name: 'a.png' });
    // Both ways to a grant must read it alike. The one answer set above serves both requests.
    for (const grant of [
      await prefixed.createOwnedAccess('tok', 1),
      await prefixed.createSharedAccess('tok', 's'),
    ]) {
      expect(grant).toBeInstanceOf(DriveAccess);
      // Rows starting with "/" are completed here, because the server's address isn't known yet
      // when the table is built.
      const wanted = expected.startsWith('/') ? `${server.url}${expected}` : expected;
      expect(grant.url.href).toBe(wanted);
      // Served as "Image/PNG; q=1": the type is lower-cased and its parameters are cut off.
      expect(grant.contentType).toBe('image/png');
    }
  });

  // The code exchange reports an unusable token as an `ApiException` with a message for the user,
  // unlike `login` and `completeSignup`, whose bad tokens give a format error in the next table. A
  // token of blanks is still accepted, as shown above.
  it.each<[string, (client: ApiClient) => Promise<unknown>, unknown]>([
    [
      'exchangeGoogleAppCode, empty token',
      (c) => c.exchangeGoogleAppCode('c', 'v'),
      { session_token: '' },
    ],
    ['exchangeGoogleAppCode, no token', (c) => c.exchangeGoogleAppCode('c', 'v'), {}],
    [
      'exchangeGoogleAppCode, token not a text',
      (c) => c.exchangeGoogleAppCode('c', 'v'),
      { session_token: 7 },
    ],
  ])('fails with the no-session message: %s', async (_name, call, answer) => {
    server.replyJson(200, answer);
    // Turns the rejection into a value, so several things can be checked on it. If the call
    // succeeded, its result would land here and fail the class check.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '服务器未返回有效登录会话，请重试。' });
    // The HTTP exchange itself went well, with status 200, so the error carries no status to act
    // on.
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  // Values of the wrong type are refused and never converted: a "file_id" of "1" is an error, not
  // 1. One bad element fails the whole list, even when the elements before it are fine.
  it.each<[string, (client: ApiClient) => Promise<unknown>, unknown]>([
    ['verifySignup without "signup_token"', (c) => c.verifySignup('e', 'c'), {}],
    ['verifySignup with a number', (c) => c.verifySignup('e', 'c'), { signup_token: 1 }],
    ['verifyReset without "reset_token"', (c) => c.verifyReset('e', 'c'), { reset_token: null }],
    ['verifyReset with an object', (c) => c.verifyReset('e', 'c'), { reset_token: {} }],
    ['login without "session_token"', (c) => c.login('l', 'p'), {}],
    ['login with a number token', (c) => c.login('l', 'p'), { session_token: 5 }],
    [
      'completeSignup with a null token',
      (c) => c.completeSignup('s', 'u', 'p'),
      { session_token: null },
    ],
    ['share without "share_id"', (c) => c.share('t', 1, false), {}],
    ['share with a number', (c) => c.share('t', 1, false), { share_id: 9 }],
    ['a list whose "files" is an object', (c) => c.listFiles('t'), { files: {} }],
    [
      'a list with an element that is not an object',
      (c) => c.listFiles('t'),
      { files: [{ file_id: 1 }, 2] },
    ],
    [
      'a list with an element without "file_id"',
      (c) => c.listShared('t'),
      { files: [{ name: 'a' }] },
    ],
    ['a list with a "file_id" text', (c) => c.listDeleted('t'), { files: [{ file_id: '1' }] }],
    ['storage with a text figure', (c) => c.storage('t'), { used_bytes: '1' }],
    ['a grant without "url"', (c) => c.createOwnedAccess('t', 1), {}],
    ['a grant whose "url" is a number', (c) => c.createSharedAccess('t', 's'), { url: 1 }],
    [
      'a grant whose "url" is not a URI',
      (c) => c.createOwnedAccess('t', 1),
      { url: 'http://exa mple/' },
    ],
    ['a profile whose "user_id" is a text', (c) => c.getMe('t'), { user_id: '1', email: 'a@b.c' }],
  ])('fails with a format error: %s', async (_name, call, answer) => {
    server.replyJson(200, answer);
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordFormatError);
    // The two kinds must stay apart, so that callers can tell an unreadable answer from a failure
    // reported as an `ApiException`.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['plain', 'sh-1', '/drive/shared/sh-1'],
    ['with a slash and a query mark', 'a/b?c', '/drive/shared/a%2Fb%3Fc'],
  ])('builds the share link of an id (%s)', (_name, shareId, path) => {
    // Built on the spot from the base address, with the same escaping of the id as in
    // `createSharedAccess`: "a/b?c" stays one segment, a%2Fb%3Fc.
    expect(api.shareLink(shareId)).toBe(`${server.url}${path}`);
  });

  it('gives the service message of a failed answer', async () => {
    // With a failing status the "error" text does count: it becomes the exception's message, next
    // to the status code.
    server.replyJson(401, { error: '登录已过期' });
    await expect(api.listFiles('tok')).rejects.toMatchObject({
      message: '登录已过期',
      statusCode: 401,
    });
  });
});

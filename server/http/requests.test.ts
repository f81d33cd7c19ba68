/*
 * Checks what holds across routes, through a real test server. The first group sends malformed
 * requests and expects the status and the Chinese error envelope that the error handlers produce.
 * The second walks one user through sign-in, mailed codes and links, and a signed upload while
 * capturing the log, then searches that log for each secret used on the way.
 */
import { Writable } from 'node:stream';

import { type TestServer, errorOf, field, startTestServer } from '../testing/testServer';

describe('the REST interface as a whole', () => {
  let server: TestServer;

  // Each test gets its own server, so no state carries over between the cases.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('answers GET /health', async () => {
    const reply = await server.call('GET', '/health');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true });
  });

  it('answers an unknown path with 404 and a Chinese error', async () => {
    const reply = await server.call('GET', '/nothing/here');
    expect(reply.status).toBe(404);
    expect(errorOf(reply)).toBe('请求的接口不存在。');
  });

  // Bodies are given as raw text because some of them could not be produced by serializing a
  // value, such as the cut-off JSON.
  it.each([
    ['JSON that does not parse', '{"login": "a",', 400, '请求内容不是有效的 JSON。'],
    ['a JSON array', '["a", "b"]', 400, '请求格式不正确：请求体的类型不正确。'],
    ['a JSON text', '"hello"', 400, '请求格式不正确：请求体的类型不正确。'],
    ['JSON null', 'null', 400, '请求格式不正确：请求体的类型不正确。'],
    ['no body at all', '', 400, '请求格式不正确：请求体的类型不正确。'],
    ['a missing key', '{"login": "a"}', 400, '请求格式不正确：缺少字段“password”。'],
    [
      'a number for a text',
      '{"login": 5, "password": "x"}',
      400,
      '请求格式不正确：“login”的类型不正确。',
    ],
    [
      'a boolean for a text',
      '{"login": "a", "password": true}',
      400,
      '请求格式不正确：“password”的类型不正确。',
    ],
    [
      'a prototype key',
      '{"__proto__": {"x": 1}, "login": "a", "password": "b"}',
      400,
      '请求内容不是有效的 JSON。',
    ],
  ])('refuses %s with %i and a Chinese error', async (_label, body, status, message) => {
    const reply = await server.call('POST', '/sessions', {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(status);
    expect(errorOf(reply)).toBe(message);
  });

  it('refuses a JSON body over 64 KiB with 413', async () => {
    // 70 * 1024 is 71,680 characters in the password alone, past the 65,536 of 64 KiB.
    const reply = await server.call('POST', '/sessions', {
      body: JSON.stringify({ login: 'a', password: 'x'.repeat(70 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(413);
    expect(errorOf(reply)).toBe('请求内容过大。');
  });

  it('refuses a body of another type than JSON', async () => {
    const reply = await server.call('POST', '/sessions', {
      body: 'login=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.status).toBe(415);
    // Any Chinese character will do: the exact sentence is left open here.
    expect(errorOf(reply)).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['broken percent-encoding', '/drive/files/%E0', 400],
    ['an overlong path segment', `/drive/shared/${'a'.repeat(200)}`, 414],
  ])('answers a path with %s in the one error envelope', async (_label, path, status) => {
    const reply = await server.call('GET', path);
    expect(reply.status).toBe(status);
    // Compares the whole body, so an extra field from the framework's own error format would fail
    // too.
    expect(reply.json).toEqual({ error: '请求的地址无效。' });
  });

  it.each([
    ['a text id', '/drive/files/abc'],
    ['a zero id', '/drive/files/0'],
    ['a negative id', '/drive/files/-1'],
    ['an id with a leading zero', '/drive/files/01'],
  ])('refuses %s in the path with 400', async (_label, path) => {
    const { token } = await server.user();
    // The caller is signed in and the new name is plain, which leaves the id as what is wrong with
    // the request.
    const reply = await server.call('PATCH', path, { token, body: { name: 'x' } });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toMatch(/^请求格式不正确/);
  });
});

describe('the log', () => {
  it('holds no password, token, code or signature', async () => {
    const lines: string[] = [];
    // Collects the log in memory; done() must be called or the stream would hold back later lines.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const server = await startTestServer({ logLevel: 'info', logStream, singleUploadMax: 100 });
    try {
      const user = await server.user({
        username: 'ann',
        password: 'hunter2-secret',
        verified: false,
      });
      const signIn = await server.call('POST', '/sessions', {
        body: { login: 'ann', password: 'hunter2-secret' },
      });
      const token = field(signIn.json, 'session_token');
      // A failed sign-in is part of the walk, since its password must stay out of the log as well.
      await server.call('POST', '/sessions', { body: { login: 'ann', password: 'wrong-secret' } });
      await server.call('POST', '/auth/signup/email/start', { body: { email: 'new@example.com' } });
      // Reads the latest mail, so this has to run before another one is sent.
      const code = /\d{6}/.exec(server.mailer.sent.at(-1)?.text ?? '')?.[0] ?? 'none';
      await server.call('POST', '/auth/signup/email/verify', {
        body: { email: 'new@example.com', code },
      });
      await server.call('POST', '/users/me/email-verification/send', { token });
      const link = /https?:\/\/\S+/.exec(server.mailer.sent.at(-1)?.text ?? '')?.[0] ?? '';
      // The link's token sits in the query, so logging the raw address of this request would
      // reveal it. Only path and query are kept, to reach this test's server.
      await server.call('GET', new URL(link).pathname + new URL(link).search);
      const upload = await server.call('POST', '/drive/uploads', {
        token: user.token,
        body: { name: 'a.txt', size: 1, content_type: 'text/plain', parent_file_id: null },
      });
      // Object() turns a null or undefined reply into an empty object, on which Reflect.get does
      // not throw.
      const putUrl = field(Reflect.get(Object(upload.json), 'request'), 'url');
      await fetch(putUrl, { method: 'PUT', body: 'x' });

      // Joined into one text so that a secret split over two chunks is still found.
      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log the checks below would pass
      // without meaning anything.
      expect(log).toContain('POST /sessions 200');
      for (const secret of [
        'hunter2-secret',
        'wrong-secret',
        token,
        user.token,
        code,
        new URL(link).searchParams.get('token') ?? 'missing',
        new URL(putUrl).searchParams.get('signature') ?? 'missing',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // This server is started inside the test, so it is closed here even when an expectation
      // fails.
      await server.close();
    }
  });
});

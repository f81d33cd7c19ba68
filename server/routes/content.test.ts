/*
 * Tests how a file's bytes are reached: a signed-in user asks for a grant, and the address in it
 * then serves the content without a token. Each test gets a new server, a user and fixtures that
 * put files straight into that user's drive. The helpers fetch the grant, and the tests prefix its
 * relative address with server.url and look at the raw response. Time comes from the server's own
 * clock, which a test moves by hand to reach the expiry. The last groups cover lost bytes, CORS
 * headers and the file name header.
 */
import fs from 'node:fs';

import { driveFixtures } from '../testing/driveFixtures';
import {
  type TestServer,
  type TestUser,
  errorOf,
  field,
  startTestServer,
} from '../testing/testServer';

let server: TestServer;
let ann: TestUser;
let drive: ReturnType<typeof driveFixtures>;

beforeEach(async () => {
  server = await startTestServer();
  ann = await server.user();
  drive = driveFixtures(server, ann.row.id);
});
afterEach(() => server.close());

/**
 * The null file_id passes the schema and falls back to the id in the path. The whole reply is
 * returned, so that refusals can be tested too.
 */
async function grantFor(fileId: number, token = ann.token) {
  return server.call('POST', `/drive/files/${fileId}/access`, {
    token,
    body: { purpose: 'inline', file_id: null },
  });
}

/**
 * Checks the status first, so a refused grant fails here and not later as a puzzling fetch error.
 * The purpose is inline, so the address ends with the signature and has no query.
 */
async function grantUrl(fileId: number): Promise<string> {
  const reply = await grantFor(fileId);
  expect(reply.status).toBe(200);
  return field(reply.json, 'url');
}

describe('POST /drive/files/:id/access', () => {
  it('answers a relative, signed address with the type, the name and a 15-minute expiry', async () => {
    const file = await drive.file('照片.png', 'png bytes', null, 'image/png');
    const reply = await grantFor(file.id);
    // The clock stands at 09:00 UTC, so 15 minutes give 09:15. The two numbers in the address are
    // the file id and the expiry in whole seconds.
    expect(reply.json).toEqual({
      url: expect.stringMatching(/^\/content\/\d+\/\d+\/[A-Za-z0-9_-]{43}$/),
      content_type: 'image/png',
      file_name: '照片.png',
      expires_at: '2026-01-01T09:15:00.000Z',
    });
  });

  it('refuses a folder with 400', async () => {
    const folder = drive.folder('Docs');
    const reply = await grantFor(folder.id);
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('文件夹无法预览或下载，请选择其中的文件。');
  });

  it('works for a file in the trash, so its owner can look before deleting it', async () => {
    const file = await drive.file('old.txt', 'x');
    // Trashes through the context, without a request. The last argument is the time of trashing,
    // which does not matter here, so 0 will do.
    server.context.files.trash(ann.row.id, file.id, 0);
    expect((await grantFor(file.id)).status).toBe(200);
  });
});

describe('GET /content/...', () => {
  it('serves the bytes with their type, length and range support, without a bearer token', async () => {
    const file = await drive.file('notes.txt', '你好，世界');
    const response = await fetch(server.url + (await grantUrl(file.id)));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The length counts bytes, not characters: these five characters take three bytes each in
    // UTF-8, so the header must say 15.
    expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength('你好，世界')));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe('你好，世界');
  });

  // The file has ten bytes, 0 to 9. A suffix of -2 starts at 10 - 2 = 8, an end of 100 is cut to
  // 9, and a start of 10 lies past the last byte, hence 416. Several ranges or an unknown unit are
  // ignored, and the whole file comes with 200.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/10', '0123'],
    ['bytes=6-', 206, 'bytes 6-9/10', '6789'],
    ['bytes=-2', 206, 'bytes 8-9/10', '89'],
    ['bytes=8-100', 206, 'bytes 8-9/10', '89'],
    ['bytes=10-', 416, 'bytes */10', undefined],
    ['bytes=0-1,4-5', 200, null, '0123456789'],
    ['items=0-1', 200, null, '0123456789'],
  ])('answers Range %s with %i', async (range, status, contentRange, body) => {
    const file = await drive.file('clip.webm', '0123456789', null, 'video/webm');
    const response = await fetch(server.url + (await grantUrl(file.id)), { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    const text = await response.text();
    // The 416 row has no body to compare, since that answer carries a JSON error and not file
    // bytes.
    if (body !== undefined) expect(text).toBe(body);
  });

  it('falls back to the type that the name gives', async () => {
    // No type is given, so the route has to work it out from the .json ending.
    const file = await drive.file('data.json', '{"a":1}');
    const response = await fetch(server.url + (await grantUrl(file.id)));
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['text/html', true],
    ['image/svg+xml', true],
    // Rendered as an XML document, scripts included, though the type names no markup.
    ['text/xsl', true],
    ['multipart/x-mixed-replace', true],
    ['image/png', false],
    ['video/webm', false],
    ['application/pdf', false],
  ])(
    "keeps uploaded %s from running scripts on the service's origin (sandboxed: %s)",
    async (type, sandboxed) => {
      // The name and the bytes are the same in every row, so the stored type alone decides about
      // the sandbox.
      const file = await drive.file('page', '<script>alert(1)</script>', null, type);
      const response = await fetch(server.url + (await grantUrl(file.id)));
      const policy = response.headers.get('content-security-policy');
      if (sandboxed) expect(policy).toMatch(/sandbox/);
      else expect(policy).toBeNull();
    },
  );

  it('refuses an expired grant with 403 and a tampered one with 404', async () => {
    const file = await drive.file('a.txt', 'x');
    const url = await grantUrl(file.id);
    // The pattern is anchored at the end, which fits only because an inline address has no query
    // after the signature. This check runs before the clock moves, so its 404 cannot come from the
    // expiry.
    const tampered = url.replace(/[A-Za-z0-9_-]{43}$/, 'A'.repeat(43));
    expect((await fetch(server.url + tampered)).status).toBe(404);
    // Lands exactly on the expiry time, which shows that the grant is already dead at that moment
    // and not just after it.
    server.clock.advance(15 * 60_000);
    const expired = await fetch(server.url + url);
    expect(expired.status).toBe(403);
    expect(await expired.json()).toEqual({ error: '访问链接已过期，请重新打开文件。' });
  });

  it('refuses a grant for another file id with the same signature', async () => {
    const a = await drive.file('a.txt', 'a');
    const b = await drive.file('b.txt', 'b');
    // Both files exist and the expiry is untouched, so the 404 comes from the signature, which
    // covers the file id.
    const url = (await grantUrl(a.id)).replace(`/content/${a.id}/`, `/content/${b.id}/`);
    expect((await fetch(server.url + url)).status).toBe(404);
  });

  it('stops working once the file is deleted for good', async () => {
    const file = await drive.file('a.txt', 'x');
    const url = await grantUrl(file.id);
    await server.call('DELETE', `/drive/files/${file.id}/permanent`, { token: ann.token });
    // The grant is unexpired and its signature unchanged. It fails because the record is gone, and
    // the signature is checked against the blob key in that record.
    expect((await fetch(server.url + url)).status).toBe(404);
  });
});

describe('GET /content/... of a file whose bytes are gone', () => {
  // It answered 500: the record was fine, the blob on disk was not there.
  it.each([
    ['the whole file', {}],
    ['a range', { range: 'bytes=0-1' }],
  ])('answers 404 with a clear text for %s', async (_label, headers) => {
    const file = await drive.file('lost.txt', 'lost bytes');
    const url = await grantUrl(file.id);
    // Removes the bytes behind the server's back and leaves the record, so the grant still passes
    // and the size lookup is what fails. That lookup comes before the range is parsed, so both
    // rows end the same way.
    fs.rmSync(server.context.blobs.blobPath(file.blob_key ?? ''), { recursive: true });
    const reply = await server.call('GET', url, { headers });
    expect(reply.status).toBe(404);
    expect(errorOf(reply)).toBe('文件内容已丢失，无法打开。请重新上传该文件。');
  });
});

describe('CORS for the web build', () => {
  it.each([
    ['OPTIONS', '/store/x/1', 'PUT', 'content-type'],
    ['OPTIONS', '/drive/files', 'GET', 'authorization,content-type'],
    ['OPTIONS', '/content/1/2/3', 'GET', 'authorization,range'],
  ])('allows a preflight %s %s from a listed origin', async (method, path, requested, headers) => {
    // Browsers send a preflight without credentials, so it must succeed with no token and for
    // files that do not exist.
    const response = await fetch(server.url + path, {
      method,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': requested,
        'access-control-request-headers': headers,
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toContain(requested);
    for (const header of headers.split(',')) {
      // Header names ignore case, so the answer is lowered before the comparison.
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(header);
    }
  });

  it('exposes ETag and Content-Range to scripts', async () => {
    const response = await fetch(`${server.url}/health`, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    // Across origins a script can read only a few basic headers unless the server names more.
    // Without these two, the web build could not see an upload's ETag or the range it got.
    const exposed = response.headers.get('access-control-expose-headers') ?? '';
    expect(exposed).toContain('ETag');
    expect(exposed).toContain('Content-Range');
  });

  it('gives nothing to an origin that is not listed', async () => {
    const response = await fetch(`${server.url}/health`, {
      headers: { origin: 'http://evil.example' },
    });
    // The request itself may succeed. Without this header the browser keeps the response from the
    // page's script.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('Content-Disposition', () => {
  // The plain filename swaps each non-ASCII character, quote or backslash for an underscore, so
  // the four Chinese characters become four underscores. The filename* form keeps the real name
  // percent-encoded, including the parentheses as %28 and %29, which encodeURIComponent leaves
  // alone.
  it.each([
    [
      'inline',
      '',
      '报告 (终稿).pdf',
      `inline; filename="__ (__).pdf"; filename*=UTF-8''%E6%8A%A5%E5%91%8A%20%28%E7%BB%88%E7%A8%BF%29.pdf`,
    ],
    [
      'attachment',
      '?download=1',
      'a"b.txt',
      `attachment; filename="a_b.txt"; filename*=UTF-8''a%22b.txt`,
    ],
  ])('names the file %s, safely quoted and encoded', async (_kind, query, name, header) => {
    const file = await drive.file(name, 'x');
    const grant = await server.call('POST', `/drive/files/${file.id}/access`, {
      token: ann.token,
      body: { purpose: query === '' ? 'inline' : 'download', file_id: null },
    });
    expect(field(grant.json, 'url').endsWith(query)).toBe(true);
    const response = await fetch(server.url + field(grant.json, 'url'));
    expect(response.headers.get('content-disposition')).toBe(header);
  });
});

/*
 * Drives the upload routes and the object store over real HTTP against a server started anew for
 * each test. A typical test opens an upload through init, PUTs bytes to the presigned URLs it was
 * given or had signed, and then completes or aborts. Replies are checked together with what is
 * left behind: rows counted in the database and entries found in the upload and temporary folders.
 * The helpers share the server and user set up before each test, so they work only inside a
 * running test. Some tests go past HTTP to the raw socket, the database or the server's clock to
 * create states that a well-behaved client would not reach.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { driveFixtures, namesOf } from '../testing/driveFixtures';
import {
  type TestServer,
  type TestUser,
  errorOf,
  field,
  numberField,
  startTestServer,
} from '../testing/testServer';
import { md5, put, requestOf } from '../testing/uploadCalls';

/**
 * Both are reassigned before each test, and the helpers below read them when called, so no helper
 * may run while the tests are still being declared.
 */
let server: TestServer;
let ann: TestUser;

beforeEach(async () => {
  // The limits are tiny so that short strings reach them: 10 bytes is the largest single upload,
  // 11 bytes become three parts of 4, 4 and 3, and 100 bytes fill the quota.
  server = await startTestServer({ singleUploadMax: 10, partSize: 4, quotaBytes: 100 });
  ann = await server.user();
});
afterEach(() => server.close());

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/**
 * Members of extra are spread last and so replace the defaults, which is how a test sends another
 * content type or parent. The raw reply is returned without a status check because some callers
 * expect a refusal.
 */
async function init(name: string, size: number, extra: Record<string, unknown> = {}) {
  return server.call('POST', '/drive/uploads', {
    token: ann.token,
    body: { name, size, content_type: 'text/plain', parent_file_id: null, ...extra },
  });
}

/**
 * Returns a map from part number to presigned URL. It insists on status 200, so tests that expect
 * signing to be refused call the route themselves.
 */
async function signParts(uploadId: string, partNumbers: number[]) {
  const reply = await server.call('POST', `/drive/uploads/${uploadId}/parts/sign`, {
    token: ann.token,
    body: { part_numbers: partNumbers },
  });
  expect(reply.status).toBe(200);
  // Object() turns null or a primitive into an object, so a reply of the wrong shape ends in the
  // error below instead of a type error inside Reflect.get.
  const parts: unknown = Reflect.get(Object(reply.json), 'parts');
  if (!Array.isArray(parts)) throw new Error('no parts');
  return new Map(parts.map((p: unknown) => [numberField(p, 'part_number'), requestOf(p).url]));
}

function complete(uploadId: string, parts: { part_number: number; etag: string }[]) {
  return server.call('POST', `/drive/uploads/${uploadId}/complete`, {
    token: ann.token,
    body: { parts },
  });
}

/** Everything under the data folder that belongs to uploads or half-written files. */
function leftovers(): string[] {
  // The recursive listing includes directories as well as files, so an empty result also means
  // that no empty folder of an upload stayed behind. Each entry is prefixed with the name of its
  // root, which shows in a failed assertion where it was found.
  const { uploadsDir, tmpDir } = server.context.blobs;
  return [uploadsDir, tmpDir].flatMap((dir) =>
    fs
      .readdirSync(dir, { recursive: true })
      .map((entry) => path.join(path.basename(dir), String(entry))),
  );
}

function counts() {
  const db = server.context.db;
  // A table name cannot be bound as an SQL parameter, so it is put into the text; the callers
  // below pass fixed names.
  const count = (table: string) =>
    Number(Object.values(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() ?? {})[0]);
  return { files: count('files'), uploads: count('uploads'), parts: count('upload_parts') };
}

/**
 * Reads a file the way a client does: it asks for an access grant and fetches the URL in it. That
 * URL is relative to the server, unlike the presigned upload URL, which already carries the host.
 */
async function contentOf(fileId: number): Promise<string> {
  const grant = await server.call('POST', `/drive/files/${fileId}/access`, {
    token: ann.token,
    body: { purpose: 'inline', file_id: null },
  });
  return (await fetch(server.url + field(grant.json, 'url'))).text();
}

describe('single uploads', () => {
  it('go up in one presigned PUT and appear in the drive once completed', async () => {
    const started = await init('note.txt', 5);
    expect(started.json).toMatchObject({ mode: 'single' });
    const request = requestOf(started.json);
    expect(request.url.startsWith(`${server.url}/store/`)).toBe(true);
    expect(request.headers).toEqual({ 'Content-Type': 'text/plain' });
    const uploadId = field(started.json, 'upload_id');
    // An open upload must not show up as a file, so the listing is still empty here.
    expect(namesOf((await server.call('GET', '/drive/files', { token: ann.token })).json)).toEqual(
      [],
    );

    const stored = await put(request.url, bytes('hello'), request.headers);
    expect(stored).toMatchObject({ status: 200, etag: md5(bytes('hello')) });
    // The parts list stays empty for a single upload, because the route looks for the stored part
    // 0 itself and does not read the list.
    const done = await complete(uploadId, []);
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ name: 'note.txt', size: 5, folder: false });
    expect(await contentOf(numberField(done.json, 'file_id'))).toBe('hello');
    // Completion has to clear up after itself: no bytes remain in the upload or temporary folders,
    // and the upload and part rows are gone while one file row exists.
    expect(leftovers()).toEqual([]);
    expect(counts()).toEqual({ files: 1, uploads: 0, parts: 0 });
  });

  it('take an empty file', async () => {
    const started = await init('empty.txt', 0);
    const request = requestOf(started.json);
    // The PUT is needed even for zero bytes. Without it there is no record of part 0, and its
    // undefined size would not equal the declared 0.
    expect((await put(request.url, new Uint8Array(0))).etag).toBe(md5(new Uint8Array(0)));
    const done = await complete(field(started.json, 'upload_id'), []);
    expect(done.json).toMatchObject({ size: 0 });
  });

  it('choose single up to the limit and multipart above it', async () => {
    // Both sides of the limit: 10 is still single, 11 is the first multipart size.
    expect((await init('a', 10)).json).toMatchObject({ mode: 'single' });
    const above = await init('b', 11);
    // Compared with toEqual, so a presigned request in this reply would fail the test; multipart
    // addresses come from the sign route.
    expect(above.json).toEqual({ upload_id: expect.any(String), mode: 'multipart', part_size: 4 });
  });

  it('number a name that is taken in the folder', async () => {
    // The name is already held by a finished file, so the new one gets its number before the
    // extension.
    await driveFixtures(server, ann.row.id).file('a.txt', 'x');
    const started = await init('a.txt', 1);
    await put(requestOf(started.json).url, bytes('y'));
    const done = await complete(field(started.json, 'upload_id'), []);
    expect(done.json).toMatchObject({ name: 'a (2).txt' });
  });

  it('cannot be completed before the content is stored', async () => {
    const started = await init('a.txt', 3);
    const reply = await complete(field(started.json, 'upload_id'), []);
    // No part 0 has been recorded, so its size is undefined and differs from the declared 3.
    expect(reply.status).toBe(400);
    expect(counts().files).toBe(0);
  });

  // Each row holds a label, the declared type, the file name and the expected type. A usable
  // declaration wins even over an extension such as .bin; a malformed, generic or null one gives
  // way to the type that the extension suggests.
  it.each([
    ['a declared type', 'image/png', 'x.bin', 'image/png'],
    ['a malformed type', 'not a type', 'x.pdf', 'application/pdf'],
    ['the generic type', 'application/octet-stream', 'x.webm', 'video/webm'],
    ['no type', null, 'x.json', 'application/json'],
  ])("store %s as the file's content type", async (_label, declared, name, expected) => {
    const started = await init(name, 1, { content_type: declared });
    await put(requestOf(started.json).url, bytes('z'));
    const done = await complete(field(started.json, 'upload_id'), []);
    const grant = await server.call(
      'POST',
      `/drive/files/${numberField(done.json, 'file_id')}/access`,
      {
        token: ann.token,
        body: { purpose: 'inline', file_id: null },
      },
    );
    expect(grant.json).toMatchObject({ content_type: expected });
  });
});

describe('the object store', () => {
  // The default size matches the four-byte body 'abcd' sent below, so a refusal there cannot come
  // from a wrong length.
  async function singleUrl(size = 4): Promise<string> {
    return requestOf((await init('a.txt', size)).json).url;
  }

  // The callback changes the parsed URL in place and its return value is ignored, so a row may use
  // a plain assignment as its arrow body.
  function tamper(url: string, change: (u: URL) => void): string {
    const parsed = new URL(url);
    change(parsed);
    return parsed.toString();
  }

  // Each row alters one element of an otherwise valid URL, and all four must break the signature.
  // Moving the expiry 60 later therefore gives the invalid-signature text and does not extend the
  // URL's life.
  it.each([
    [
      'a changed signature',
      (u: URL) => u.searchParams.set('signature', 'A'.repeat(43)),
      '签名无效。',
    ],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60)),
      '签名无效。',
    ],
    [
      'another upload id',
      (u: URL) => (u.pathname = u.pathname.replace(/\/store\/[^/]+/, `/store/${'B'.repeat(22)}`)),
      '签名无效。',
    ],
    [
      'another part number',
      (u: URL) => (u.pathname = u.pathname.replace(/\/0$/, '/1')),
      '签名无效。',
    ],
  ])('answers 403 with a short text for %s', async (_label, change, message) => {
    const url = tamper(await singleUrl(), change);
    const reply = await put(url, bytes('abcd'));
    expect(reply).toMatchObject({ status: 403, text: message, etag: null });
    // The refusal must come without leaving anything on disk, not even a temporary file.
    expect(leftovers()).toEqual([]);
  });

  it('answers 403 once the URL has expired', async () => {
    const url = await singleUrl();
    // The server's clock is moved by one hour, so the test does not wait. The URL itself is
    // unchanged, which is why the text speaks of expiry and not of a bad signature.
    server.clock.advance(60 * 60_000);
    expect(await put(url, bytes('abcd'))).toMatchObject({ status: 403, text: '签名已过期。' });
  });

  // Three and five bytes against a declared four: a body must match exactly, not merely stay below
  // a maximum.
  it.each([
    ['shorter', 'abc'],
    ['longer', 'abcde'],
  ])('answers 400 for a body %s than the declared size', async (_label, body) => {
    const reply = await put(await singleUrl(4), bytes(body));
    expect(reply.status).toBe(400);
    expect(reply.text).toBe('长度不符：应为 4 字节。');
    expect(leftovers()).toEqual([]);
    // No part record may exist either, or completion would count bytes that were refused.
    expect(counts().parts).toBe(0);
  });

  it('keeps nothing of a body that ends before its Content-Length', async () => {
    const url = new URL(await singleUrl(8));
    await new Promise<void>((resolve, reject) => {
      // A raw socket is used because fetch derives Content-Length from the body and could not
      // announce 8 bytes while sending 3.
      const socket = net.connect(Number(url.port), url.hostname, () => {
        socket.write(
          `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: 8\r\n\r\nabc`,
        );
        // The pause lets the server receive the head and the three bytes before the connection is
        // cut; an immediate destroy could drop them unsent and test nothing.
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // The close event tells only that the client's end is closed. The server needs a moment to
    // notice the broken body and clean up before the folders are inspected.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(leftovers()).toEqual([]);
    expect(counts().parts).toBe(0);
  });

  it('answers 404 for an upload that was aborted', async () => {
    const started = await init('a.txt', 4);
    await server.call('DELETE', `/drive/uploads/${field(started.json, 'upload_id')}`, {
      token: ann.token,
    });
    // The URL still has its valid signature and has not expired, so the 404 comes from the upload
    // that no longer exists.
    const reply = await put(requestOf(started.json).url, bytes('abcd'));
    expect(reply.status).toBe(404);
    expect(leftovers()).toEqual([]);
  });
});

describe('multipart uploads', () => {
  // 11 bytes, one above the single limit, in parts of 4: 4 + 4 + 3.
  const content = bytes('abcdefghijk');
  // Cuts the content into 'abcd', 'efgh' and 'ijk'; index i holds part number i + 1.
  const partsOf = (data: Uint8Array) => [data.slice(0, 4), data.slice(4, 8), data.slice(8)];

  async function openMultipart() {
    const started = await init('big.txt', content.length);
    expect(started.json).toMatchObject({ mode: 'multipart', part_size: 4 });
    return field(started.json, 'upload_id');
  }

  // Stores the three parts one after another and returns their ETags in part order, so etags[0]
  // belongs to part 1. Callers build their completion lists on that offset.
  async function putAll(uploadId: string) {
    const urls = await signParts(uploadId, [1, 2, 3]);
    const etags: string[] = [];
    for (const [i, part] of partsOf(content).entries()) {
      const reply = await put(urls.get(i + 1) ?? '', part);
      expect(reply.status).toBe(200);
      etags.push(reply.etag ?? '');
    }
    return etags;
  }

  it('assemble the parts in order into one file', async () => {
    const uploadId = await openMultipart();
    const etags = await putAll(uploadId);
    expect(etags).toEqual(partsOf(content).map(md5));
    // Listed out of order on purpose: the order of the list does not matter.
    const done = await complete(uploadId, [
      { part_number: 3, etag: etags[2] ?? '' },
      { part_number: 1, etag: etags[0] ?? '' },
      { part_number: 2, etag: etags[1] ?? '' },
    ]);
    expect(done.status).toBe(200);
    expect(await contentOf(numberField(done.json, 'file_id'))).toBe('abcdefghijk');
    expect(leftovers()).toEqual([]);
  });

  it('put each part in its place whatever order the parts arrive in, a retried one too', async () => {
    const uploadId = await openMultipart();
    const urls = await signParts(uploadId, [1, 2, 3]);
    const [first, second, third] = partsOf(content);
    const etags = new Map<number, string>();
    // Part 3 arrives first, although its bytes belong at offset 8, and part 2 is sent twice with
    // different content. The final text shows that each part landed in its place and that 'efgh'
    // replaced 'zzzz'.
    for (const [n, part] of [
      [3, third],
      [2, bytes('zzzz')],
      [1, first],
      [2, second],
    ] as const) {
      const reply = await put(urls.get(n) ?? '', part ?? new Uint8Array(0));
      expect(reply.status).toBe(200);
      // The second PUT of part 2 overwrites the ETag of the first, so completion lists the ETag of
      // the bytes that were stored last.
      etags.set(n, reply.etag ?? '');
    }
    const done = await complete(
      uploadId,
      [1, 2, 3].map((n) => ({ part_number: n, etag: etags.get(n) ?? '' })),
    );
    expect(done.status).toBe(200);
    expect(await contentOf(numberField(done.json, 'file_id'))).toBe('abcdefghijk');
  });

  // Parts are written in place, so a broken rewrite damages the bytes of the stored part.
  it('count a stored part as missing once a rewrite of it breaks off', async () => {
    const uploadId = await openMultipart();
    const etags = await putAll(uploadId);
    // Part 2 is signed again and then rewritten with two of its four announced bytes before the
    // socket is destroyed.
    const url = new URL((await signParts(uploadId, [2])).get(2) ?? '');
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(url.port), url.hostname, () => {
        socket.write(
          `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: 4\r\n\r\nzz`,
        );
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // Gives the server time to handle the broken connection before completion asks for the stored
    // parts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await complete(
      uploadId,
      etags.map((etag, i) => ({ part_number: i + 1, etag })),
    );
    // The listed ETag is the correct one from the first, complete write. Completion is refused all
    // the same, so the record of part 2 must have been given up.
    expect(errorOf(reply)).toBe('第 2 个分片尚未上传。');
  });

  it('accept ETags with or without their quotes', async () => {
    const uploadId = await openMultipart();
    const etags = await putAll(uploadId);
    // Other tests send the ETags back just as the PUT returned them; here any quotes are stripped
    // first, and the route compares both sides without them.
    const done = await complete(
      uploadId,
      etags.map((etag, i) => ({ part_number: i + 1, etag: etag.replace(/"/g, '') })),
    );
    expect(done.status).toBe(200);
  });

  it('sign only part numbers that the size allows', async () => {
    const uploadId = await openMultipart();
    // Eleven bytes in parts of 4 make three parts, so 4 is out of range. One bad number refuses
    // the whole request, although part 1 could be signed.
    const reply = await server.call('POST', `/drive/uploads/${uploadId}/parts/sign`, {
      token: ann.token,
      body: { part_numbers: [1, 4] },
    });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('分片编号 4 超出范围（共 3 个分片）。');
  });

  it('refuse a part that is not the last and is shorter than the part size', async () => {
    const uploadId = await openMultipart();
    const urls = await signParts(uploadId, [1, 3]);
    // Part 1 must have exactly 4 bytes and the last part exactly 3, so 3 is too short for the one,
    // and 4 and 2 are wrong for the other. The final PUT reuses the URL of part 3, which shows
    // that a refused body does not use it up.
    expect((await put(urls.get(1) ?? '', bytes('abc'))).status).toBe(400);
    expect((await put(urls.get(3) ?? '', bytes('abcd'))).status).toBe(400);
    expect((await put(urls.get(3) ?? '', bytes('ab'))).status).toBe(400);
    expect((await put(urls.get(3) ?? '', bytes('abc'))).status).toBe(200);
  });

  // Each row turns the three good ETags into a faulty completion list and names the message it
  // must produce.
  it.each([
    [
      'a missing part',
      (etags: string[]) => [
        { part_number: 1, etag: etags[0] },
        { part_number: 3, etag: etags[2] },
      ],
      '缺少第 2 个分片。',
    ],
    [
      'a wrong ETag',
      (etags: string[]) =>
        etags.map((etag, i) => ({ part_number: i + 1, etag: i === 1 ? md5(bytes('zzzz')) : etag })),
      '第 2 个分片的 ETag 不匹配。',
    ],
    [
      'a part listed twice',
      (etags: string[]) => [
        ...etags.map((etag, i) => ({ part_number: i + 1, etag })),
        { part_number: 1, etag: etags[0] },
      ],
      '分片 1 重复。',
    ],
    [
      'a part beyond the last',
      (etags: string[]) => [
        ...etags.map((etag, i) => ({ part_number: i + 1, etag })),
        { part_number: 4, etag: etags[0] },
      ],
      '分片编号 4 超出范围（共 3 个分片）。',
    ],
  ])(
    'refuse completion with %s, keeping the upload open and adding no file',
    async (_label, parts, message) => {
      const uploadId = await openMultipart();
      // All three parts are stored correctly, so the refusal can come only from the list.
      const etags = await putAll(uploadId);
      const reply = await complete(
        uploadId,
        parts(etags).map((p) => ({ part_number: p.part_number, etag: p.etag ?? '' })),
      );
      expect(reply.status).toBe(400);
      expect(errorOf(reply)).toBe(message);
      // The upload row survives, so the client can send a corrected list without uploading the
      // bytes again.
      expect(counts()).toMatchObject({ files: 0, uploads: 1 });
    },
  );

  it('refuse completion when a listed part was never stored', async () => {
    const uploadId = await openMultipart();
    const urls = await signParts(uploadId, [1, 2]);
    const etags = [
      await put(urls.get(1) ?? '', content.slice(0, 4)),
      await put(urls.get(2) ?? '', content.slice(4, 8)),
    ].map((r) => r.etag ?? '');
    // The ETag for part 3 is right for its content, but no PUT was made. The message differs from
    // that for a part left out of the list, so a client can tell which of the two to repair.
    const reply = await complete(uploadId, [
      ...etags.map((etag, i) => ({ part_number: i + 1, etag })),
      { part_number: 3, etag: md5(content.slice(8)) },
    ]);
    expect(errorOf(reply)).toBe('第 3 个分片尚未上传。');
  });

  it('refuse completion when the stored parts do not add up to the declared size', async () => {
    const uploadId = await openMultipart();
    const etags = await putAll(uploadId);
    // A part record that disagrees with the declared size, as a damaged store would hold.
    server.context.db.prepare('UPDATE upload_parts SET size = 1 WHERE part_number = 3').run();
    // The ETags are untouched and pass their checks, so the request reaches the sum: 4 + 4 + 1 is
    // 9, not the declared 11.
    const reply = await complete(
      uploadId,
      etags.map((etag, i) => ({ part_number: i + 1, etag })),
    );
    expect(errorOf(reply)).toBe('分片的总大小与声明的文件大小不一致。');
    expect(counts().files).toBe(0);
  });

  it('leave no record and no stored bytes when aborted', async () => {
    const uploadId = await openMultipart();
    await putAll(uploadId);
    // Makes sure that leftovers() does see the stored parts; otherwise the empty result after the
    // abort would prove nothing.
    expect(leftovers().length).toBeGreaterThan(0);
    // The request names a JSON content type but has no body, and the route has to accept that
    // combination.
    const reply = await server.call('DELETE', `/drive/uploads/${uploadId}`, {
      token: ann.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(204);
    expect(leftovers()).toEqual([]);
    expect(counts()).toEqual({ files: 0, uploads: 0, parts: 0 });
    // A completion after the abort finds no upload and gets 404, before its empty parts list is
    // looked at.
    expect((await complete(uploadId, [])).status).toBe(404);
  });

  it('refuse signing for a single upload', async () => {
    const started = await init('a.txt', 3);
    // Number 1 means nothing for a single upload; the route signs 0 there and refuses other
    // numbers.
    const reply = await server.call(
      'POST',
      `/drive/uploads/${field(started.json, 'upload_id')}/parts/sign`,
      {
        token: ann.token,
        body: { part_numbers: [1] },
      },
    );
    expect(reply.status).toBe(400);
  });
});

describe('the quota', () => {
  it('is checked at init, counting the sizes of open uploads', async () => {
    // The open 60 bytes leave 40. A further 41 is refused and 40 fits exactly, which also shows
    // that the refused upload reserved nothing.
    expect((await init('a', 60)).status).toBe(200);
    const over = await init('b', 41);
    expect(over.status).toBe(413);
    expect(errorOf(over)).toMatch(/^存储空间不足/);
    expect((await init('c', 40)).status).toBe(200);
  });

  it('is checked again at completion', async () => {
    const started = await init('a.txt', 8);
    // The 8 bytes were accepted while the drive was empty. The filler then leaves 5 of the 100
    // free, so completion has to refuse what init allowed.
    await driveFixtures(server, ann.row.id).file('filler', 'x'.repeat(95));
    await put(requestOf(started.json).url, bytes('12345678'));
    const reply = await complete(field(started.json, 'upload_id'), []);
    expect(reply.status).toBe(413);
    // The one file is the filler.
    expect(counts().files).toBe(1);
  });
});

describe('init', () => {
  // Each row replaces one member of a valid body, so the refusal can be traced to that member.
  it.each([
    ['a name with a slash', { name: 'a/b' }],
    ['a negative size', { size: -1 }],
    ['a fractional size', { size: 1.5 }],
    ['a size given as text', { size: '5' }],
    ['a parent given as text', { parent_file_id: '1' }],
  ])('refuses %s with 400', async (_label, change) => {
    const reply = await server.call('POST', '/drive/uploads', {
      token: ann.token,
      body: { name: 'a.txt', size: 1, content_type: 'text/plain', parent_file_id: null, ...change },
    });
    expect(reply.status).toBe(400);
    // The message must contain a Chinese character, so a schema failure may not surface as the
    // validator's own English text.
    expect(errorOf(reply)).toMatch(/[\u4e00-\u9fff]/);
    expect(counts().uploads).toBe(0);
  });

  it('puts the file into the named folder', async () => {
    const folder = driveFixtures(server, ann.row.id).folder('Docs');
    const started = await init('in.txt', 1, { parent_file_id: folder.id });
    await put(requestOf(started.json).url, bytes('x'));
    const done = await complete(field(started.json, 'upload_id'), []);
    expect(done.json).toMatchObject({ parent_file_id: folder.id });
  });

  it('refuses completion when the folder went to the trash meanwhile, adding nothing', async () => {
    const folder = driveFixtures(server, ann.row.id).folder('Docs');
    const started = await init('in.txt', 1, { parent_file_id: folder.id });
    await put(requestOf(started.json).url, bytes('x'));
    // The folder was valid at init, and the bytes are stored; the route has to look the target up
    // again when completing.
    server.context.files.trash(ann.row.id, folder.id, 0);
    const reply = await complete(field(started.json, 'upload_id'), []);
    expect(reply.status).toBe(404);
    // The count of 1 is the folder itself, whose row stays in the table while it is in the trash.
    expect(counts().files).toBe(1);
  });
});

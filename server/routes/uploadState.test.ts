/*
 * Checks the answer a client uses to resume an upload: which parts the server holds, with their
 * sizes and ETags, and when the upload expires. The tests send parts through signed addresses,
 * read the state back and often complete the upload from it, comparing the stored bytes with the
 * original content. Some also look into the upload and temp folders, since the list has to agree
 * with what is on disk. A final table covers uploads the caller cannot resume. Each test gets its
 * own server and user through the shared variables, set before it runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isoTime } from '../http/views';
import { type TestServer, type TestUser, field, startTestServer } from '../testing/testServer';
import { hangingPut, md5, put, requestOf, storedBytes, uploadCalls } from '../testing/uploadCalls';
import { waitFor } from '../testing/waitFor';

/**
 * The life of an upload when no uploadTtlMs is set, as in the servers started here.
 */
const DAY = 24 * 60 * 60_000;
const GONE = { error: '上传不存在或已结束。' };

let server: TestServer;
let ann: TestUser;
let calls: ReturnType<typeof uploadCalls>;

beforeEach(async () => {
  server = await startTestServer({ singleUploadMax: 10, partSize: 4, quotaBytes: 100 });
  ann = await server.user();
  calls = uploadCalls(server, ann.token);
});
afterEach(() => server.close());

// 11 bytes in parts of 4 (4 + 4 + 3); bytes above 0x7f, so nothing passes through a text form.
const content = Uint8Array.from({ length: 11 }, (_, i) => (0xf7 - i * 29) & 0xff);
/**
 * Cut at the same offsets as the server's part size of 4, so the lengths are 4, 4 and 3.
 */
const partBytes = [content.slice(0, 4), content.slice(4, 8), content.slice(8)];

/**
 * Part numbers count from 1 and the array from 0. Part 0 or 4 throws here, so a mistyped number
 * cannot turn into an empty body.
 */
function partOf(n: number): Uint8Array<ArrayBuffer> {
  const bytes = partBytes[n - 1];
  if (bytes === undefined) throw new Error(`no part ${n}`);
  return bytes;
}

async function openMultipart(): Promise<string> {
  const started = await calls.init('big.bin', content.length);
  // 11 bytes is just over singleUploadMax. If the settings changed so that this became a single
  // upload, the tests would stop here and not at some later, less clear point.
  expect(started.json).toMatchObject({ mode: 'multipart' });
  return field(started.json, 'upload_id');
}

/** PUTs the given parts in the given order; answers the ETags the store gave, by part. */
async function sendParts(uploadId: string, numbers: number[]): Promise<Map<number, string>> {
  // A number may be listed twice to send a part again: it is signed once, and the map keeps the
  // ETag of the last PUT.
  const signed = await calls.sign(uploadId, [...new Set(numbers)]);
  const etags = new Map<number, string>();
  // One PUT after another, so the order of the numbers is the order in which the store receives
  // them.
  for (const n of numbers) {
    const reply = await put(signed.get(n)?.url ?? '', partOf(n));
    expect(reply.status).toBe(200);
    etags.set(n, reply.etag ?? '');
  }
  return etags;
}

function listedParts(json: unknown): { part_number: number; size: number; etag: string }[] {
  // Object() turns null or a plain value into an object, so a reply without parts fails with the
  // message below, which shows the reply, and not with a TypeError from Reflect.get.
  const parts: unknown = Reflect.get(Object(json), 'parts');
  if (!Array.isArray(parts)) throw new Error(`no parts in ${JSON.stringify(json)}`);
  return parts;
}

const listedNumbers = async (uploadId: string) =>
  listedParts((await calls.state(uploadId)).json).map((part) => part.part_number);

function partFiles(uploadId: string): string[] {
  // Sorted because the order of a directory listing is not something to compare against.
  return fs.readdirSync(path.join(server.context.blobs.uploadsDir, uploadId)).sort();
}

/**
 * ETags arrive in quotes, while the part files on disk carry the bare hex in their names.
 */
const hex = (etag: string) => etag.replace(/"/g, '');

describe('GET /drive/uploads/:id of a multipart upload', () => {
  it('answers its size, part size, expiry and exactly the parts sent so far, in order', async () => {
    const started = server.clock.now();
    const uploadId = await openMultipart();
    const empty = await calls.state(uploadId);
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual({
      upload_id: uploadId,
      mode: 'multipart',
      size: 11,
      part_size: 4,
      parts: [],
      expires_at: isoTime(started + DAY),
    });
    // toEqual ignores the order of keys, so the order of the fields is checked on its own.
    expect(Object.keys(Object(empty.json))).toEqual([
      'upload_id',
      'mode',
      'size',
      'part_size',
      'parts',
      'expires_at',
    ]);

    // Sent out of order: the answer lists them by number all the same.
    const etags = await sendParts(uploadId, [3, 1]);
    const parts = listedParts((await calls.state(uploadId)).json);
    expect(parts).toEqual([
      { part_number: 1, size: 4, etag: etags.get(1) },
      { part_number: 3, size: 3, etag: etags.get(3) },
    ]);
    // The same check of field order, for each listed part.
    expect(parts.map((part) => Object.keys(part))).toEqual([
      ['part_number', 'size', 'etag'],
      ['part_number', 'size', 'etag'],
    ]);
    // Exactly as the PUT answered it: quoted MD5 hex.
    expect(etags.get(3)).toBe(md5(partOf(3)));
  });

  it('lists a re-sent part with its new ETag only; completion takes that one and no other', async () => {
    const uploadId = await openMultipart();
    const signed = await calls.sign(uploadId, [1, 2, 3]);
    // Different bytes of the right length: part 2 must be 4 bytes long, so the store accepts them
    // and only the ETag tells the two versions apart.
    const wrong = new Uint8Array([1, 2, 3, 4]);
    const first = await put(signed.get(2)?.url ?? '', wrong);
    // Part 2 goes last and replaces the wrong bytes stored a moment ago.
    const etags = await sendParts(uploadId, [1, 3, 2]);
    expect(etags.get(2)).not.toBe(first.etag);

    const state = await calls.state(uploadId);
    expect(listedParts(state.json)).toEqual(
      [1, 2, 3].map((n) => ({
        part_number: n,
        size: partOf(n).length,
        etag: md5(partOf(n)),
      })),
    );
    // The bytes sent first are gone from the upload's folder: one file per part.
    expect(partFiles(uploadId)).toEqual([1, 2, 3].map((n) => `${n}-${hex(md5(partOf(n)))}`).sort());

    // The ETag of the replaced bytes was once a true answer from the store, yet it must no longer
    // be accepted. The refusal leaves the upload open, as the next completion succeeds on the same
    // parts.
    const stale = await calls.complete(uploadId, [
      { part_number: 1, etag: etags.get(1) ?? '' },
      { part_number: 2, etag: first.etag ?? '' },
      { part_number: 3, etag: etags.get(3) ?? '' },
    ]);
    expect(stale.json).toEqual({ error: '第 2 个分片的 ETag 不匹配。' });

    const listed = listedParts(state.json).map(({ part_number, etag }) => ({ part_number, etag }));
    const done = await calls.complete(uploadId, listed);
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ name: 'big.bin', size: 11 });
    // The finished blob is found under the upload's id, which is also its blob key.
    expect((await storedBytes(server, uploadId)).equals(content)).toBe(true);
  });

  it('leaves out a part while it is being sent again, and after that attempt broke off', async () => {
    const uploadId = await openMultipart();
    await sendParts(uploadId, [1, 2]);
    const url = (await calls.sign(uploadId, [2])).get(2)?.url ?? '';
    // Announces 4 bytes but sends only 2, so the PUT stays unfinished until the test breaks it
    // off.
    const attempt = await hangingPut(url, 4, partOf(2).slice(0, 2));
    // Its first bytes are on disk once the store has taken the attempt on.
    await waitFor(() => fs.readdirSync(server.context.blobs.tmpDir).length > 0);
    // Part 2 was fully stored before, but its earlier version stops counting as soon as the new
    // attempt is under way.
    expect(await listedNumbers(uploadId)).toEqual([1]);

    await attempt.breakOff();
    // An empty temp folder shows that the store has noticed the break and cleaned up, so the next
    // answer is the settled one.
    await waitFor(() => fs.readdirSync(server.context.blobs.tmpDir).length === 0);
    expect(await listedNumbers(uploadId)).toEqual([1]);
    // Even the right ETag for the earlier part 2 does not bring it back. Part 3 was never sent
    // either, but the error names part 2, the first one missing.
    const complete = await calls.complete(uploadId, [
      { part_number: 1, etag: md5(partOf(1)) },
      { part_number: 2, etag: md5(partOf(2)) },
      { part_number: 3, etag: md5(partOf(3)) },
    ]);
    expect(complete.json).toEqual({ error: '第 2 个分片尚未上传。' });
  });

  // A store damaged from outside: the record promises bytes that are no longer there.
  it('leaves out a recorded part whose file is gone from disk', async () => {
    const uploadId = await openMultipart();
    await sendParts(uploadId, [1, 2]);
    const folder = path.join(server.context.blobs.uploadsDir, uploadId);
    // Only the file is removed; the record in the database stays, so the list cannot be built from
    // records alone.
    fs.rmSync(path.join(folder, `1-${hex(md5(partOf(1)))}`));
    expect(await listedNumbers(uploadId)).toEqual([2]);
  });

  it('lets a resumed client send only the missing parts and complete from the answer', async () => {
    const uploadId = await openMultipart();
    await sendParts(uploadId, [2]);
    const held = await listedNumbers(uploadId);
    // The client's own reckoning: with part 2 held, 1 and 3 are left, and part 2 is not sent a
    // second time.
    const missing = [1, 2, 3].filter((n) => !held.includes(n));
    expect(missing).toEqual([1, 3]);
    await sendParts(uploadId, missing);

    const parts = listedParts((await calls.state(uploadId)).json);
    // Part 2's ETag comes from the state answer here, as a client that lost its own notes would
    // have to do it.
    const done = await calls.complete(
      uploadId,
      parts.map(({ part_number, etag }) => ({ part_number, etag })),
    );
    expect(done.status).toBe(200);
    expect((await storedBytes(server, uploadId)).equals(content)).toBe(true);
  });
});

describe('GET /drive/uploads/:id of a single upload', () => {
  it('lists part 0, the whole file, once its PUT has finished', async () => {
    const started = await calls.init('note.txt', 5);
    const uploadId = field(started.json, 'upload_id');
    // A single upload reports its whole size as the part size: 5 and 5, not the configured 4.
    expect((await calls.state(uploadId)).json).toEqual({
      upload_id: uploadId,
      mode: 'single',
      size: 5,
      part_size: 5,
      parts: [],
      expires_at: isoTime(server.clock.now() + DAY),
    });
    const request = requestOf(started.json);
    // The headers handed out with the address are sent along, and the stored ETag is what the list
    // must repeat.
    const stored = await put(request.url, new Uint8Array(Buffer.from('hello')), request.headers);
    expect(listedParts((await calls.state(uploadId)).json)).toEqual([
      { part_number: 0, size: 5, etag: stored.etag },
    ]);
  });

  it('signs part 0 again once the first address has lapsed, and nothing else', async () => {
    const started = await calls.init('note.txt', 5);
    const uploadId = field(started.json, 'upload_id');
    // 61 minutes is past the hour for which a signed address is good but far within the upload's
    // day, so the PUT fails with 403 while the upload itself can still be signed again.
    server.clock.advance(61 * 60_000);
    const lapsed = requestOf(started.json);
    expect((await put(lapsed.url, new Uint8Array(Buffer.from('hello')))).status).toBe(403);

    // One number that does not fit refuses the whole request: part 0 alone would be valid, but it
    // is not signed when 1 is asked for with it.
    expect((await calls.signReply(uploadId, [0, 1])).json).toEqual({
      error: '此上传不是分片上传。',
    });
    const fresh = (await calls.sign(uploadId, [0])).get(0);
    expect(fresh?.headers).toEqual({ 'Content-Type': 'text/plain' });
    const body = new Uint8Array(Buffer.from('hello'));
    expect(await put(fresh?.url ?? '', body, fresh?.headers)).toMatchObject({ status: 200 });
    expect((await calls.complete(uploadId)).status).toBe(200);
    expect((await storedBytes(server, uploadId)).toString()).toBe('hello');
  });

  it('refuses part 0 for a multipart upload', async () => {
    const uploadId = await openMultipart();
    // The range is 1 to 3, as 11 bytes in parts of 4 round up to 3; number 0 belongs to single
    // uploads.
    expect((await calls.signReply(uploadId, [0])).json).toEqual({
      error: '分片编号 0 超出范围（共 3 个分片）。',
    });
  });
});

/**
 * Sets up one case and answers what to change in the usual request. A field left out keeps Ann's
 * token or the path of her own upload.
 */
type Arrange = (uploadId: string) => Promise<{ token?: string; path?: string }>;

describe("GET /drive/uploads/:id for an upload that is not the caller's to resume", () => {
  const nothing = async () => ({});
  // The made-up id of 22 letters is well formed, so it reaches the lookup and gets 404, while the
  // malformed one is refused with 400. The case of an upload being completed puts the id into the
  // completing set by hand, so no real completion has to be caught midway.
  const cases: [label: string, status: number, body: unknown, arrange: Arrange][] = [
    [
      'an id never handed out',
      404,
      GONE,
      async () => ({ path: `/drive/uploads/${'A'.repeat(22)}` }),
    ],
    ["another user's upload", 404, GONE, async () => ({ token: (await server.user()).token })],
    ['an aborted upload', 404, GONE, (id) => calls.abort(id).then(nothing)],
    [
      'a completed upload',
      404,
      GONE,
      async (id) => {
        // Part 1 is already there, sent by the test body before the case is arranged.
        await sendParts(id, [2, 3]);
        const parts = [1, 2, 3].map((n) => ({ part_number: n, etag: md5(partOf(n)) }));
        expect((await calls.complete(id, parts)).status).toBe(200);
        return {};
      },
    ],
    ['an upload past its life', 404, GONE, async () => (server.clock.advance(DAY), {})],
    [
      'an upload being completed',
      409,
      { error: '此上传正在完成，请稍候。' },
      async (id) => (server.context.completing.add(id), {}),
    ],
    ['a call without a session', 401, { error: '请先登录。' }, async () => ({ token: '' })],
    [
      'a malformed id',
      400,
      { error: expect.stringMatching(/^请求格式不正确/) },
      async () => ({ path: '/drive/uploads/not-an-id' }),
    ],
  ];

  it.each(cases)('answers %s with %i', async (_label, status, body, arrange) => {
    const uploadId = await openMultipart();
    await sendParts(uploadId, [1]);
    // Defaults replace only undefined, so the empty token of the case without a session survives
    // and leads to a call with no token.
    const { token = ann.token, path: urlPath = `/drive/uploads/${uploadId}` } =
      await arrange(uploadId);
    const reply = await server.call('GET', urlPath, token === '' ? {} : { token });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
  });

  it('answers an unknown id exactly as the other upload endpoints do', async () => {
    const unknown = `/drive/uploads/${'A'.repeat(22)}`;
    const get = await server.call('GET', unknown, { token: ann.token });
    const abort = await server.call('DELETE', unknown, { token: ann.token });
    // The raw text is compared, so the two answers must match to the character and not just in
    // their parsed content.
    expect([get.status, get.text]).toEqual([abort.status, abort.text]);
  });
});

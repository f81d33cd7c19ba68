/*
 * Checks what happens to an unfinished upload once its life of ten minutes is over: calls on it
 * answer that it is gone, its reserved quota is freed, and its records and part files are swept
 * away. Most cases run one server and move its manual clock, while the sweep timer runs in real
 * time. The last case closes a server and starts a second one on the same data folder and clock,
 * to show that the sweep also happens at startup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ManualClock } from '../clock';
import {
  type TestServer,
  type TestUser,
  errorOf,
  field,
  startTestServer,
} from '../testing/testServer';
import { md5, put, uploadCalls } from '../testing/uploadCalls';
import { waitFor } from '../testing/waitFor';

const MINUTE = 60_000;
// Shorter than a signed PUT address lives (an hour), so a PUT reaches the upload's own check.
const LIFE = 10 * MINUTE;
/**
 * An 11-byte file is over singleUploadMax, so it becomes a multipart upload with parts of 4, 4 and
 * 3 bytes.
 */
const SETTINGS = { singleUploadMax: 10, partSize: 4, quotaBytes: 100, uploadTtlMs: LIFE };
const GONE = '上传不存在或已结束。';

const part = (size: number, seed: number) =>
  Uint8Array.from({ length: size }, (_, i) => (seed * 41 + i * 7) & 0xff);

function uploadFolder(server: TestServer, uploadId: string): string {
  return path.join(server.context.blobs.uploadsDir, uploadId);
}

/**
 * The count is read by position because its column has no alias. If no row came back the result
 * would be NaN, which fails the comparisons instead of passing as 0.
 */
function rowCounts(server: TestServer, uploadId: string) {
  const count = (sql: string) =>
    Number(Object.values(server.context.db.prepare(sql).get(uploadId) ?? {})[0]);
  return {
    uploads: count('SELECT COUNT(*) FROM uploads WHERE id = ?'),
    parts: count('SELECT COUNT(*) FROM upload_parts WHERE upload_id = ?'),
  };
}

/** An 11-byte multipart upload with its first part stored; the other parts are signed. */
async function startedUpload(server: TestServer, user: TestUser) {
  const calls = uploadCalls(server, user.token);
  const uploadId = field((await calls.init('big.bin', 11)).json, 'upload_id');
  const signed = await calls.sign(uploadId, [1, 2, 3]);
  const first = part(4, 1);
  expect((await put(signed.get(1)?.url ?? '', first)).status).toBe(200);
  return { uploadId, signed, calls, firstEtag: md5(first) };
}

describe('an open upload past its life', () => {
  let server: TestServer;
  let ann: TestUser;

  beforeEach(async () => {
    // Sweeps run often here; the manual clock decides what has expired.
    server = await startTestServer({ ...SETTINGS, tuning: { sweepEveryMs: 20 } });
    ann = await server.user();
  });
  afterEach(() => server.close());

  type Attempt = (upload: Awaited<ReturnType<typeof startedUpload>>) => Promise<string>;
  const attempts: [call: string, attempt: Attempt][] = [
    ['GET', async ({ calls, uploadId }) => errorOf(await calls.state(uploadId))],
    ['sign', async ({ calls, uploadId }) => errorOf(await calls.signReply(uploadId, [2]))],
    ['PUT', async ({ signed }) => (await put(signed.get(2)?.url ?? '', part(4, 2))).text],
    [
      'complete',
      async ({ calls, uploadId, firstEtag }) =>
        errorOf(await calls.complete(uploadId, [{ part_number: 1, etag: firstEtag }])),
    ],
  ];

  // A sweep may or may not have run before the attempt is made; the answer has to be the same in
  // both cases.
  it.each(attempts)('is gone for %s', async (_call, attempt) => {
    const upload = await startedUpload(server, ann);
    // Exactly the life and not a millisecond more: an upload is already over at that moment.
    server.clock.advance(LIFE);
    expect(await attempt(upload)).toBe(GONE);
  });

  it('holds its reservation up to its last moment and frees it then', async () => {
    expect((await startedUpload(server, ann)).uploadId).toEqual(expect.any(String));
    const calls = uploadCalls(server, ann.token);
    // 11 of 100 bytes are held: 90 more do not fit.
    expect((await calls.init('more.bin', 90)).status).toBe(413);
    // One millisecond before the end the 11 bytes still count, and 11 + 90 = 101 exceeds 100. At
    // the end they drop out and 90 fits. The final 90 pending bytes also show that the two refused
    // calls reserved nothing.
    server.clock.advance(LIFE - 1);
    expect((await calls.init('more.bin', 90)).status).toBe(413);
    server.clock.advance(1);
    expect((await calls.init('more.bin', 90)).status).toBe(200);
    expect(server.context.uploads.pendingBytes(ann.row.id, server.clock.now())).toBe(90);
  });

  it('has its records and part files swept away, while a younger upload keeps its own', async () => {
    const old = await startedUpload(server, ann);
    server.clock.advance(LIFE / 2);
    const young = await startedUpload(server, ann);
    // The old upload is now exactly at its end, while the young one has five minutes left.
    server.clock.advance(LIFE / 2);

    await waitFor(() => !fs.existsSync(uploadFolder(server, old.uploadId)));
    // Read without waiting, so this holds only if the records are gone by the time the folder is.
    expect(rowCounts(server, old.uploadId)).toEqual({ uploads: 0, parts: 0 });
    expect(rowCounts(server, young.uploadId)).toEqual({ uploads: 1, parts: 1 });
    expect(fs.readdirSync(uploadFolder(server, young.uploadId))).toHaveLength(1);
    expect((await young.calls.state(young.uploadId)).status).toBe(200);
  });
});

describe('an upload that expired while the service was down', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-expiry-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is swept at the next start, before the first request', async () => {
    // Shared by both servers, so time can pass while neither is running.
    const clock = new ManualClock();
    const first = await startTestServer({ ...SETTINGS, dataDir, clock });
    const { uploadId } = await startedUpload(first, await first.user());
    await first.close();
    // The parts must outlive the shutdown, or their absence later would prove nothing about the
    // sweep.
    expect(fs.existsSync(path.join(dataDir, 'uploads', uploadId))).toBe(true);

    clock.advance(LIFE);
    const again = await startTestServer({ ...SETTINGS, dataDir, clock });
    try {
      // No waiting here: the sweep has to be done by the time startTestServer resolves.
      expect(fs.existsSync(uploadFolder(again, uploadId))).toBe(false);
      expect(rowCounts(again, uploadId)).toEqual({ uploads: 0, parts: 0 });
    } finally {
      await again.close();
    }
  });
});

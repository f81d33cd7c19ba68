/**
 * The service as a real process on a real data folder, killed with SIGKILL at chosen moments
 * and started again on the same folder; afterwards nothing may be lost or left over.
 */
import net from 'node:net';

import { blobCount, recordedBytes, storageBreaches } from './invariants';
import { type ServiceProcess, newDataDir, signUp, startService } from './serviceProcess';
import {
  complete,
  download,
  md5,
  patterned,
  put,
  putParts,
  startUpload,
  uploadSmall,
} from './uploadClient';

jest.setTimeout(30_000);

const PART = 64 * 1024;
/**
 * With both limits at 65,536 bytes, small contents already reach the multipart path: 40,000 bytes
 * go up in one PUT, 195,608 bytes in parts of 65,536, 65,536 and 64,536.
 */
const SETTINGS = { OMBREL_SINGLE_UPLOAD_MAX: String(PART), OMBREL_PART_SIZE: String(PART) };

let running: ServiceProcess[] = [];

async function start(dataDir: string, pause?: Parameters<typeof startService>[2]) {
  const service = await startService(dataDir, SETTINGS, pause);
  // Registered as soon as it is up, so afterEach kills it even when the test fails halfway.
  running.push(service);
  return service;
}

afterEach(async () => {
  await Promise.all(running.map((service) => service.kill()));
  running = [];
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function usedBytes(service: ServiceProcess, token: string): Promise<unknown> {
  return (await service.call('GET', '/drive/storage-limit', token)).json.used_bytes;
}

describe('a PUT retried while the first attempt still hangs', () => {
  it('keeps the bytes of the retry when the first attempt breaks off afterwards', async () => {
    // The default limits: 200,000 bytes go up in one PUT.
    const service = await startService(newDataDir());
    // start() would apply SETTINGS, and 200,000 bytes are over its limit for a single PUT. The
    // service is therefore started directly and has to be registered for afterEach by hand.
    running.push(service);
    const token = await signUp(service, 'retry');
    const content = patterned(200_000);
    const upload = await startUpload(service, token, 'photo.jpg', content.length);
    const url = new URL(upload.putUrl ?? '');

    // Attempt 1: the whole head, a quarter of the body, then silence.
    const first = net.connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve) => first.once('connect', () => resolve()));
    first.write(
      `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: ${content.length}\r\n\r\n`,
    );
    first.write(content.subarray(0, 50_000));
    // Gives the service time to take in the 50,000 bytes, so that the first attempt is really
    // under way when the retry begins.
    await sleep(200);

    const etag = await put(url.toString(), content);
    expect(etag).toBe(`"${md5(content)}"`);
    // The listener is attached before destroy() so that the close event cannot be missed. The
    // pause afterwards lets the service notice the broken connection and react to it before the
    // completion; whatever it does then must not touch the bytes of the retry.
    const closed = new Promise((resolve) => first.once('close', resolve));
    first.destroy();
    await closed;
    await sleep(200);

    const done = await complete(service, token, upload.id);
    expect(done).toMatchObject({ status: 200, json: { size: content.length } });
    const fileId = Number(done.json.file_id);
    const read = await download(service, token, fileId);
    expect(md5(read.bytes)).toBe(md5(content));
    // Asking again, as after a lost answer, finds the same file.
    expect((await complete(service, token, upload.id)).json.file_id).toBe(fileId);
    expect(storageBreaches(service.dataDir)).toEqual([]);
  });
});

describe('a completion killed after its blob is in place and before its record', () => {
  it.each([
    ['single', 40_000],
    ['multipart', 3 * PART - 1000],
  ])(
    'can be completed again after a restart and gives the right bytes (%s)',
    async (_mode, size) => {
      const dataDir = newDataDir();
      const content = patterned(size, 7);
      const crashing = await start(dataDir, 'upload-complete-before-commit');
      const token = await signUp(crashing, 'crash');
      const upload = await startUpload(crashing, token, 'report.pdf', size);
      // An upload without a putUrl goes up in parts, and the completion then needs their list;
      // after a single PUT the list stays empty.
      const parts =
        upload.putUrl === undefined
          ? await putParts(crashing, token, upload.id, content, PART)
          : (await put(upload.putUrl, content), []);
      // Not awaited here, because the service stops inside this request and never answers it. The
      // catch is attached at once, since the kill breaks the connection and the rejection would
      // otherwise go unhandled.
      const answer = complete(crashing, token, upload.id, parts).catch(() => undefined);
      await crashing.paused('upload-complete-before-commit');
      await crashing.kill();
      await answer;

      const service = await start(dataDir);
      // The upload id and the parts are those from before the kill and no content is sent again,
      // so the bytes have to come from what the first process left on disk.
      const done = await complete(service, token, upload.id, parts);
      expect(done).toMatchObject({ status: 200, json: { size } });
      const read = await download(service, token, Number(done.json.file_id));
      expect(md5(read.bytes)).toBe(md5(content));
      expect(await usedBytes(service, token)).toBe(size);
      // The size must have moved from the uploads table to the files table and be counted once; a
      // leftover upload row would show up as reserved.
      expect(recordedBytes(dataDir)).toEqual({ files: size, reserved: 0 });
      expect(storageBreaches(dataDir, new Map([['report.pdf', md5(content)]]))).toEqual([]);
    },
  );
});

describe('a permanent delete killed between the records and the unlinks', () => {
  it('leaves blobs that the next start removes, and only those', async () => {
    const dataDir = newDataDir();
    const crashing = await start(dataDir, 'permanent-delete-before-unlink');
    const token = await signUp(crashing, 'cleaner');
    const kept = patterned(1000, 3);
    await uploadSmall(crashing, token, 'kept.bin', kept);
    const folder = await crashing.call('POST', '/drive/folders', token, {
      name: 'old',
      parent_file_id: null,
    });
    const folderId = Number(folder.json.file_id);
    for (let batch = 0; batch < 10; batch += 1) {
      await Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          uploadSmall(crashing, token, `f${batch}-${i}.txt`, patterned(100, i), folderId),
        ),
      );
    }
    // 10 batches of 15 files make 150 blobs in the folder, and kept.bin outside it is one more.
    expect(blobCount(dataDir)).toBe(151);
    const answer = crashing
      .call('DELETE', `/drive/files/${folderId}/permanent`, token)
      .catch(() => undefined);
    await crashing.paused('permanent-delete-before-unlink');
    await crashing.kill();
    await answer;
    expect(blobCount(dataDir)).toBe(151);

    const service = await start(dataDir);
    // The count is taken as soon as the start-up line has appeared, so the clean-up has to be
    // finished before the service announces its address.
    expect(blobCount(dataDir)).toBe(1);
    expect(storageBreaches(dataDir, new Map([['kept.bin', md5(kept)]]))).toEqual([]);
    expect(await usedBytes(service, token)).toBe(kept.length);
  });
});

describe('uploads racing for the last of the quota', () => {
  it('never take more than the quota, and every file that got in is whole', async () => {
    const dataDir = newDataDir();
    const service = await startService(dataDir, { ...SETTINGS, OMBREL_QUOTA_BYTES: '100000' });
    running.push(service);
    const token = await signUp(service, 'racer');
    const contents = Array.from({ length: 8 }, (_, i) => patterned(30_000, i));
    const started = await Promise.all(
      contents.map((content, i) => startUpload(service, token, `r${i}.bin`, content.length)),
    );
    // Each accepted start reserves its 30,000 bytes: three make 90,000 of the 100,000, and a
    // fourth would need 120,000. Which three win is left open, so just the numbers of replies are
    // checked.
    expect(started.filter((upload) => upload.status === 200)).toHaveLength(3);
    expect(started.filter((upload) => upload.status === 413)).toHaveLength(5);
    const expected = new Map<string, string>();
    await Promise.all(
      started.map(async (upload, i) => {
        const content = contents[i];
        // Refused uploads have no putUrl and drop out here, so expected holds just the files that
        // got in.
        if (upload.putUrl === undefined || content === undefined) return;
        await put(upload.putUrl, content);
        expected.set(`r${i}.bin`, md5(content));
        expect((await complete(service, token, upload.id)).status).toBe(200);
      }),
    );
    expect(await usedBytes(service, token)).toBe(90_000);
    expect(recordedBytes(dataDir)).toEqual({ files: 90_000, reserved: 0 });
    // 10,000 bytes are left, so 10,001 is the smallest size that has to be refused.
    expect((await startUpload(service, token, 'more.bin', 10_001)).status).toBe(413);
    expect(storageBreaches(dataDir, expected)).toEqual([]);
  });
});

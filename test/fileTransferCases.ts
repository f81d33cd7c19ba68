// For tests only: what an upload of a picked file must do on a phone, run once per system over
// its fake of expo-file-system's native upload task (see fakeFileTransfer.ts).
import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import type { FakeFileTransfer } from './fakeFileTransfer';
import { nodeFetch } from './nodeFetch';
import { UploadFakes } from './uploadFakes';
import { fileBytes } from './uploadStreams';
import { FAST_TIMING, TOKEN, expectAbortedOnceLast, header } from './uploadTestKit';
import { ApiClient, ApiException } from '../src/api';
import { FetchHttpClient } from '../src/http/FetchHttpClient';
import { pickFiles } from '../src/platform/filePicker.native';
import { PART_FOLDER } from '../src/platform/uploadSource.native';

const MIB = 1024 * 1024;

/**
 * Lists the URIs of the part files now on disk. `list()` runs only when the folder exists, so an
 * empty result covers both a folder that was never made and one that was emptied; the clean-up
 * checks accept either.
 */
function partFiles(): string[] {
  const folder = new Directory(Paths.cache, PART_FOLDER);
  return folder.exists ? folder.list().map((entry) => entry.uri) : [];
}

/** A file as the picker leaves it on the phone, and the picker answering with it. */
function pickedCopy(bytes: Uint8Array, reportedSize?: number): File {
  const folder = new Directory(Paths.cache, 'picked');
  // Every test reuses this folder and the name `big.bin`, so the folder may already be there and
  // `overwrite` replaces a copy left by an earlier test.
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, 'big.bin');
  file.create({ overwrite: true });
  file.write(bytes);
  // The answer serves a single pick, so each upload has to queue its own. `reportedSize` is passed
  // on untouched and need not match the bytes written, which lets a test stage a provider that
  // reports a wrong size or none.
  jest.mocked(getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ name: 'big.bin', uri: file.uri, lastModified: 0, size: reportedSize }],
  });
  return file;
}

/**
 * The hooks below sit outside the `describe`, so they attach to the scope this function is called
 * from. Two calls in one scope would run both fakes' `install()` before each test.
 */
export function describeFileTransfer(fake: FakeFileTransfer): void {
  let fakes: UploadFakes;
  let api: ApiClient;

  beforeEach(async () => {
    fake.install();
    // The fake outlives a single test, so its records and script are put back here. The script
    // matters most: `uploadPicked` leaves its wrapper on it, and without the reset the wrappers
    // would nest from test to test.
    fake.transfers.length = 0;
    fake.peakRunning = 0;
    fake.script = () => 'send';
    fakes = await UploadFakes.start();
    const httpClient = new FetchHttpClient(nodeFetch());
    api = new ApiClient({ baseUrl: fakes.url, timing: FAST_TIMING, httpClient });
  });
  afterEach(() => fakes.stop());

  // Runs one pick and upload to its end. A failure comes back as `error` instead of being thrown,
  // so a test can check it together with what is left on disk. Set `fakes.init` and `fake.script`
  // before calling, because the script is captured here.
  async function uploadPicked(bytes: Uint8Array, reportedSize?: number, client = api) {
    const copy = pickedCopy(bytes, reportedSize);
    const [picked] = (await pickFiles()) ?? [];
    if (picked === undefined) throw new Error('nothing picked');
    const progress: number[] = [];
    const partsSeen: number[] = [];
    const scripted = fake.script;
    // Counts the part files at the moment the fake asks what to do with a transfer, then lets the
    // test's own script decide. A count taken after the upload would miss files that existed only
    // while it ran.
    fake.script = (transfer) => {
      partsSeen.push(partFiles().length);
      return scripted(transfer);
    };
    const outcome = client
      .upload(TOKEN, picked.stream, picked.size, picked.name, undefined, (f) => progress.push(f))
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    const error = await outcome;
    // Reached after success and failure alike, since the rejection was turned into a value above.
    picked.release?.();
    return { error, progress, partsSeen, copy, picked };
  }

  function stored(): Buffer {
    // Rebuilds the stored file from the PUTs. The map keeps the last body per part, so a retried
    // part counts once, and the numeric sort undoes the arrival order: PUTs of 1, 3, 2, 2 give 1,
    // 2, 3.
    const last = new Map(fakes.puts.map((put) => [put.part, put.body]));
    return Buffer.concat([...last.entries()].sort(([a], [b]) => a - b).map(([, body]) => body));
  }

  describe(`picked files through the system's transfer on ${fake.os}`, () => {
    it('stores a 40 MiB file in parts byte for byte, holding no more than a batch on disk', async () => {
      fakes.init = { body: { upload_id: 'u1', mode: 'multipart', part_size: 8 * MIB } };
      // Each part's request carries its own number in a header, so the check on the PUTs below
      // notices a part sent with another part's request.
      fakes.sign = (numbers) => ({
        body: {
          parts: numbers.map((n) => ({
            part_number: n,
            request: fakes.presigned(n, { 'x-amz-meta-n': n }),
          })),
        },
      });
      const bytes = fileBytes(40 * MIB);
      // Four 8 MiB bodies over loopback at once take longer than the shrunk wait for an answer.
      const timing = { ...FAST_TIMING, putResponseMs: 30_000 };
      const httpClient = new FetchHttpClient(nodeFetch());
      const patient = new ApiClient({ baseUrl: fakes.url, timing, httpClient });
      const { error, progress, partsSeen, copy } = await uploadPicked(bytes, undefined, patient);
      expect(error).toBeUndefined();
      expect(stored().equals(Buffer.from(bytes))).toBe(true);
      // Every transfer a PUT of a part file in a foreground session, with the signed headers only.
      for (const transfer of fake.transfers) {
        expect([transfer.method, transfer.sessionType]).toEqual(['PUT', 'foreground']);
        expect(transfer.fileUri).toContain(PART_FOLDER);
      }
      for (const put of fakes.puts) {
        expect(header(put.headers, 'x-amz-meta-n')).toEqual([String(put.part)]);
      }
      // 40 MiB in 8 MiB parts makes five, one more than the limit of four, so sending them all at
      // once would fail here.
      expect(fake.peakRunning).toBeLessThanOrEqual(4);
      expect(Math.max(...partsSeen)).toBeLessThanOrEqual(4);
      expect(partFiles()).toEqual([]);
      // The ETags came back whatever the spelling of their header's name.
      expect(fakes.bodiesOf('POST /drive/uploads/u1/complete')).toEqual([
        { parts: [1, 2, 3, 4, 5].map((n) => ({ part_number: n, etag: `"etag-${n}"` })) },
      ]);
      expect(progress[progress.length - 1]).toBe(1);
      // Compared with its own sorted copy: progress may repeat a value but must not go back.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      // The picked copy is gone once the upload has ended.
      expect(copy.exists).toBe(false);
    }, 60_000);

    it('sends a file in single mode as it lies, without a part file', async () => {
      fakes.init = { body: { upload_id: 'u1', mode: 'single', request: fakes.presigned(0) } };
      const bytes = fileBytes(3000);
      const { error, copy } = await uploadPicked(bytes);
      expect(error).toBeUndefined();
      expect(fake.transfers.map((t) => [t.fileUri, t.method])).toEqual([[copy.uri, 'PUT']]);
      // iOS's picker copies by itself; only Android is asked for a copy.
      expect(getDocumentAsync).toHaveBeenLastCalledWith(
        expect.objectContaining({ copyToCacheDirectory: fake.os === 'android' }),
      );
      expect(copy.exists).toBe(false);
      expect(fakes.putsOf(0)[0]?.body.equals(Buffer.from(bytes))).toBe(true);
      expect(fakes.calls).toContain('POST /drive/uploads/u1/complete');
    });

    it.each([
      { what: 'a lost connection', fault: 'fail' as const, reply: undefined },
      { what: 'a store that is busy', fault: undefined, reply: { status: 503 } },
      { what: 'a store that does not answer in time', fault: undefined, reply: { hang: true } },
    ])('tries a part again after $what', async ({ fault, reply }) => {
      fakes.init = { body: { upload_id: 'u1', mode: 'multipart', part_size: 1000 } };
      if (reply !== undefined) fakes.script(2, reply);
      let faulted = false;
      fake.script = (transfer) => {
        // Fails only the first transfer to part 2; `faulted` lets the retry through. The other two
        // cases leave the transfer alone and have the store misbehave through `fakes.script`.
        if (fault === undefined || faulted || !transfer.url.endsWith('/store/2')) return 'send';
        faulted = true;
        return fault;
      };
      // 2500 bytes in parts of 1000 make 1000, 1000 and 500, so the faulty part lies in the middle
      // and the last one is short.
      const bytes = fileBytes(2500);
      const { error } = await uploadPicked(bytes);
      expect(error).toBeUndefined();
      expect(stored().equals(Buffer.from(bytes))).toBe(true);
      expect(fake.transfers.filter((t) => t.url.endsWith('/store/2'))).toHaveLength(2);
      expect(partFiles()).toEqual([]);
    });

    it('ends the upload on a refusal: no retry, an abort, no part file left', async () => {
      fakes.init = { body: { upload_id: 'u1', mode: 'multipart', part_size: 1000 } };
      fakes.script(1, { status: 403, body: '签名已过期' });
      const { error } = await uploadPicked(fileBytes(2500));
      expect(error).toEqual(new ApiException('签名已过期', 403));
      expect(fakes.putsOf(1)).toHaveLength(1);
      expectAbortedOnceLast(fakes);
      expect(partFiles()).toEqual([]);
    });

    it('refuses a copy that is not the size the provider reported, sending nothing', async () => {
      fakes.init = { body: { upload_id: 'u1', mode: 'single', request: fakes.presigned(0) } };
      // An empty copy against a reported 5000 bytes. The upload has been opened by the time the
      // mismatch is noticed, so an abort is still expected although no transfer started.
      const { error } = await uploadPicked(new Uint8Array(0), 5000);
      expect(error).toEqual(new ApiException('读取到的文件大小发生变化，请重新选择文件。'));
      expect(fake.transfers).toEqual([]);
      expectAbortedOnceLast(fakes);
    });

    it('learns the size from the copy when the provider reported none', async () => {
      fakes.init = { body: { upload_id: 'u1', mode: 'single', request: fakes.presigned(0) } };
      const bytes = fileBytes(1234);
      // A reported size of 0 stands for "none" here; the service must be told the copy's real 1234
      // bytes.
      const { error } = await uploadPicked(bytes, 0);
      expect(error).toBeUndefined();
      expect(fakes.bodiesOf('POST /drive/uploads')).toEqual([
        expect.objectContaining({ size: 1234 }),
      ]);
      expect(fakes.putsOf(0)[0]?.body.byteLength).toBe(1234);
    });
  });
}

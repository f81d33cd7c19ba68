/*
 * Runs whole multipart uploads through the client against a fake service and object store, which
 * are started afresh for each test. A test scripts the fakes first, because `upload` starts
 * sending at once, then awaits the promise and reads back the recorded calls, PUT bodies and
 * progress. Once the service has named an upload, a failure must end in an abort; the second group
 * covers failures before that point, where the opening request must stay the only call, and the
 * escaping of the upload id.
 */
import { ApiException, TransportError } from '..';
import { type ServiceReply, UploadFakes } from '../../../test/uploadFakes';
import { chunked, fileBytes } from '../../../test/uploadStreams';
import {
  TOKEN,
  clientFor,
  expectAbortedOnceLast,
  progressRecorder,
} from '../../../test/uploadTestKit';
import { RecordFormatError } from '../../models';

let fakes: UploadFakes;
const PART = 10;

beforeEach(async () => {
  fakes = await UploadFakes.start();
  fakes.init = { body: { upload_id: 'u1', mode: 'multipart', part_size: PART } };
});
afterEach(() => fakes.stop());

const SIZE_MESSAGE = '读取到的文件大小发生变化，请重新选择文件。';
const COMPLETE = 'POST /drive/uploads/u1/complete';
const SIGN = 'POST /drive/uploads/u1/parts/sign';

/**
 * The default chunk of 7 does not divide the part size of 10, so parts have to be put together
 * across chunk borders: part 1 takes 7 bytes and then 3. `size` is what the upload declares and
 * may differ from what the stream holds. The promise is returned without awaiting it, so a test
 * can examine a rejection.
 */
function upload(bytes: Uint8Array, options: { size?: number; chunk?: number } = {}) {
  const recorded = progressRecorder();
  const stream = chunked(bytes, options.chunk ?? 7);
  const promise = clientFor(fakes).upload(
    TOKEN,
    stream,
    options.size ?? bytes.byteLength,
    'big.bin',
    undefined,
    recorded.onProgress,
  );
  return { promise, progress: recorded.progress, stream };
}

/** The stored file as the parts' bodies joined in part order (the last PUT of each part). */
function stored(): Buffer {
  // A Map keeps the later value for a repeated key, so a retried part counts once, with the body
  // of its last PUT.
  const last = new Map(fakes.puts.map((put) => [put.part, put.body]));
  // Parts of a batch travel together and may arrive in any order. The comparison is numeric
  // because a default sort would put part 10 before part 2.
  return Buffer.concat([...last.entries()].sort(([a], [b]) => a - b).map(([, body]) => body));
}

function completedParts(count: number) {
  return Array.from({ length: count }, (_, i) => ({ part_number: i + 1, etag: `"etag-${i + 1}"` }));
}

describe('upload in multipart mode', () => {
  it('sends an empty file as no part at all and completes with an empty list', async () => {
    const { promise, progress } = upload(new Uint8Array(0));
    await promise;
    // Without a part there is no batch, so nothing asks for signatures and the only progress is
    // the final 1.
    expect(fakes.calls).toEqual(['POST /drive/uploads', COMPLETE]);
    expect(fakes.bodiesOf(COMPLETE)).toEqual([{ parts: [] }]);
    expect(progress).toEqual([1]);
  });

  it.each([
    { what: 'exactly four parts', size: 4 * PART, signs: [[1, 2, 3, 4]] },
    { what: 'two parts and one byte', size: 2 * PART + 1, signs: [[1, 2, 3]] },
    {
      what: 'ten parts',
      size: 10 * PART,
      signs: [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
        [9, 10],
      ],
    },
  ])('sends $what in batches of four', async ({ size, signs }) => {
    const bytes = fileBytes(size);
    const { promise, progress } = upload(bytes);
    await promise;
    // Ten parts make batches of 4, 4 and 2; the last, short batch is handed out only after the
    // file has ended.
    expect(fakes.bodiesOf(SIGN)).toEqual(signs.map((numbers) => ({ part_numbers: numbers })));
    expect(stored().equals(Buffer.from(bytes))).toBe(true);
    const count = signs.flat().length;
    expect(fakes.bodiesOf(COMPLETE)).toEqual([{ parts: completedParts(count) }]);
    // The completion lists "part_number" before "etag".
    expect(fakes.serviceBodies.at(-1)?.body).toMatch(/^\{"parts":\[\{"part_number":1,"etag":/);
    expect(fakes.calls.at(-1)).toBe(COMPLETE);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress never falls as long as no part has to be
    // retried.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('cuts the last part short: parts of 10, 10 and 1 bytes', async () => {
    await upload(fileBytes(21)).promise;
    // Sorted by size because the three PUTs run together and their arrival order is not fixed.
    expect(fakes.puts.map((put) => put.body.length).sort((a, b) => b - a)).toEqual([10, 10, 1]);
  });

  it('sends the parts of a batch at the same time, and a batch only after the previous one', async () => {
    // Each answer waits 250 ms: one at a time, the four would arrive that far apart.
    for (let part = 1; part <= 8; part++) fakes.script(part, { delayMs: 250 });
    await upload(fileBytes(8 * PART)).promise;
    const arrival = (part: number) => fakes.putsOf(part)[0]?.at ?? NaN;
    const first = [1, 2, 3, 4].map(arrival);
    expect(Math.max(...first) - Math.min(...first)).toBeLessThan(250);
    // The second batch starts only when all four answers are in, so its first PUT comes a full
    // delay after the latest arrival of the first batch. 245 instead of 250 leaves 5 ms for timer
    // inaccuracy.
    expect(Math.min(...[5, 6, 7, 8].map(arrival))).toBeGreaterThanOrEqual(Math.max(...first) + 245);
    // Index 0 is the opening and index 1 the first sign request, so searching from 2 finds the
    // second sign request.
    expect(fakes.calls.indexOf(SIGN, 2)).toBeGreaterThan(fakes.calls.indexOf('PUT /store/4'));
  });

  it('orders the completion by part number whatever order the parts finished in', async () => {
    // Parts 3 and 4 are answered first, then 2, then 1, the reverse of the order the completion
    // must list.
    fakes.script(1, { delayMs: 60 });
    fakes.script(2, { delayMs: 30 });
    await upload(fileBytes(4 * PART)).promise;
    expect(fakes.bodiesOf(COMPLETE)).toEqual([{ parts: completedParts(4) }]);
  });

  it('keeps each ETag exactly as the store sent it', async () => {
    // A weak ETag with quotes and a space inside: trimming, unquoting or normalising it anywhere
    // on the way would show here.
    fakes.script(1, { etag: 'W/"a b"' });
    await upload(fileBytes(PART)).promise;
    expect(fakes.bodiesOf(COMPLETE)).toEqual([{ parts: [{ part_number: 1, etag: 'W/"a b"' }] }]);
  });

  it('retries a part that answers 500 twice; its share of the progress falls back each time', async () => {
    fakes.script(2, { status: 500 }, { status: 500 });
    const { promise, progress } = upload(fileBytes(2 * PART));
    await promise;
    expect(fakes.putsOf(2)).toHaveLength(3);
    // A drop is a value below the one before it. Each retry sets part 2's count back while part 1
    // keeps its 10 of 20 bytes, which is where the floor of 0.5 comes from.
    const drops = progress.filter((value, i) => i > 0 && value < (progress[i - 1] ?? 0));
    expect(drops).toHaveLength(2);
    // The first part stays counted in full while the second starts over.
    drops.forEach((value) => expect(value).toBeGreaterThanOrEqual(0.5));
    expect(fakes.calls.at(-1)).toBe(COMPLETE);
  });

  it.each([
    { what: 'missing', init: { upload_id: 'u1' } },
    { what: '0.9', init: { upload_id: 'u1', mode: 'multipart', part_size: 0.9 } },
    { what: '0', init: { upload_id: 'u1', mode: 'multipart', part_size: 0 } },
    { what: '-4', init: { upload_id: 'u1', mode: 'parts', part_size: -4 } },
  ])('fails with the part size message when part_size is $what, and aborts', async ({ init }) => {
    // A missing size is read as 0, and 0.9 is refused because the check for less than 1 comes
    // before the rounding down. The mode "parts" takes the same path, since every mode other than
    // "single" counts as multipart.
    fakes.init = { body: init };
    const { promise, stream } = upload(fileBytes(5));
    await expect(promise).rejects.toThrow(new ApiException('服务器返回了无效的上传分片大小。'));
    // The part size is checked before the stream is touched, so no chunk has been read.
    expect(stream.taken).toBe(0);
    expectAbortedOnceLast(fakes);
  });

  it('cuts a part size of 7.9 to parts of 7 bytes', async () => {
    // The size is rounded down to 7, so 15 bytes become 7, 7 and 1. The absent mode again means
    // multipart.
    fakes.init = { body: { upload_id: 'u1', part_size: 7.9 } };
    await upload(fileBytes(15)).promise;
    expect(fakes.puts.map((put) => put.body.length).sort((a, b) => b - a)).toEqual([7, 7, 1]);
  });

  it('sends the other parts when the service did not sign part 3, then fails and aborts', async () => {
    // The signed request is looked up separately for each part, so the gap fails part 3 alone
    // while 1, 2 and 4 still go out; the batch then fails as a whole.
    fakes.sign = (numbers) => ({
      body: {
        parts: numbers
          .filter((n) => n !== 3)
          .map((n) => ({ part_number: n, request: fakes.presigned(n) })),
      },
    });
    await expect(upload(fileBytes(4 * PART)).promise).rejects.toThrow(
      new ApiException('服务器未签发第 3 个上传分片。'),
    );
    expect(fakes.puts.map((put) => put.part).sort()).toEqual([1, 2, 4]);
    expect(fakes.calls).not.toContain(COMPLETE);
    expectAbortedOnceLast(fakes);
  });

  it.each<{ what: string; reply: ServiceReply }>([
    { what: 'an entry that is not an object', reply: { body: { parts: [5] } } },
    { what: 'a text part number', reply: { body: { parts: [{ part_number: '1', request: {} }] } } },
    { what: 'no request', reply: { body: { parts: [{ part_number: 1 }] } } },
    { what: 'no url', reply: { body: { parts: [{ part_number: 1, request: { headers: {} } }] } } },
    { what: 'parts that are not a list', reply: { body: { parts: {} } } },
  ])('fails a sign reply with $what before any PUT, and aborts', async ({ reply }) => {
    // The whole reply is parsed into a table before the first PUT, so one malformed entry stops
    // the entire batch. A part number given as text is refused, not converted.
    fakes.sign = () => reply;
    await expect(upload(fileBytes(PART)).promise).rejects.toBeInstanceOf(RecordFormatError);
    expect(fakes.puts).toEqual([]);
    expectAbortedOnceLast(fakes);
  });

  it('reads a sign entry by its truncated part number, the later of two winning', async () => {
    // 1.7 is truncated to 1 and then overwritten by the second entry for 1, so /store/77 gets no
    // PUT. The entry for part 9, which nobody asked for, is ignored.
    fakes.sign = () => ({
      body: {
        parts: [
          { part_number: 1.7, request: { url: `${fakes.url}/store/77` } },
          { part_number: 1, request: fakes.presigned(1) },
          { part_number: 9, request: fakes.presigned(9) },
        ],
      },
    });
    await upload(fileBytes(PART)).promise;
    expect(fakes.calls.filter((call) => call.startsWith('PUT'))).toEqual(['PUT /store/1']);
  });

  it('fails a part without an ETag at once, without retrying it', async () => {
    fakes.script(2, { etag: null });
    const failure = await upload(fileBytes(2 * PART)).promise.catch((error: unknown) => error);
    expect(failure).toEqual(new ApiException('云端没有返回上传分片的 ETag。'));
    // The store's answer itself succeeded, so the error carries no HTTP status; comparing errors
    // with toEqual looks at the message and would not notice one.
    expect(failure).not.toHaveProperty('statusCode');
    expect(fakes.putsOf(2)).toHaveLength(1);
    expectAbortedOnceLast(fakes);
  });

  it('waits for the whole batch and fails with the failure that came first in time', async () => {
    // Part 2 fails at once, part 3 succeeds after 100 ms and part 1 fails after 150 ms. Taking the
    // first rejection in part order would report "late"; the upload has to remember which failure
    // happened first.
    fakes.script(1, { status: 403, body: 'late', delayMs: 150 });
    fakes.script(2, { status: 404, body: 'early' });
    fakes.script(3, { delayMs: 100 });
    await expect(upload(fileBytes(3 * PART)).promise).rejects.toThrow(
      new ApiException('early', 404),
    );
    // Not given up when part 2 failed: it ended only after part 1's late answer.
    expect(Date.now()).toBeGreaterThanOrEqual((fakes.putsOf(1)[0]?.at ?? 0) + 145);
    expect(fakes.putsOf(3)).toHaveLength(1);
    expectAbortedOnceLast(fakes);
  });

  it('sends every part of a file that grew, then fails without completing, and aborts', async () => {
    // The stream holds 50 bytes against a declared 49. The bytes are summed batch by batch and
    // compared only after the last one, so all five PUTs happen before the refusal.
    const { promise } = upload(fileBytes(5 * PART), { size: 5 * PART - 1 });
    await expect(promise).rejects.toThrow(new ApiException(SIZE_MESSAGE));
    expect(fakes.puts).toHaveLength(5);
    expect(fakes.calls).not.toContain(COMPLETE);
    expectAbortedOnceLast(fakes);
  });

  it('stops reading the file when a batch fails', async () => {
    fakes.sign = () => ({ status: 500, body: { error: '签名失败' } });
    // With chunks as large as a part, each chunk taken is one part read, which makes `taken` easy
    // to judge.
    const { promise, stream } = upload(fileBytes(100 * PART), { chunk: PART });
    await expect(promise).rejects.toThrow(new ApiException('签名失败', 500));
    expect(stream.closed).toBe(true);
    // The first batch needs four chunks; the fifth allows for one read ahead. Leaving the loop on
    // the failed signing closes the stream, so the other chunks stay unread.
    expect(stream.taken).toBeLessThanOrEqual(5);
    expect(fakes.puts).toEqual([]);
    expectAbortedOnceLast(fakes);
  });

  it.each<{ what: string; arrange: () => void; error: unknown }>([
    {
      what: 'a PUT that fails for good',
      arrange: () => fakes.script(1, ...Array.from({ length: 5 }, () => ({ drop: true }))),
      error: TransportError,
    },
    {
      what: 'a failing completion',
      arrange: () => {
        fakes.complete = { status: 400, body: { error: '缺少第 1 个分片。' } };
      },
      error: ApiException,
    },
    {
      what: 'a failing completion and a failing abort',
      // The failed DELETE is swallowed, so the caller still gets the failure of the completion.
      arrange: () => {
        fakes.complete = { status: 409 };
        fakes.abort = { status: 500, body: 'oops' };
      },
      error: ApiException,
    },
  ])('aborts once, last, after $what', async ({ arrange, error }) => {
    arrange();
    await expect(upload(fileBytes(2 * PART)).promise).rejects.toBeInstanceOf(error);
    expectAbortedOnceLast(fakes);
  });

  it('passes a failing read of the file on, and aborts', async () => {
    // The read error comes out of the loop over the batches and is rethrown unchanged once the
    // abort has been tried.
    const stream = chunked(fileBytes(100), 10, { failAfter: 5 });
    const promise = clientFor(fakes).upload(TOKEN, stream, 100, 'a.bin', undefined, () => {});
    await expect(promise).rejects.toThrow('the file could not be read');
    expectAbortedOnceLast(fakes);
  });
});

// The ticket is read before the block that aborts on failure is entered, so an unusable opening
// answer leaves no id to send a DELETE for. A bare ".." has to be refused because escaping leaves
// dots alone, and URL parsing would then remove a path segment.
describe('upload before the upload is open', () => {
  it.each<{ what: string; init: ServiceReply; error: unknown }>([
    {
      what: 'the init fails',
      init: { status: 403, body: { error: '请先验证邮箱。' } },
      error: ApiException,
    },
    { what: 'upload_id is missing', init: { body: { mode: 'single' } }, error: RecordFormatError },
    { what: 'upload_id is a number', init: { body: { upload_id: 5 } }, error: RecordFormatError },
    {
      what: 'upload_id is a dot segment',
      init: { body: { upload_id: '..' } },
      error: RecordFormatError,
    },
  ])('sends no abort when $what', async ({ init, error }) => {
    fakes.init = init;
    const { promise, stream } = upload(fileBytes(5));
    await expect(promise).rejects.toBeInstanceOf(error);
    expect(fakes.calls).toEqual(['POST /drive/uploads']);
    expect(stream.taken).toBe(0);
  });

  it('keeps an upload id from steering its requests to another path', async () => {
    // This id is not a bare dot segment, so it is accepted and escaped. Unescaped, the URL would
    // resolve to /drive/files/5, and the abort would delete something else.
    fakes.init = { body: { upload_id: '../files/5', mode: 'single', request: fakes.presigned(0) } };
    // The 403 makes the single PUT fail, which brings on the abort whose path is checked below.
    fakes.script(0, { status: 403 });
    await expect(upload(fileBytes(5)).promise).rejects.toBeInstanceOf(ApiException);
    expect(fakes.calls.at(-1)).toBe('DELETE /drive/uploads/..%2Ffiles%2F5');
  });
});

/*
 * Runs whole uploads through the API client against scripted fakes of the service and the object
 * store, and checks what went over the wire, which progress was reported and how failures surface.
 * Each test gets fresh fakes whose opening reply selects single mode. A test sets its scripted
 * replies first, because an upload starts as soon as the client is called, and then awaits the
 * outcome before reading the recorded calls, bodies and progress. Many failure cases also expect
 * the opened upload to be aborted on the service.
 */
import { ApiException, TimeoutError, TransportError } from '..';
import { type StoreReply, UploadFakes } from '../../../test/uploadFakes';
import { chunked, fileBytes } from '../../../test/uploadStreams';
import {
  TOKEN,
  clientFor,
  expectAbortedOnceLast,
  gaps,
  header,
  progressRecorder,
  putClock,
} from '../../../test/uploadTestKit';
import { RecordFormatError } from '../../models';

let fakes: UploadFakes;

beforeEach(async () => {
  fakes = await UploadFakes.start();
  // Set after the start because the reply is built from the running fakes. The 0 is the key that
  // `script(0, …)` and `putsOf(0)` use for the same PUT, seen in the call list as `/store/0`.
  fakes.init = { body: { upload_id: 'u1', mode: 'single', request: fakes.presigned(0) } };
});
afterEach(() => fakes.stop());

const SIZE_MESSAGE = '读取到的文件大小发生变化，请重新选择文件。';

/**
 * Starts the upload without awaiting it, so `progress` is complete only once `promise` has
 * settled. `size` defaults to the real length; passing another one plays a file that changed after
 * it was chosen.
 */
function upload(
  bytes: Uint8Array,
  options: { size?: number; name?: string; parent?: number } = {},
) {
  const recorded = progressRecorder();
  const promise = clientFor(fakes).upload(
    TOKEN,
    chunked(bytes, 10_000),
    options.size ?? bytes.byteLength,
    options.name ?? 'notes.txt',
    options.parent,
    recorded.onProgress,
  );
  return { promise, progress: recorded.progress };
}

describe('upload in single mode', () => {
  it('opens the upload, puts the whole file in one PUT and completes with no parts', async () => {
    const bytes = fileBytes(150_000);
    const { promise, progress } = upload(bytes, { parent: 7 });
    await promise;

    expect(fakes.calls).toEqual([
      'POST /drive/uploads',
      'PUT /store/0',
      'POST /drive/uploads/u1/complete',
    ]);
    // Compared as raw text, so key order and the number form of `parent_file_id` count too.
    expect(fakes.serviceBodies[0]?.body).toBe(
      '{"name":"notes.txt","size":150000,"content_type":"text/plain","parent_file_id":7}',
    );
    expect(fakes.serviceBodies[1]?.body).toBe('{"parts":[]}');
    const [put] = fakes.puts;
    expect(Buffer.from(bytes).equals(put?.body ?? Buffer.alloc(0))).toBe(true);
    expect(header(put?.headers ?? [], 'content-length')).toEqual(['150000']);
    expect(header(put?.headers ?? [], 'authorization')).toEqual([]);
    // With the length declared up front, the body must not go out chunked.
    expect(header(put?.headers ?? [], 'transfer-encoding')).toEqual([]);
    // The body goes in 65,536-byte pieces, each reported; then the one final 1.0.
    expect(progress).toEqual([65_536 / 150_000, 131_072 / 150_000, 1, 1]);
  });

  // The upper-case extension still has to give `image/jpeg`, and a missing parent has to be sent
  // as an explicit null, not left out.
  it('sends JSON null for the root folder and the guessed type of the name', async () => {
    await upload(fileBytes(3), { name: 'Photo.JPG' }).promise;
    expect(fakes.serviceBodies[0]?.body).toBe(
      '{"name":"Photo.JPG","size":3,"content_type":"image/jpeg","parent_file_id":null}',
    );
  });

  // An empty body has no pieces to report, so the single 1 comes from the end of the upload. The
  // PUT itself still has to happen.
  it('puts an empty file with length 0 and reports only the final 1.0', async () => {
    const { promise, progress } = upload(new Uint8Array(0));
    await promise;
    const [put] = fakes.puts;
    expect(put?.body.length).toBe(0);
    expect(header(put?.headers ?? [], 'content-length')).toEqual(['0']);
    expect(fakes.bodiesOf('POST /drive/uploads/u1/complete')).toEqual([{ parts: [] }]);
    expect(progress).toEqual([1]);
  });

  // Works only if single mode calls `putPresigned` with `requireEtag` false; with true, the
  // missing header would raise `MISSING_ETAG_MESSAGE`.
  it('succeeds when the store answers without an ETag', async () => {
    fakes.script(0, { etag: null });
    await upload(fileBytes(10)).promise;
    expect(fakes.calls).toContain('POST /drive/uploads/u1/complete');
  });

  it('fails before any PUT when the file grew, and aborts', async () => {
    const { promise } = upload(fileBytes(20), { size: 19 });
    await expect(promise).rejects.toThrow(new ApiException(SIZE_MESSAGE));
    expect(fakes.puts).toEqual([]);
    expectAbortedOnceLast(fakes);
  });

  // The reply lacks `request` in both uploads. Claiming 31 bytes for a 30-byte stream must report
  // the size first; only the second upload, with the right size, gets as far as the missing
  // address.
  it('reads and measures the file before it looks for the PUT address', async () => {
    fakes.init = { body: { upload_id: 'u1', mode: 'single' } };
    const stream = chunked(fileBytes(30), 10);
    const sizeChanged = clientFor(fakes).upload(TOKEN, stream, 31, 'a.bin', undefined, () => {});
    await expect(sizeChanged).rejects.toThrow(SIZE_MESSAGE);
    expect(stream.closed).toBe(true);

    const missing = clientFor(fakes).upload(
      TOKEN,
      chunked(fileBytes(30), 10),
      30,
      'a.bin',
      undefined,
      () => {},
    );
    await expect(missing).rejects.toThrow(new ApiException('服务器未返回云端上传地址。'));
  });

  // The rows stop at different checks in `PresignedRequest.fromJson`: the text is no object, the
  // absent url and the 5 are not strings, and the last makes the `URL` constructor throw.
  it.each([
    { request: 'https://store.example/x', why: 'a text, not an object' },
    { request: { headers: {} }, why: 'no url' },
    { request: { url: 5 }, why: 'a url that is not a text' },
    { request: { url: 'not a url' }, why: 'a malformed url' },
  ])('fails with a format failure for a request with $why, and aborts', async ({ request }) => {
    fakes.init = { body: { upload_id: 'u1', mode: 'single', request } };
    await expect(upload(fileBytes(5)).promise).rejects.toBeInstanceOf(RecordFormatError);
    expect(fakes.puts).toEqual([]);
    expectAbortedOnceLast(fakes);
  });

  it('copies the signed headers but Host and Content-Length, whatever their case', async () => {
    // Names are lower-cased only to look them up in the excluded set, so `cOnTeNt-TyPe` must
    // arrive as spelled. The bare 5 is sent as the text `5`, while length and host come from the
    // real body and URL.
    fakes.init = {
      body: {
        upload_id: 'u1',
        mode: 'single',
        request: fakes.presigned(0, {
          hOsT: 'elsewhere.example',
          'CONTENT-length': '999',
          'cOnTeNt-TyPe': 'text/plain',
          'x-amz-meta-n': 5,
        }),
      },
    };
    await upload(fileBytes(12)).promise;
    const headers = fakes.puts[0]?.headers ?? [];
    expect(headers).toContainEqual(['cOnTeNt-TyPe', 'text/plain']);
    expect(headers).toContainEqual(['x-amz-meta-n', '5']);
    expect(header(headers, 'content-length')).toEqual(['12']);
    expect(header(headers, 'host')).toEqual([new URL(fakes.url).host]);
  });

  it('retries a 503 after the first pause, with its progress back at 0.0', async () => {
    fakes.script(0, { status: 503, body: 'busy' });
    const { promise, progress } = upload(fileBytes(10));
    await promise;
    // The first attempt hands over all 10 bytes (1), the retry resets to 0, the second attempt
    // reaches 1 again, and the finished upload adds the last 1.
    expect(progress).toEqual([1, 0, 1, 1]);
    const [first, second] = fakes.putsOf(0);
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(20);
    expect(fakes.calls.filter((call) => call.startsWith('DELETE'))).toEqual([]);
  });

  // Only the first PUT gets the scripted reply, so one retry is enough and exactly two PUTs are
  // expected.
  it.each<{ name: string; reply: StoreReply }>([
    { name: 'a 408', reply: { status: 408 } },
    { name: 'a 429', reply: { status: 429 } },
    { name: 'a 500', reply: { status: 500 } },
    { name: 'a dropped connection', reply: { drop: true } },
    { name: 'no answer in time', reply: { hang: true } },
  ])('retries after $name', async ({ reply }) => {
    fakes.script(0, reply);
    await upload(fileBytes(10)).promise;
    expect(fakes.putsOf(0)).toHaveLength(2);
  });

  // Trimming only decides whether the body counts as blank. A 403 is not in the retried set, hence
  // a single PUT.
  it.each([
    { what: 'a text', body: '签名无效。', message: '签名无效。' },
    { what: 'a blank', body: '  \n ', message: '云端上传失败 (403)' },
    { what: 'an empty', body: '', message: '云端上传失败 (403)' },
  ])('fails at once on a 403 with $what body, and aborts', async ({ body, message }) => {
    fakes.script(0, { status: 403, body });
    const failure = await upload(fileBytes(10)).promise.catch((error: unknown) => error);
    expect(failure).toEqual(new ApiException(message, 403));
    expect(failure).toMatchObject({ statusCode: 403 });
    expect(fakes.putsOf(0)).toHaveLength(1);
    expectAbortedOnceLast(fakes);
  });

  it('gives up after five time-outs with pauses of 1, 2, 4 and 8 times the base', async () => {
    fakes.script(0, ...Array.from({ length: 5 }, () => ({ hang: true })));
    const clock = putClock();
    const failure = await clientFor(fakes, clock.httpClient)
      .upload(TOKEN, chunked(fileBytes(10), 10), 10, 'notes.txt', undefined, () => {})
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(fakes.putsOf(0)).toHaveLength(5);
    // Each gap is at least the time-out (250 ms) plus the pause; timers may fire a tick early.
    const pauses = gaps(clock.putsSentAt).map((gap) => gap - 250);
    // Five attempts leave four gaps, as the fifth failure is thrown without a pause. With a base
    // of 20 ms the pauses are 20, 40, 80 and 160 ms, less 2 ms of tolerance.
    expect(pauses).toHaveLength(4);
    pauses.forEach((pause, i) => expect(pause).toBeGreaterThanOrEqual(20 * 2 ** i - 2));
    expectAbortedOnceLast(fakes);
  }, 10_000);

  it('passes the fifth dropped connection on as a TransportError', async () => {
    fakes.script(0, ...Array.from({ length: 5 }, () => ({ drop: true })));
    await expect(upload(fileBytes(10)).promise).rejects.toBeInstanceOf(TransportError);
    expect(fakes.putsOf(0)).toHaveLength(5);
    expectAbortedOnceLast(fakes);
  });

  // The stream's own error must reach the caller, not the size-changed message that a short read
  // could otherwise suggest.
  it('passes a failing read of the file on, and aborts', async () => {
    const stream = chunked(fileBytes(50), 10, { failAfter: 2 });
    const promise = clientFor(fakes).upload(TOKEN, stream, 50, 'a.bin', undefined, () => {});
    await expect(promise).rejects.toThrow('the file could not be read');
    expectAbortedOnceLast(fakes);
  });

  // The bytes are already stored here, yet the upload counts as failed until completion succeeds,
  // so it is still aborted.
  it('passes a failing completion on, and aborts', async () => {
    fakes.complete = { status: 400, body: { error: '文件内容尚未上传完成。' } };
    await expect(upload(fileBytes(10)).promise).rejects.toThrow(
      new ApiException('文件内容尚未上传完成。', 400),
    );
    expectAbortedOnceLast(fakes);
  });

  // The caller needs the store's 403, which explains the failure; the 500 from the clean-up must
  // not replace it.
  it('keeps the original failure when the abort fails too', async () => {
    fakes.script(0, { status: 403, body: 'denied' });
    fakes.abort = { status: 500, body: { error: 'abort failed' } };
    await expect(upload(fileBytes(10)).promise).rejects.toThrow(new ApiException('denied', 403));
  });
});

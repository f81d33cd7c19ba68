// The upload client over React Native's real XMLHttpRequest on Android, down to a fake of the
// native networking module that applies NetworkingModule.kt's rules.
import { ApiClient } from '../api';
import { ProgressRoutingHttpClient, xhrQuirksFor } from './appHttpClient';
import { FetchHttpClient } from './FetchHttpClient';
import { TimeoutError, TransportError, type HttpRequest } from './HttpClient';
import { XhrHttpClient, type XhrLike } from './XhrHttpClient';
import { FakeNetworkingAndroid } from '../../test/fakeNativeNetworking';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { nodeFetch } from '../../test/nodeFetch';
import { UploadFakes } from '../../test/uploadFakes';
import { fileBytes, chunked } from '../../test/uploadStreams';
import { FAST_TIMING, TOKEN, header } from '../../test/uploadTestKit';
import { isRetriedPutFailure } from '../api/upload/putPresigned';

/**
 * One fake serves the whole file, so anything a test sets on it lasts until it is set again. The
 * `mock` prefix is what lets Jest accept the variable inside a `jest.mock` factory, which is
 * hoisted above the imports; the factory reads it only when React Native's networking code is
 * loaded further down.
 */
const mockNative = new FakeNetworkingAndroid();
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: mockNative,
}));

// Loaded after the mock: React Native's own request object and its Android networking wrapper.
const ReactNativeXhr: new () => XhrLike = jest.requireActual(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;

/**
 * Each send calls the factory for a new React Native request object, so the tests share this
 * client without sharing a request.
 */
const androidClient = new XhrHttpClient(() => new ReactNativeXhr(), xhrQuirksFor('android'));

let server: LoopbackServer;
beforeEach(async () => {
  // Undoes the `drop` or `stall` an earlier test left on the shared fake.
  mockNative.script = () => 'send';
  // A new server for each test starts with an empty `requests` list, on which both `requests[0]`
  // and the check for no requests at all depend.
  server = await startLoopbackServer(() => ({ status: 200, headers: [['ETag', '"e1"']] }));
});
afterEach(() => server.close());

/**
 * `extra` is spread last, so it can replace any default. With `headers` left empty, the caller
 * names no content type.
 */
function put(extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'PUT', url: `${server.url}/store/1`, headers: [], ...extra };
}

describe('XhrHttpClient over React Native on Android', () => {
  it.each([
    {
      what: 'a body with no signed type goes with a generic one',
      headers: [],
      type: 'application/octet-stream',
    },
    {
      what: 'a signed type is sent as signed, whatever its spelling',
      headers: [['content-TYPE', 'video/mp4']] as [string, string][],
      type: 'video/mp4',
    },
  ])('$what', async ({ headers, type }) => {
    const response = await androidClient.send(put({ headers, body: fileBytes(1000) }));
    expect(response.status).toBe(200);
    const arrived = server.requests[0];
    // Comparing with a one-element list also proves that the generic type is not sent beside a
    // signed one.
    expect(arrived && header(arrived.headers, 'content-type')).toEqual([type]);
    expect(arrived?.body.equals(Buffer.from(fileBytes(1000)))).toBe(true);
  });

  it('is refused by the native side when nothing names a type, as a phone would', async () => {
    // The rule the fake copies from NetworkingModule.kt: a client without the fix fails here.
    const bare = new XhrHttpClient(() => new ReactNativeXhr());
    await expect(bare.send(put({ body: fileBytes(10) }))).rejects.toBeInstanceOf(TransportError);
    // The failure must come before anything reaches the network, not as an error answer from the
    // server.
    expect(server.requests).toEqual([]);
  });

  it('reports each byte once: never more than the native side has written, whole at the end', async () => {
    // 786,437 bytes: the odd 5 keep the total off a 256 KiB boundary, so a last short piece has to
    // be counted too.
    const size = 3 * 256 * 1024 + 5;
    const seen: { reported: number; written: number }[] = [];
    // The native count is noted in the same call as the report. Read after the send it would be
    // the final figure, and a report made too early would go unnoticed.
    const onBodySent = (reported: number) =>
      seen.push({ reported, written: mockNative.last().written });
    await androidClient.send(put({ body: fileBytes(size), onBodySent, timeoutMs: 5_000 }));
    // Without this, a single report of the whole length at the end would satisfy the checks below.
    expect(seen.length).toBeGreaterThan(2);
    for (const { reported, written } of seen) expect(reported).toBeLessThanOrEqual(written);
    const counts = seen.map((entry) => entry.reported);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[counts.length - 1]).toBe(size);
  });

  // React Native passes through readyState DONE before it fires `error`: once taken for a head,
  // that showed the whole body as sent.
  it('takes a connection that broke halfway for a failure, not for an answer', async () => {
    mockNative.script = () => 'drop';
    const size = 4 * 256 * 1024;
    const counts: number[] = [];
    const pending = androidClient.send(
      put({ body: fileBytes(size), onBodySent: (bytes) => counts.push(bytes) }),
    );
    await expect(pending).rejects.toBeInstanceOf(TransportError);
    // 524,288 of 1,048,576 bytes. With no report at all `Math.max` gives -Infinity, so this also
    // proves that progress was told before the break.
    expect(Math.max(...counts)).toBe(size / 2);
  });
});

describe('XhrHttpClient on Android when the body stops moving', () => {
  // `setImmediate` and `nextTick` stay real so that work queued on them still runs while the clock
  // stands still. The server is started by the outer hook, which runs before this one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('fails after a minute without progress, as a time-out the pipeline retries', async () => {
    // OkHttpClientProvider.kt sets every OkHttp time-out to 0: the phone itself would wait forever.
    mockNative.script = () => 'stall';
    // The `catch` is attached at once and turns the failure into a value, so a rejection during
    // the timer steps is never unhandled.
    const outcome = androidClient
      .send(put({ body: fileBytes(100), onBodySent: () => undefined, timeoutMs: 1_000 }))
      .catch((error: unknown) => error);
    jest.advanceTimersByTime(59_999);
    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    // Asks the upload code's own test for a retry, as the error's class alone does not show that
    // the part would be sent again.
    expect(isRetriedPutFailure(error)).toBe(true);
  });
});

describe('a 40 MiB upload in parts through the Android networking module', () => {
  let fakes: UploadFakes;
  afterEach(() => fakes.stop());

  // 40 MiB in 8 MiB parts makes five puts. The 60-second limit at the end replaces Jest's default
  // of five seconds.
  it('stores every byte in order', async () => {
    fakes = await UploadFakes.start();
    const partSize = 8 * 1024 * 1024;
    fakes.init = { body: { upload_id: 'u1', mode: 'multipart', part_size: partSize } };
    const file = fileBytes(40 * 1024 * 1024);
    const httpClient = new ProgressRoutingHttpClient(
      new FetchHttpClient(nodeFetch()),
      androidClient,
    );
    // Four 8 MiB bodies through base64 and loopback take longer than the shrunk wait.
    const timing = { ...FAST_TIMING, putResponseMs: 30_000 };
    const api = new ApiClient({ baseUrl: fakes.url, timing, httpClient });
    const progress: number[] = [];
    await api.upload(
      TOKEN,
      chunked(file, 1024 * 1024),
      file.byteLength,
      'big.bin',
      undefined,
      (f) => progress.push(f),
    );
    // Parts may arrive in any order, so they are joined by part number. The spread makes a copy,
    // because `sort` would reorder the fake's own list.
    const stored = Buffer.concat(
      [...fakes.puts].sort((a, b) => a.part - b.part).map((entry) => entry.body),
    );
    expect(fakes.puts.map((entry) => entry.part).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
    expect(stored.equals(Buffer.from(file))).toBe(true);
    expect(progress[progress.length - 1]).toBe(1);
  }, 60_000);
});

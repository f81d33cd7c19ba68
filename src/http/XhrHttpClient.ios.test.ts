// The upload client over React Native's real XMLHttpRequest on iOS, down to a fake of the
// native networking module that applies RCTNetworking.mm's rules.
import { xhrQuirksFor } from './appHttpClient';
import { TimeoutError, TransportError, type HttpRequest } from './HttpClient';
import { XhrHttpClient, type XhrLike } from './XhrHttpClient';
import { FakeNetworkingIOS } from '../../test/fakeNativeNetworking';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { fileBytes } from '../../test/uploadStreams';
import { isRetriedPutFailure } from '../api/upload/putPresigned';

const mockNative = new FakeNetworkingIOS();
jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => ({
  __esModule: true,
  default: mockNative,
}));

/**
 * `requireActual` gives React Native's own class, while the native module beneath it is still the
 * mock registered above.
 */
const ReactNativeXhr: new () => XhrLike = jest.requireActual(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;

const iosClient = new XhrHttpClient(() => new ReactNativeXhr(), xhrQuirksFor('ios'));

let server: LoopbackServer;
beforeEach(async () => {
  // The fake outlives each test, so a `silent` or `drop` script must be reset here.
  mockNative.script = () => 'send';
  server = await startLoopbackServer(() => ({ status: 200, headers: [['ETag', '"e1"']] }));
});
afterEach(() => server.close());

function put(extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'PUT', url: `${server.url}/store/1`, headers: [], ...extra };
}

describe('XhrHttpClient over React Native on iOS', () => {
  it('sends the body and reads the answer, with progress counted once', async () => {
    // 524,291 bytes, two full 256 KiB pieces and 3 more, which gives the counts 262,144, 524,288
    // and 524,291. The exact list also shows that the arriving head does not report the full
    // length a second time.
    const size = 2 * 256 * 1024 + 3;
    const counts: number[] = [];
    const response = await iosClient.send(
      put({ body: fileBytes(size), onBodySent: (bytes) => counts.push(bytes), timeoutMs: 5_000 }),
    );
    expect(response.status).toBe(200);
    // The server sends `ETag`; the lookup in lower case must find it all the same.
    expect(response.headers.get('etag')).toBe('"e1"');
    expect(counts).toEqual([256 * 1024, 512 * 1024, size]);
    expect(server.requests[0]?.body.equals(Buffer.from(fileBytes(size)))).toBe(true);
  });

  // A native time-out completes the request with `timeOutError` set; React Native then passes
  // through readyState DONE and fires `timeout`, which nothing heard: the attempt never settled
  // and its part stood at 100 %.
  it('fails as a time-out the pipeline retries when the system gives up on the request', async () => {
    mockNative.script = () => 'silent';
    const counts: number[] = [];
    const outcome = iosClient
      .send(put({ body: fileBytes(64), onBodySent: (bytes) => counts.push(bytes) }))
      .catch((error: unknown) => error);
    // Lets one turn of the event loop pass, so that the request has reached the fake before
    // `last()` is asked for its id.
    await new Promise((resolve) => setImmediate(resolve));
    mockNative.timeOut(mockNative.last().requestId);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(isRetriedPutFailure(error)).toBe(true);
    // The script never reported any of the 64 bytes, so passing through DONE must not be taken for
    // a head, which would count the whole body as sent.
    expect(counts).toEqual([]);
  });

  it('takes a connection that broke halfway for a failure, not for an answer', async () => {
    mockNative.script = () => 'drop';
    const size = 4 * 256 * 1024;
    const counts: number[] = [];
    const pending = iosClient.send(
      put({ body: fileBytes(size), onBodySent: (bytes) => counts.push(bytes) }),
    );
    await expect(pending).rejects.toBeInstanceOf(TransportError);
    // Half of 1 MiB is 524,288. A count of 1,048,576 here would mean the broken connection had
    // been read as an answer.
    expect(Math.max(...counts)).toBe(size / 2);
  });
});

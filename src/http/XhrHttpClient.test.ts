/*
 * Drives `XhrHttpClient` against a scripted request object, with no network and no React Native.
 * Each test starts a send, fetches the request the client has just made through `xhr()`, and then
 * plays the network's part by calling `progress`, `head` and `finish` on it, which invoke the
 * handlers the client installed. The promise is awaited only after that, since nothing settles it
 * before the script or the fake clock moves. The request is found through a static field, so the
 * tests rely on the client making it synchronously inside the send.
 */
import { TimeoutError, TransportError, type HttpRequest } from './HttpClient';
import { XhrHttpClient } from './XhrHttpClient';

type Listener = (() => void) | null;

/** Plays the part of the platform's XMLHttpRequest; the test decides what the network does. */
class ScriptedXhr {
  /**
   * The newest instance, set by the constructor and cleared before each test, so a leftover from
   * an earlier test cannot be mistaken for a new request.
   */
  static last: ScriptedXhr | undefined;
  method = '';
  url = '';
  headers: [string, string][] = [];
  /**
   * Stays undefined until `send` is called, which keeps "not sent yet" apart from an explicit null
   * for no body.
   */
  sent: Uint8Array | Blob | null | undefined;
  aborted = false;
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
  response: unknown = null;
  rawHeaders = '';
  onreadystatechange: Listener = null;
  onload: Listener = null;
  onerror: Listener = null;
  ontimeout: Listener = null;
  onabort: Listener = null;
  upload: { onprogress: ((event: { loaded: number }) => void) | null; onload: Listener } = {
    onprogress: null,
    onload: null,
  };

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body?: Uint8Array | Blob | null) {
    this.sent = body;
  }
  /**
   * Only takes note and fires no event, so a send that fails after an abort was rejected by the
   * client itself, not by a handler the platform called.
   */
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }

  /**
   * Passes the number on unchecked, so a test can report a count that falls or exceeds the body's
   * length.
   */
  progress(loaded: number) {
    this.upload.onprogress?.({ loaded });
  }
  /**
   * Status and headers are in place before the event fires, because the client may read them
   * inside its handler. State 2 is HEADERS_RECEIVED.
   */
  head(status: number, rawHeaders = '') {
    this.status = status;
    this.rawHeaders = rawHeaders;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Fires the change to state 4 (DONE) before `load`, as a real request does. Without an earlier
   * `head` the status is still 0.
   */
  finish(body: ArrayBuffer | null = null) {
    this.response = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

function xhr(): ScriptedXhr {
  if (!ScriptedXhr.last) throw new Error('no request was made');
  return ScriptedXhr.last;
}

const client = new XhrHttpClient(() => new ScriptedXhr());

function put(extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'PUT', url: 'http://127.0.0.1:1/store/a', headers: [], ...extra };
}

beforeEach(() => {
  ScriptedXhr.last = undefined;
});

describe('XhrHttpClient exchange', () => {
  it('sends the request as given and reads the whole answer', async () => {
    // The view covers indexes 1 to 3 of five bytes; a 9 in what was sent would mean the
    // surrounding buffer had leaked in.
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    const pending = client.send(
      put({
        headers: [
          ['Content-Type', 'text/plain'],
          ['X-B', '2'],
        ],
        body: whole.subarray(1, 4),
      }),
    );
    const request = xhr();
    expect([request.method, request.url, request.headers]).toEqual([
      'PUT',
      'http://127.0.0.1:1/store/a',
      [
        ['Content-Type', 'text/plain'],
        ['X-B', '2'],
      ],
    ]);
    // Only the view's bytes go, not the buffer around it.
    const sent = request.sent;
    expect(sent instanceof Blob ? 'a Blob' : [...(sent ?? [])]).toEqual([1, 2, 3]);
    expect(request.responseType).toBe('arraybuffer');
    // Two lines whose names differ only in case must come back as one value, joined in order: `a,
    // b`.
    request.head(201, 'ETag: "abc"\r\nVary: a\r\nvary: b\r\n');
    request.finish(new TextEncoder().encode('ok').buffer);
    const response = await pending;
    expect(response.status).toBe(201);
    expect(response.headers.get('etag')).toBe('"abc"');
    expect(response.headers.get('Vary')).toBe('a, b');
    expect(response.headers.get('missing')).toBeNull();
    expect(new TextDecoder().decode(response.body)).toBe('ok');
  });

  it('sends no body and gives an empty one when the answer has none', async () => {
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: [] });
    xhr().head(204);
    xhr().finish(null);
    expect(xhr().sent).toBeNull();
    expect((await pending).body.byteLength).toBe(0);
  });

  // Of the scripted counts, 30 is dropped because 40 was already told. The head then raises 90 to
  // the full 100, since an answer means the body has gone, and `finish` adds nothing.
  it('reports the body as it goes, never backwards or past its length, and whole at the head', async () => {
    const onBodySent = jest.fn();
    const pending = client.send(put({ body: new Uint8Array(100), onBodySent }));
    const request = xhr();
    request.progress(40);
    request.progress(30);
    request.progress(90);
    request.head(200);
    request.finish();
    await pending;
    expect(onBodySent.mock.calls).toEqual([[40], [90], [100]]);
  });

  it('hands a Blob body to the platform as it is and measures progress by its size', async () => {
    const onBodySent = jest.fn();
    const blob = new Blob([new Uint8Array(50)]);
    const pending = client.sendBlob(put({ onBodySent, timeoutMs: 1_000 }), blob);
    const request = xhr();
    // The same object: a copy into memory is what made browser uploads slow.
    expect(request.sent).toBe(blob);
    request.progress(20);
    // 80 is past the Blob's 50 bytes and is cut to 50. The head has nothing left to report after
    // that, hence two calls and not three.
    request.progress(80);
    request.head(200);
    request.finish();
    await pending;
    expect(onBodySent.mock.calls).toEqual([[20], [50]]);
  });

  it.each([
    ['a network error', (r: ScriptedXhr) => r.onerror?.()],
    ['a load without a status', (r: ScriptedXhr) => r.finish()],
  ])('turns %s into a TransportError', async (_label, fail) => {
    // In the second case `finish` runs without `head`, so the load arrives with status 0, which is
    // no HTTP answer.
    const pending = client.send(put({ body: new Uint8Array(1) }));
    fail(xhr());
    await expect(pending).rejects.toBeInstanceOf(TransportError);
  });
});

describe('XhrHttpClient time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The sending takes 100 seconds in all, but each silent stretch is 50, below the one-minute
  // limit. The 1000 ms start only when progress reaches 10 of 10 bytes: at 999 the request still
  // stands, one more ends it.
  it('counts from the end of the body, however long the sending takes', async () => {
    const pending = client.send(put({ body: new Uint8Array(10), timeoutMs: 1000 }));
    const outcome = pending.catch((error: unknown) => error);
    const request = xhr();
    // Slow but never silent for a minute: the body may take as long as it needs.
    request.progress(5);
    jest.advanceTimersByTime(50_000);
    request.progress(8);
    jest.advanceTimersByTime(50_000);
    request.progress(10);
    jest.advanceTimersByTime(999);
    expect(request.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(request.aborted).toBe(true);
  });

  // With no body there is no end of sending to wait for, so the 50 ms run from the send itself.
  it('starts at once for an empty body', async () => {
    const outcome = client.send(put({ timeoutMs: 50 })).catch((error: unknown) => error);
    jest.advanceTimersByTime(50);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('stops once the head has arrived: a slow body is read to its end', async () => {
    const pending = client.send(put({ body: new Uint8Array(2), timeoutMs: 100 }));
    const request = xhr();
    // The upload's `load` event also marks the body as gone, without any progress event. The head
    // comes 50 ms into the 100 allowed, and the 10 seconds after it must not count.
    request.upload.onload?.();
    jest.advanceTimersByTime(50);
    request.head(200);
    jest.advanceTimersByTime(10_000);
    request.finish();
    expect((await pending).status).toBe(200);
  });
});

describe('XhrHttpClient abort', () => {
  it('fails with the signal reason and abandons the request', async () => {
    const controller = new AbortController();
    const pending = client.send(put({ body: new Uint8Array(3), signal: controller.signal }));
    const reason = new Error('stopped');
    controller.abort(reason);
    // `toBe` asks for the very same object: the caller's reason comes through unwrapped.
    await expect(pending).rejects.toBe(reason);
    expect(xhr().aborted).toBe(true);
  });

  it('does not start a request whose signal has already fired', async () => {
    const reason = new Error('too late');
    await expect(client.send(put({ signal: AbortSignal.abort(reason) }))).rejects.toBe(reason);
    // The factory was never called, so there is no request to abort either.
    expect(ScriptedXhr.last).toBeUndefined();
  });
});

/*
 * Pins down how an HTTP answer becomes a decoded object or a failure, over real sockets except
 * where a test injects its own client. `outcome` sets the reply, sends one request through the
 * bare transport and returns either result as a value, so tables can list successes and failures
 * side by side. Tests about connections and headers go through `ApiClient` instead. The server is
 * shared, and its request list is emptied before each test because the header helpers read the
 * first entry.
 */
import net from 'node:net';

import { ApiClient, ApiException, FetchHttpClient, type HttpClient } from '.';
import { DEFAULT_API_TIMING } from './timing';
import { ServiceTransport } from './transport';
import {
  closedPort,
  type LoopbackServer,
  type Reply,
  startLoopbackServer,
} from '../../test/loopbackServer';
import { RecordFormatError } from '../models';

let server: LoopbackServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ApiClient({ baseUrl: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const json: [string, string][] = [['Content-Type', 'application/json']];
const text: [string, string][] = [['Content-Type', 'text/plain']];

/** The outcome of one request answered by `reply`: the decoded object, or the failure. */
async function outcome(reply: Reply): Promise<unknown> {
  // The reply has to be in place before the request goes out.
  server.reply(reply);
  // The transport's own request hands back the whole decoded object, envelope and all.
  const transport = new ServiceTransport(server.url, new FetchHttpClient(), DEFAULT_API_TIMING);
  // A rejection is turned into a plain value here, so a caller must check the type of the result;
  // a failure does not throw by itself.
  return transport
    .request('POST', '/sessions', { body: { login: 'someone', password: 'secret' } })
    .catch((error: unknown) => error);
}

describe('response envelope', () => {
  // The status alone separates success from failure: a 201 with an "error" member is a success,
  // and a 302 fails. In a success, an empty body or `null` gives `{}`, other JSON that is not an
  // object goes under `data`, and text that is not JSON goes under `error` untrimmed. In a
  // failure, an "error" string is the message even when empty, while a missing or null one falls
  // back to `Request failed (…)`.
  it.each<[string, Reply, unknown]>([
    ['2xx object', { headers: json, body: '{"a":1,"b":[true]}' }, { a: 1, b: [true] }],
    ['204 empty body', { status: 204 }, {}],
    ['200 empty body', { headers: json, body: '' }, {}],
    ['200 array', { headers: json, body: '[1,2]' }, { data: [1, 2] }],
    ['200 JSON text', { headers: json, body: '"hi"' }, { data: 'hi' }],
    ['200 number', { headers: json, body: '5' }, { data: 5 }],
    ['200 boolean', { headers: json, body: 'false' }, { data: false }],
    ['200 JSON null', { headers: json, body: 'null' }, {}],
    ['200 not JSON', { headers: text, body: 'all good' }, { error: 'all good' }],
    ['200 blanks are not JSON', { headers: text, body: '  ' }, { error: '  ' }],
    [
      '2xx with an "error" member',
      { status: 201, headers: json, body: '{"error":"x"}' },
      { error: 'x' },
    ],
    [
      '502 plain text',
      { status: 502, headers: text, body: 'Bad gateway' },
      new ApiException('Bad gateway', 502),
    ],
    ['404 empty body', { status: 404 }, new ApiException('Request failed (404)', 404)],
    [
      '400 empty "error"',
      { status: 400, headers: json, body: '{"error":""}' },
      new ApiException('', 400),
    ],
    [
      '500 "error" null',
      { status: 500, headers: json, body: '{"error":null}' },
      new ApiException('Request failed (500)', 500),
    ],
    [
      '409 no "error"',
      { status: 409, headers: json, body: '{"message":"x"}' },
      new ApiException('Request failed (409)', 409),
    ],
    [
      '503 array',
      { status: 503, headers: json, body: '["error"]' },
      new ApiException('Request failed (503)', 503),
    ],
    [
      '422 service message',
      { status: 422, headers: json, body: '{"error":"用户名已被占用"}' },
      new ApiException('用户名已被占用', 422),
    ],
    [
      '302 is not a success',
      { status: 302, headers: json, body: '{}' },
      new ApiException('Request failed (302)', 302),
    ],
  ])('%s', async (_name, reply, expected) => {
    const result = await outcome(reply);
    // Message and status are compared by name, so a wrong status fails the case even when the text
    // is right.
    if (expected instanceof ApiException) {
      expect(result).toBeInstanceOf(ApiException);
      expect(result).toMatchObject({ message: expected.message, statusCode: expected.statusCode });
    } else {
      expect(result).toEqual(expected);
    }
  });

  // Each value is pasted into the body as raw JSON, so `42` sends `{"error":42}`. Anything but a
  // string or null breaks the envelope format, and callers then see a `RecordFormatError` with no
  // service message.
  it.each([['42'], ['{"text":"x"}'], ['true'], ['[]']])(
    'fails with a format error, not an ApiException, for an "error" of %s in a failed answer',
    async (error) => {
      const result = await outcome({ status: 400, headers: json, body: `{"error":${error}}` });
      expect(result).toBeInstanceOf(RecordFormatError);
      expect(result).not.toBeInstanceOf(ApiException);
    },
  );

  // The type of "error" matters in failed answers only; with status 200 the same body passes
  // through unchanged.
  it('takes a malformed "error" in a 2xx answer as a success', async () => {
    expect(await outcome({ headers: json, body: '{"error":42}' })).toEqual({ error: 42 });
  });
});

describe('failures of the connection', () => {
  it('gives the time-out message when no head arrives in time, and abandons the request', async () => {
    // The limit is 50 ms, and the elapsed time is held below 2000 ms, a loose bound that tolerates
    // a slow machine yet catches a client that waits on.
    const quick = new ApiClient({ baseUrl: server.url, timing: { requestMs: 50 } });
    server.reply({ hang: true });
    const started = Date.now();
    const error = await quick.getMe('tok').catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '请求超时，请检查网络后重试。' });
    // No answer came, so there is no status to report; callers can tell this from a service error
    // by the missing `statusCode`.
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  it('names the address and the reason when the connection is refused', async () => {
    const baseUrl = `http://127.0.0.1:${await closedPort()}`;
    const error = await new ApiClient({ baseUrl }).getMe('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const { message, statusCode } = error as ApiException;
    // Node's `fetch` reports just "fetch failed" and keeps the socket error in its `cause`, so
    // finding `ECONNREFUSED` in the message shows that the cause was read too.
    expect(message.startsWith(`无法连接到 ${baseUrl}：fetch failed`)).toBe(true);
    expect(message).toContain('ECONNREFUSED');
    expect(statusCode).toBeUndefined();
  });

  it('treats an answer that is not HTTP as a connection failure', async () => {
    const garbage = net.createServer((socket) => {
      // Incoming data must be consumed, or the socket never reaches its end and `garbage.close` in
      // the `finally` block would keep waiting.
      socket.on('data', () => undefined);
      socket.end('SSH-2.0-nonsense\r\n\r\n');
    });
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    const address = garbage.address();
    // `address()` can also be a string or null by its type; the 0 satisfies the compiler, as a
    // listening TCP server gives an object.
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const baseUrl = `http://127.0.0.1:${port}`;
      const error = await new ApiClient({ baseUrl }).getMe('tok').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message.startsWith(`无法连接到 ${baseUrl}：`)).toBe(true);
    } finally {
      await new Promise((resolve) => garbage.close(resolve));
    }
  });

  it('passes on a failure of the HTTP client that is neither time-out nor transport', async () => {
    const certificateProblem = new Error('certificate has expired');
    // The injected client rejects before any network is involved, so the error reaches the
    // transport exactly as created.
    const failing: HttpClient = { send: () => Promise.reject(certificateProblem) };
    const error = await new ApiClient({ baseUrl: server.url, httpClient: failing })
      .getMe('tok')
      .catch((e: unknown) => e);
    // `toBe` asks for the very same object: the error is neither wrapped nor given a connection
    // message.
    expect(error).toBe(certificateProblem);
  });
});

describe('charset of the answer', () => {
  // The bytes 0x80, 0x85 and 0x9f tell true ISO-8859-1 from windows-1252. `TextDecoder` treats the
  // label `iso-8859-1` as windows-1252 and would turn 0x80 into "€", whereas the expected text
  // keeps U+0080.
  const latin1High = Uint8Array.from([0x41, 0x80, 0x85, 0x9f, 0xa0, 0xe9, 0xff]);
  const latin1HighText = 'A\u0080\u0085\u009f\u00a0\u00e9\u00ff';
  const utf8 = (value: string) => new TextEncoder().encode(value);

  // Bodies that are not JSON come back whole under "error", which shows the decoded text.
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['utf-8 named', 'text/plain; charset=utf-8', utf8('héllo 文件'), 'héllo 文件'],
    ['utf8 alias in capitals', 'text/plain; charset=UTF8', utf8('文件'), '文件'],
    ['quoted charset', 'text/html; charset="utf-8"', utf8('文件'), '文件'],
    ['JSON without charset is UTF-8', 'application/json', utf8('文件 not json'), '文件 not json'],
    ['JSON type in capitals', 'Application/JSON', utf8('文件'), '文件'],
    [
      'iso-8859-1, 0x80–0x9F kept as C1 controls',
      'text/plain; charset=iso-8859-1',
      latin1High,
      latin1HighText,
    ],
    ['latin1 alias', 'text/plain; charset=latin1', latin1High, latin1HighText],
    ['l1 alias', 'text/plain; charset=L1', latin1High, latin1HighText],
    ['cp819 alias', 'text/plain;charset=cp819', latin1High, latin1HighText],
    ['ISO_8859-1 alias', 'text/plain; charset=ISO_8859-1', latin1High, latin1HighText],
    [
      'charset beats the JSON rule',
      'application/json; charset=iso-8859-1',
      latin1High,
      latin1HighText,
    ],
    ['missing header', undefined, utf8('文'), '\u00e6\u0096\u0087'],
    ['other type without charset', 'text/plain', utf8('é'), '\u00c3\u00a9'],
    ['unknown charset', 'text/plain; charset=koi8-r', latin1High, latin1HighText],
    ['us-ascii', 'text/plain; charset=us-ascii', utf8('plain ~'), 'plain ~'],
    ['ascii alias', 'text/plain; charset=ANSI_X3.4-1968', utf8('plain'), 'plain'],
  ])('%s', async (_name, contentType, body, expected) => {
    // An undefined type sends no header at all, which is read as ISO-8859-1: "文" is the bytes E6
    // 96 87 and comes back as three characters, U+00E6, U+0096 and U+0087. An unknown charset
    // takes the same path, while a JSON type without a charset means UTF-8.
    const headers: [string, string][] =
      contentType === undefined ? [] : [['Content-Type', contentType]];
    expect(await outcome({ headers, body })).toEqual({ error: expected });
  });

  it('reads a UTF-8 JSON object without charset', async () => {
    const body = utf8('{"name":"我的文件"}');
    expect(await outcome({ headers: json, body })).toEqual({ name: '我的文件' });
  });

  // Decoding is strict, with no replacement characters. 0xff never occurs in UTF-8, E6 96 lacks
  // the third byte of its sequence, and 0x80 lies outside ASCII. ISO-8859-1 has no such case,
  // because every byte maps to a character.
  it.each<[string, string, number[]]>([
    ['invalid UTF-8 byte', 'application/json', [0x7b, 0xff, 0x7d]],
    ['truncated UTF-8 sequence', 'text/plain; charset=utf-8', [0x41, 0xe6, 0x96]],
    ['byte above 0x7F in us-ascii', 'text/plain; charset=us-ascii', [0x41, 0x80]],
  ])(
    'fails on a body that does not decode: %s (not an ApiException)',
    async (_name, type, bytes) => {
      const result = await outcome({
        headers: [['Content-Type', type]],
        body: Uint8Array.from(bytes),
      });
      expect(result).toBeInstanceOf(TypeError);
      expect(result).not.toBeInstanceOf(ApiException);
    },
  );

  // Decoding comes before the status is turned into a message, so this 500 does not end as
  // `Request failed (500)`.
  it('fails on a failed answer that does not decode rather than inventing a message', async () => {
    const body = Uint8Array.from([0xff]);
    const result = await outcome({ status: 500, headers: json, body });
    expect(result).toBeInstanceOf(TypeError);
  });

  it('decodes a large ISO-8859-1 body whole', async () => {
    // The values run from 0x20 to 0xff and repeat every 224 bytes. The text opens with ` !"`,
    // which is not JSON, so it comes back under `error`.
    const body = new Uint8Array(200_000).map((_, i) => 0x20 + (i % 0xe0));
    const result = await outcome({
      headers: [['Content-Type', 'text/plain; charset=iso-8859-1']],
      body,
    });
    const decoded = (result as { error: string }).error;
    expect(decoded).toHaveLength(200_000);
    // 199,999 % 224 is 191, so the last character must be 0x20 + 191 = 0xdf. With the length
    // check, this shows that the tail of a long body is neither lost nor shifted.
    expect(decoded.charCodeAt(199_999)).toBe(0x20 + (199_999 % 0xe0));
  });
});

describe('request headers', () => {
  // Names keep the case and order in which they were recorded, which the order test needs; with no
  // request the list is empty.
  const names = () => server.requests[0]?.headers.map(([name]) => name) ?? [];
  // Gives every value sent under the name, so a doubled header shows as two entries. An empty list
  // means the header was absent, while undefined means no request arrived.
  const header = (name: string) =>
    server.requests[0]?.headers
      .filter(([n]) => n.toLowerCase() === name.toLowerCase())
      .map(([, v]) => v);

  it('sends "Content-Type" before "Authorization", also on a GET without body', async () => {
    server.replyJson(200, { email: 'a@b.c' });
    await api.getMe('tok-1');
    const sent = names();
    expect(sent).toContain('Content-Type');
    // `indexOf` gives -1 for a missing name. The check above rules that out for "Content-Type",
    // and a missing "Authorization" fails here because no index is below -1.
    expect(sent.indexOf('Content-Type')).toBeLessThan(sent.indexOf('Authorization'));
    expect(header('content-type')).toEqual(['application/json']);
    expect(header('authorization')).toEqual(['Bearer tok-1']);
    expect(server.requests[0]?.body).toHaveLength(0);
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has assigned
  // `api`.
  it.each([
    ['an empty token', () => api.getMe('')],
    ['a request without a session', () => api.startSignup('a@b.c')],
  ])('sends no "Authorization" for %s', async (_name, call) => {
    server.replyJson(200, {});
    await call();
    // Comparing with `[]` also proves that a request was recorded, since without one the helper
    // returns undefined.
    expect(header('authorization')).toEqual([]);
    expect(header('content-type')).toEqual(['application/json']);
  });
});

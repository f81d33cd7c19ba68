/*
 * Exercises the fetch client against a loopback server, and against fake fetch functions where a
 * particular failure is needed on demand. The server is shared: a test sets its reply, sends, then
 * reads what arrived from the server's request list, which is emptied before each test. In Node
 * the default client streams request bodies, so cases about the other mode ask for it by option.
 * Later groups cover request bodies in both modes, when the time-out clock starts, and the text
 * made from a failure.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient, type FetchFunction, TimeoutError, TransportError } from '.';
import { describeFailure } from './FetchHttpClient';
import { closedPort, type LoopbackServer, startLoopbackServer } from '../../test/loopbackServer';

let server: LoopbackServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, not replaced, because the array belongs to the server object; tests that
  // read entry 0 rely on it starting empty.
  server.requests.length = 0;
});

/**
 * A function, because server.url can be read once beforeAll has run and not before. The timeoutMs
 * key is left out entirely when no limit is given.
 */
const get = (timeoutMs?: number) => ({
  method: 'GET',
  url: `${server.url}/x`,
  headers: [] as [string, string][],
  ...(timeoutMs === undefined ? {} : { timeoutMs }),
});

describe('FetchHttpClient', () => {
  it('sends method, headers in order and body bytes, and hands back status, headers and body', async () => {
    server.reply({ status: 201, headers: [['X-Answer', 'yes']], body: Uint8Array.from([0, 255]) });
    const body = Uint8Array.from([1, 2, 250]);
    const response = await client.send({
      method: 'PUT',
      url: `${server.url}/obj?part=1`,
      headers: [
        ['X-Second', 'b'],
        ['X-First', 'a'],
      ],
      body,
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('x-answer')).toBe('yes');
    expect(Array.from(response.body)).toEqual([0, 255]);
    const [request] = server.requests;
    expect(request?.method).toBe('PUT');
    expect(request?.path).toBe('/obj?part=1');
    const names = request?.headers.map(([name]) => name) ?? [];
    expect(names.indexOf('X-Second')).toBeLessThan(names.indexOf('X-First'));
    expect(Array.from(request?.body ?? [])).toEqual([1, 2, 250]);
  });

  it('reports the body as handed over once the head has arrived', async () => {
    server.reply({ status: 200 });
    const sent: number[] = [];
    await client.send({
      ...get(),
      method: 'POST',
      body: new Uint8Array(1234),
      onBodySent: (n) => sent.push(n),
    });
    expect(sent).toEqual([1234]);
  });

  it('fails with TimeoutError when the head does not come in time', async () => {
    server.reply({ hang: true });
    const error = await client.send(get(50)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).not.toBeInstanceOf(TransportError);
  });

  it('puts no limit on the body once the head is in', async () => {
    // The head has a generous limit, so a loaded machine still meets it; the body comes later.
    server.reply({ status: 200, body: 'late body', bodyDelayMs: 1_000 });
    // The 400 ms clock is cleared when the head arrives, so the body may come 1000 ms later
    // without meeting it.
    const response = await client.send(get(400));
    expect(Buffer.from(response.body).toString()).toBe('late body');
  });

  it('keeps its time-out with a fetch that ignores the abort', async () => {
    // Never settles and takes no notice of the signal, so the send can end only because the
    // time-out's own promise wins the race.
    const deaf: FetchFunction = () => new Promise(() => undefined);
    const error = await new FetchHttpClient(deaf).send(get(30)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
  });

  it('fails with TransportError carrying the reason when the connection is refused', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/x`;
    const error = await client.send({ ...get(), url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).not.toBeInstanceOf(TimeoutError);
    // The pattern accepts both forms describeFailure can give here: the cause's full message, or
    // the bare code.
    expect((error as TransportError).message).toMatch(/^fetch failed \(.*ECONNREFUSED/);
  });

  it('passes a certificate failure on as it is', async () => {
    // The CERT_ prefix of the cause's code marks this as a TLS failure, so the very same object
    // must come back, not one wrapped in TransportError.
    const certificate = new TypeError('fetch failed', {
      cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
    });
    const failing: FetchFunction = () => Promise.reject(certificate);
    await expect(new FetchHttpClient(failing).send(get())).rejects.toBe(certificate);
  });

  it('ends with the caller’s reason when the caller aborts', async () => {
    server.reply({ hang: true });
    const controller = new AbortController();
    const reason = new Error('user left');
    const pending = client.send({ ...get(10_000), signal: controller.signal });
    // The client's inner abort carries no reason, so the error has to be looked up on the caller's
    // signal. 20 ms is far below the 10,000 ms limit, which keeps the time-out out of this case.
    setTimeout(() => controller.abort(reason), 20);
    await expect(pending).rejects.toBe(reason);
  });

  it('looks the global fetch up when it sends, not when it is made', async () => {
    const original = globalThis.fetch;
    const late = new FetchHttpClient();
    const calls: string[] = [];
    globalThis.fetch = async (input: string | URL | Request) => {
      calls.push(String(input));
      return new Response('ok');
    };
    try {
      const response = await late.send(get());
      expect(calls).toEqual([`${server.url}/x`]);
      expect(Buffer.from(response.body).toString()).toBe('ok');
    } finally {
      // Put back even when an expectation fails, since later tests here use the same global.
      globalThis.fetch = original;
    }
  });
});

describe('FetchHttpClient request bodies', () => {
  const put = (body: Uint8Array, onBodySent: (n: number) => void) => ({
    method: 'PUT',
    url: `${server.url}/obj`,
    headers: [] as [string, string][],
    body,
    onBodySent,
  });
  // An empty list means the request came without that header; undefined would mean that no request
  // arrived.
  const headerOf = (name: string) =>
    server.requests[0]?.headers.filter(([k]) => k.toLowerCase() === name).map(([, v]) => v);

  // 200,000 bytes make three full pieces of 65,536, ending at 196,608, and a last one of 3,392;
  // the numbers reported are running totals, not piece sizes. An empty body skips the stream and
  // reports nothing in either mode.
  it.each([
    {
      mode: 'streamed',
      streamBodies: true,
      size: 200_000,
      sent: [65_536, 131_072, 196_608, 200_000],
    },
    { mode: 'whole', streamBodies: false, size: 200_000, sent: [200_000] },
    { mode: 'streamed', streamBodies: true, size: 0, sent: [] },
    { mode: 'whole', streamBodies: false, size: 0, sent: [] },
  ])(
    'sends a $mode body of $size bytes with its length declared',
    async ({ streamBodies, size, sent }) => {
      server.reply({ status: 200 });
      // The pattern repeats every 251 bytes, which does not divide 65,536: the second piece starts
      // with 25, not 0, so swapped or repeated pieces would be noticed.
      const body = Uint8Array.from({ length: size }, (_, i) => i % 251);
      const reported: number[] = [];
      await new FetchHttpClient(undefined, { streamBodies }).send(
        put(body, (n) => reported.push(n)),
      );
      expect(reported).toEqual(sent);
      expect(headerOf('content-length')).toEqual([String(size)]);
      expect(headerOf('transfer-encoding')).toEqual([]);
      // The one-byte fallback keeps a missing request from passing as a correct empty body in the
      // size 0 cases.
      expect(Buffer.from(body).equals(server.requests[0]?.body ?? Buffer.alloc(1))).toBe(true);
    },
  );

  it('sends exactly a view, not the buffer around it', async () => {
    server.reply({ status: 200 });
    const buffer = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    const view = buffer.subarray(70_000, 90_000);
    await client.send(put(view, () => {}));
    expect(Buffer.from(view).equals(server.requests[0]?.body ?? Buffer.alloc(1))).toBe(true);
    // A buffer that had been transferred would be detached and report a length of 0.
    expect(buffer.byteLength).toBe(100_000);
  });

  it('counts the time-out of a streamed body from the moment the body has been taken', async () => {
    // A store that starts reading late: the body takes longer than the time-out to go over.
    // Wide margins: once the body is taken, the answer has 600 ms on a loaded machine.
    const timers: ReturnType<typeof setTimeout>[] = [];
    const slow = http.createServer((req, res) => {
      req.pause();
      timers.push(
        setTimeout(() => {
          req.resume();
          req.on('end', () => res.end('ok'));
        }, 1_500),
      );
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const address: AddressInfo | string | null = slow.address();
    if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
    const { port } = address;
    // The body is large so that it does not vanish into socket buffers while the server is paused.
    // Streamed, its last piece is taken after the 1,500 ms pause and the 600 ms start there; sent
    // whole, the 600 ms start at once and run out during the pause.
    const request = {
      method: 'PUT',
      url: `http://127.0.0.1:${port}/obj`,
      headers: [] as [string, string][],
      body: new Uint8Array(32 * 1024 * 1024),
      timeoutMs: 600,
    };
    try {
      const streamed = await new FetchHttpClient(undefined, { streamBodies: true }).send(request);
      expect(streamed.status).toBe(200);
      const whole = new FetchHttpClient(undefined, { streamBodies: false }).send(request);
      await expect(whole).rejects.toBeInstanceOf(TimeoutError);
    } finally {
      // The second request times out while its 1,500 ms timer may still be pending, and closing
      // the server waits for open connections.
      for (const timer of timers) clearTimeout(timer);
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('FetchHttpClient clocks', () => {
  // A streamed body that was read on after its exchange had failed started the head's clock
  // then, and the stray timer kept a process alive for the whole time-out.
  it('starts no clock for a body read after the exchange has failed', async () => {
    let body: ReadableStream<Uint8Array> | undefined;
    const failing: FetchFunction = (_url, init) => {
      if (init.body instanceof ReadableStream) body = init.body;
      return Promise.reject(new TypeError('fetch failed'));
    };
    const client = new FetchHttpClient(failing, { streamBodies: true });
    const request = {
      method: 'PUT',
      url: 'http://127.0.0.1:1/x',
      headers: [] as [string, string][],
      body: new Uint8Array(10),
      timeoutMs: 60_000,
    };
    await expect(client.send(request)).rejects.toBeInstanceOf(TransportError);
    // Set after the send, so that timers started during it are not counted.
    const timers = jest.spyOn(global, 'setTimeout');
    try {
      const reader = body?.getReader();
      // Reading to the end drives the stream to its close, the step that calls startTimer; the
      // ended flag must stop it there.
      while (reader !== undefined && !(await reader.read()).done);
      expect(timers.mock.calls.filter(([, ms]) => ms === 60_000)).toEqual([]);
    } finally {
      timers.mockRestore();
    }
  });
});

describe('describeFailure', () => {
  const withCause = (message: string, cause: unknown) => new TypeError(message, { cause });
  // The code goes before the cause's message unless that message contains it, and stands alone
  // when the message is empty. Nothing is added when the error's own text already holds the
  // detail, and a value without a message is turned into a string.
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('socket hang up'), 'socket hang up'],
    [
      'a cause with a code in its message',
      withCause(
        'fetch failed',
        Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }),
      ),
      'fetch failed (connect ECONNREFUSED 127.0.0.1:1)',
    ],
    [
      'a cause with a code only',
      withCause(
        'fetch failed',
        Object.assign(new AggregateError([], ''), { code: 'ECONNREFUSED' }),
      ),
      'fetch failed (ECONNREFUSED)',
    ],
    [
      'a cause with code and other message',
      withCause(
        'fetch failed',
        Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }),
      ),
      'fetch failed (UND_ERR_SOCKET: other side closed)',
    ],
    [
      'a cause already in the message',
      withCause('fetch failed: timeout', new Error('timeout')),
      'fetch failed: timeout',
    ],
    ['not an error', 'broken', 'broken'],
  ])('%s', (_name, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });
});

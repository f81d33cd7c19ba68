/*
 * Runs the client against a local HTTP server whose bodies are too long, endless or stalled
 * midway, and checks that its size and time limits hold. A body plan picks the server's behaviour,
 * one helper turns a send into either a byte count or an error, and the server's close report
 * shows that the connection was really dropped. The first group runs twice, with and without a
 * body stream on the response.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from './FetchHttpClient';
import { ResponseTooLargeError, TimeoutError } from './HttpClient';

/** How a hostile or broken service answers: the head at once, then this body. */
type BodyPlan =
  | { kind: 'endless' }
  | { kind: 'bytes'; length: number; declare: boolean }
  | { kind: 'stall'; sent: number; declared: number };

interface PlannedServer {
  url: string;
  /** Bytes written before the client went away, once it has. */
  closed: Promise<number>;
  close(): Promise<void>;
}

async function serve(plan: BodyPlan): Promise<PlannedServer> {
  let reportClosed: (written: number) => void = () => {};
  // The promise executor runs at once, so the real resolver has replaced the no-op before a
  // request can arrive.
  const closed = new Promise<number>((resolve) => (reportClosed = resolve));
  const server = http.createServer((_req, res) => {
    let written = 0;
    res.on('close', () => reportClosed(written));
    const piece = Buffer.alloc(64 * 1024, 0x61);
    if (plan.kind === 'endless') {
      res.writeHead(200, { 'content-type': 'application/json' });
      const pump = () => {
        // write returns false once the socket's buffer is full; waiting for drain then keeps the
        // server from piling up memory and makes it send at the pace the client reads.
        while (!res.destroyed && res.write(piece)) written += piece.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    } else if (plan.kind === 'bytes') {
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' };
      // writeHead fixes the headers before end sees the body, so without this line the answer goes
      // out chunked and the client learns its size by reading it.
      if (plan.declare) headers['content-length'] = plan.length;
      res.writeHead(200, headers);
      res.end(Buffer.alloc(plan.length, 0x61));
      written = plan.length;
    } else {
      res.writeHead(200, { 'content-length': plan.declared });
      res.write(Buffer.alloc(plan.sent, 0x61));
      written = plan.sent;
      // ...and nothing more, with the connection left open.
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    closed,
    close: () => {
      // server.close waits for open connections to end, so a stalled one would hang the clean-up
      // unless it is cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let server: PlannedServer | undefined;
afterEach(() => server?.close());

async function outcome(client: FetchHttpClient, url: string, limits: object): Promise<unknown> {
  try {
    const response = await client.send({ method: 'GET', url, headers: [], ...limits });
    return response.body.byteLength;
  } catch (error) {
    return error;
  }
}

const MiB = 1024 * 1024;

describe.each([
  ['streaming the body', new FetchHttpClient()],
  [
    'without a body stream (arrayBuffer only)',
    // A fetch whose responses offer no stream, as some platforms' do.
    new FetchHttpClient(async (url, init) => {
      const response = await fetch(url, init);
      return {
        status: response.status,
        headers: response.headers,
        body: null,
        // Wrapped in a function so that the method is still called on the response it belongs to.
        arrayBuffer: () => response.arrayBuffer(),
      };
    }),
  ],
])('FetchHttpClient response limits, %s', (_label, client) => {
  it.each<[string, BodyPlan, unknown]>([
    ['a body exactly at the cap', { kind: 'bytes', length: MiB, declare: false }, MiB],
    ['a declared body exactly at the cap', { kind: 'bytes', length: MiB, declare: true }, MiB],
    ['one byte over, undeclared', { kind: 'bytes', length: MiB + 1, declare: false }, 'too large'],
    ['one byte over, declared', { kind: 'bytes', length: MiB + 1, declare: true }, 'too large'],
  ])('%s', async (_case, plan, expected) => {
    server = await serve(plan);
    const result = await outcome(client, server.url, { maxResponseBytes: MiB });
    if (expected === 'too large') {
      expect(result).toBeInstanceOf(ResponseTooLargeError);
    } else {
      expect(result).toBe(expected);
    }
  });

  it('drops a body that stalls halfway once its time is up', async () => {
    server = await serve({ kind: 'stall', sent: 1000, declared: 100_000 });
    const started = Date.now();
    // No timeoutMs is given, so the 300 ms limit on the body is what ends this send: 1000 of the
    // declared 100,000 bytes come and the rest never does.
    const result = await outcome(client, server.url, { maxResponseBytes: MiB, bodyTimeoutMs: 300 });
    expect(result).toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeLessThan(5000);
    // The connection is given up, not left open.
    await expect(server.closed).resolves.toBe(1000);
  });
});

describe('FetchHttpClient on an endless body', () => {
  // Regression: the whole answer used to be buffered, so an endless one ran the phone out of memory.
  it('stops reading soon after the cap and closes the connection', async () => {
    server = await serve({ kind: 'endless' });
    const result = await outcome(new FetchHttpClient(), server.url, { maxResponseBytes: MiB });
    expect(result).toBeInstanceOf(ResponseTooLargeError);
    // Resolves when the response closes, so a client that raised the error but kept the connection
    // would leave the test waiting here.
    const written = await server.closed;
    // What the kernel's buffers held on top of the cap; far from endless.
    expect(written).toBeLessThan(32 * MiB);
  });

  it('reads a long answer whole when no limit is asked for', async () => {
    // Three times the cap used above, so a default limit of that size would show here.
    server = await serve({ kind: 'bytes', length: 3 * MiB, declare: false });
    expect(await outcome(new FetchHttpClient(), server.url, {})).toBe(3 * MiB);
  });
});

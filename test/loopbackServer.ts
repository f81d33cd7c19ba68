// For tests only: a real HTTP server on 127.0.0.1 that records what arrives on the wire and
// answers as told, so the client is checked against actual bytes rather than a mock.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it arrived. Here the body stays raw bytes; the fake service, whose tests read
 * JSON and texts, records it decoded as UTF-8 (`RecordedRequest<string>`).
 */
export interface RecordedRequest<Body extends Buffer | string = Buffer> {
  method: string;
  /** Path and query as sent. */
  path: string;
  /** Header names and values in the order and spelling they arrived in. */
  headers: [string, string][];
  body: Body;
}

export interface Reply {
  status?: number;
  /** Sent as given; no Content-Type is added when none is named. */
  headers?: [string, string][];
  body?: string | Uint8Array;
  /** Never answers (for time-outs); the connection is dropped when the server closes. */
  hang?: boolean;
  /** Waits this long before answering at all (a slow service, a time-out). */
  headDelayMs?: number;
  /** Sends the head at once and the body after this many milliseconds. */
  bodyDelayMs?: number;
}

/** Chooses the answer for each request; the recorded request is already in `requests`. */
export type Answer = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The answer to every later request. */
  reply(reply: Reply): void;
  /** Shorthand for a JSON answer. */
  replyJson(status: number, value: unknown): void;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return result;
}

/**
 * Starts the server. Without `answer` every request gets the reply last set with `reply()`;
 * with it, the function decides (a routing fake service, say).
 */
export async function startLoopbackServer(answer?: Answer): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let current: Reply = { status: 200, headers: [['Content-Type', 'application/json']], body: '{}' };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const send = (res: http.ServerResponse, reply: Reply) => {
    if (reply.hang) return;
    res.writeHead(reply.status ?? 200, reply.headers ?? []);
    if (reply.bodyDelayMs === undefined) {
      res.end(reply.body ?? '');
      return;
    }
    res.flushHeaders();
    later(reply.bodyDelayMs, () => res.end(reply.body ?? ''));
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      void Promise.resolve(answer ? answer(request) : current).then(
        (reply) => {
          if (reply.headDelayMs === undefined) send(res, reply);
          else later(reply.headDelayMs, () => send(res, reply));
        },
        () => res.destroy(),
      );
    });
  });
  const port = await listenOnLoopback(server);

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(reply) {
      current = reply;
    },
    replyJson(status, value) {
      current = {
        status,
        headers: [['Content-Type', 'application/json']],
        body: JSON.stringify(value),
      };
    },
    close() {
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** A port on 127.0.0.1 where nothing listens: taken from the system, then released. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  const port = await listenOnLoopback(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function listenOnLoopback(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address: string | AddressInfo | null = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
  return address.port;
}

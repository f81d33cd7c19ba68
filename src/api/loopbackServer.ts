// For tests only: a real HTTP server on 127.0.0.1 that records what arrives on the wire and
// answers as told, so the client is checked against actual bytes rather than a mock.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  path: string;
  /** Header names and values in the order and spelling they arrived in. */
  headers: [string, string][];
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as given; no Content-Type is added when none is named. */
  headers?: [string, string][];
  body?: string | Uint8Array;
  /** Never answers (for time-outs); the connection is dropped when the server closes. */
  hang?: boolean;
  /** Sends the head at once and the body after this many milliseconds. */
  bodyDelayMs?: number;
}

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

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let current: Reply = { status: 200, headers: [['Content-Type', 'application/json']], body: '{}' };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks),
      });
      const reply = current;
      if (reply.hang) return;
      res.writeHead(reply.status ?? 200, reply.headers ?? []);
      if (reply.bodyDelayMs === undefined) {
        res.end(reply.body ?? '');
        return;
      }
      res.flushHeaders();
      const timer = setTimeout(() => {
        timers.delete(timer);
        res.end(reply.body ?? '');
      }, reply.bodyDelayMs);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

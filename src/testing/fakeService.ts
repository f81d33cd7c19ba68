import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names and values in the order they arrived. */
  headers: [string, string][];
  body: string;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long before answering (for time-outs and slow answers). */
  delayMs?: number;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * A loopback HTTP server that answers by "METHOD /path" and records every request, so tests see
 * the exact bytes the app sends and the app gets real HTTP back.
 */
export class FakeService {
  readonly requests: RecordedRequest[] = [];
  #routes = new Map<string, FakeHandler>();
  #server: http.Server;
  #url = '';

  private constructor() {
    this.#server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
          pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
        }
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: pairs,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const handler = this.#routes.get(`${recorded.method} ${recorded.path}`);
        void Promise.resolve(
          handler ? handler(recorded) : { status: 404, body: { error: '未找到' } },
        )
          .then(async (reply) => {
            if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
            const body =
              reply.body === undefined
                ? ''
                : typeof reply.body === 'string'
                  ? reply.body
                  : JSON.stringify(reply.body);
            res.writeHead(reply.status ?? 200, {
              'content-type': 'application/json',
              ...reply.headers,
            });
            res.end(body);
          })
          .catch(() => {
            res.destroy();
          });
      });
    });
  }

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    await new Promise<void>((resolve) => service.#server.listen(0, '127.0.0.1', resolve));
    const address: string | AddressInfo | null = service.#server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
    service.#url = `http://127.0.0.1:${address.port}`;
    return service;
  }

  get url(): string {
    return this.#url;
  }

  /** Answers "METHOD /path" with a fixed reply or a handler. */
  on(route: string, reply: FakeReply | FakeHandler): this {
    this.#routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The recorded requests as "METHOD /path", in order. */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  header(request: RecordedRequest, name: string): string | undefined {
    return request.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
